import { MethodChannel, MissingPluginException } from './platform/method_channel';
import { isPlainObject, ownValue } from './input/plain_object';

export const bridgeChannelName = 'com.dovanek.app/bridge';

const channel = new MethodChannel(bridgeChannelName);

/** Every method the host service answers on the bridge channel. */
const hostMethods = [
  'status',
  'startService',
  'requestIgnoreBatteryOptimizations',
  'unpair',
  'savePairing',
  'setLanguage',
  'recentUploads',
  'sendTest',
] as const;

/**
 * Derived from the array, so a name added there reaches both this type and the guard below.
 */
export type HostMethod = (typeof hostMethods)[number];

export function isHostMethod(name: string): name is HostMethod {
  // The widening cast is needed because includes on the literal tuple would accept only a
  // HostMethod, not an arbitrary string.
  return (hostMethods as readonly string[]).includes(name);
}

function invoke(method: HostMethod, args?: Record<string, string>): Promise<unknown> {
  return channel.invokeMethod(method, args);
}

/** JavaScript's Date reaches exactly this far past the epoch. */
const maxInstantMs = 8_640_000_000_000_000;

/** Raised for a real that has no integer form (NaN, the infinities). */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

export type StatusMap = Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;

export interface BridgeStatusFields {
  paired: boolean;
  merchantName: string | null;
  apiBase: string | null;
  lastSyncAt: Date | null;
  lastError: string | null;
  pendingUploads: number;
  ignoringBatteryOptimizations: boolean;
}

function isStatusMap(value: unknown): value is StatusMap {
  return value instanceof Map || isPlainObject(value);
}

function lookup(map: StatusMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return ownValue(map as Readonly<Record<string, unknown>>, key);
}

/**
 * Arrays and Maps are tested first because typeof would call both "object".
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'map';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected} or null, got ${kindOf(value)}`);
}

/**
 * Fractions are cut toward zero: 3.9 gives 3 and -3.9 gives -3. Absent and null both count as 0.
 */
function integerOrZero(map: StatusMap, key: string): number {
  const value = lookup(map, key);
  if (value === null || value === undefined) return 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  if (!Number.isFinite(value)) {
    throw new UnsupportedOperationError(`"${key}" holds ${value}, which has no integer value`);
  }
  // Adding 0 turns a negative zero into a plain one: Math.trunc(-0.5) is -0, and -0 + 0 is 0.
  return Math.trunc(value) + 0;
}

function flagOrFalse(map: StatusMap, key: string): boolean {
  const value = lookup(map, key);
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a flag', value);
  return value;
}

function textOrNull(map: StatusMap, key: string): string | null {
  const value = lookup(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

function instantOrNull(ms: number): Date | null {
  // integerOrZero gives 0 for an absent time, so 0 has to mean "no sync yet"; negative times end
  // the same way.
  if (ms < 1) return null;
  // The limit itself still passes. One millisecond more would make an Invalid Date without any
  // error, hence the explicit throw.
  if (ms > maxInstantMs) {
    throw new RangeError(`"lastSyncAt" of ${ms} ms is past the last representable date`);
  }
  return new Date(ms);
}

/** The host's status at one moment. */
export class BridgeStatus implements BridgeStatusFields {
  readonly paired: boolean;
  readonly merchantName: string | null;
  readonly apiBase: string | null;
  readonly lastSyncAt: Date | null;
  readonly lastError: string | null;
  readonly pendingUploads: number;
  readonly ignoringBatteryOptimizations: boolean;

  constructor(fields: BridgeStatusFields) {
    this.paired = fields.paired;
    this.merchantName = fields.merchantName;
    this.apiBase = fields.apiBase;
    this.lastSyncAt = fields.lastSyncAt;
    this.lastError = fields.lastError;
    this.pendingUploads = fields.pendingUploads;
    this.ignoringBatteryOptimizations = fields.ignoringBatteryOptimizations;
  }

  /** Field by field; the last sync counts by its instant, not by its `Date` object. */
  static equals(a: BridgeStatus, b: BridgeStatus): boolean {
    return (
      a.paired === b.paired &&
      a.merchantName === b.merchantName &&
      a.apiBase === b.apiBase &&
      (a.lastSyncAt?.getTime() ?? null) === (b.lastSyncAt?.getTime() ?? null) &&
      a.lastError === b.lastError &&
      a.pendingUploads === b.pendingUploads &&
      a.ignoringBatteryOptimizations === b.ignoringBatteryOptimizations
    );
  }

  /** Decodes the host's status map; the keys are read in a fixed order and the first bad one fails. */
  static fromMap(map: StatusMap): BridgeStatus {
    // The kind of "lastSyncAt" is checked here, but its range only after the three reads that
    // follow. If the time is too large and "paired" is a text, the error is therefore the one
    // about "paired".
    const lastSyncMs = integerOrZero(map, 'lastSyncAt');
    const paired = flagOrFalse(map, 'paired');
    const merchantName = textOrNull(map, 'merchantName');
    const apiBase = textOrNull(map, 'apiBase');
    const lastSyncAt = instantOrNull(lastSyncMs);
    const lastError = textOrNull(map, 'lastError');
    const pendingUploads = integerOrZero(map, 'pendingUploads');
    const ignoringBatteryOptimizations = flagOrFalse(map, 'ignoringBatteryOptimizations');
    return new BridgeStatus({
      paired,
      merchantName,
      apiBase,
      lastSyncAt,
      lastError,
      pendingUploads,
      ignoringBatteryOptimizations,
    });
  }
}

/** The stateless client of the host service's channel: one method call per operation. */
export class NativeBridge {
  async status(): Promise<BridgeStatus> {
    const result = await invoke('status');
    // Decoding an empty map yields the defaults: not paired, no texts, no last sync, zero uploads.
    if (result === null || result === undefined) return BridgeStatus.fromMap({});
    if (!isStatusMap(result)) {
      throw new TypeError(`The status reply must be a map or null, got ${kindOf(result)}`);
    }
    return BridgeStatus.fromMap(result);
  }

  startService(): Promise<unknown> {
    return invoke('startService');
  }

  requestIgnoreBatteryOptimizations(): Promise<unknown> {
    return invoke('requestIgnoreBatteryOptimizations');
  }

  unpair(): Promise<unknown> {
    return invoke('unpair');
  }

  savePairing(apiBase: string, deviceToken: string, merchantName: string): Promise<unknown> {
    // The shorthand property names become the argument keys sent to the host, so renaming a
    // parameter changes the message.
    return invoke('savePairing', { apiBase, deviceToken, merchantName });
  }

  async setLanguage(language: string): Promise<void> {
    // A host that shows nothing of its own may leave this method out.
    await unlessMissing(invoke('setLanguage', { language }));
  }

  /** The latest payment SMS, newest first; null from a host without the method. */
  async recentUploads(): Promise<RecentUpload[] | null> {
    const reply = await unlessMissing(invoke('recentUploads'));
    return reply === missing ? null : recentUploadsFromList(reply);
  }

  /** Has the host upload one test record; null from a host without the method. */
  async sendTest(): Promise<TestResult | null> {
    const reply = await unlessMissing(invoke('sendTest'));
    return reply === missing ? null : testResultFromMap(reply);
  }
}

const missing: unique symbol = Symbol('missing');

/** The call's reply, or `missing` when the host has no implementation of the method. */
async function unlessMissing(call: Promise<unknown>): Promise<unknown> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof MissingPluginException) return missing;
    throw error;
  }
}

// ---- the optional methods' replies ----
// Read leniently: a value of the wrong kind counts as absent, and a bad item is left out
// rather than failing the list, so a host that sends a little more or less still shows.

/** The most `recentUploads` items the app takes. */
export const maxRecentUploads = 20;

export type UploadState = 'delivered' | 'waiting';

/** One payment SMS as the host last handled it; never its text, which may hold one-time codes. */
export interface RecentUpload {
  readonly id: string;
  readonly sender: string;
  readonly receivedAt: Date;
  readonly state: UploadState;
}

export type TestResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

function lenientLookup(value: unknown, key: string): unknown {
  return isStatusMap(value) ? lookup(value, key) : undefined;
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function instantOrAbsent(value: unknown): Date | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const ms = Math.trunc(value);
  return ms >= 1 && ms <= maxInstantMs ? new Date(ms) : undefined;
}

function uploadStateOrAbsent(value: unknown): UploadState | undefined {
  return value === 'delivered' || value === 'waiting' ? value : undefined;
}

function recentUploadOrAbsent(item: unknown): RecentUpload | undefined {
  const id = textOrAbsent(lenientLookup(item, 'id'));
  const sender = textOrAbsent(lenientLookup(item, 'sender'));
  const receivedAt = instantOrAbsent(lenientLookup(item, 'receivedAt'));
  const state = uploadStateOrAbsent(lenientLookup(item, 'state'));
  if (id === undefined || sender === undefined || receivedAt === undefined || !state) {
    return undefined;
  }
  return { id, sender, receivedAt, state };
}

/**
 * The `recentUploads` reply: the first `maxRecentUploads` good items in the host's order (newest
 * first). An item without one of its four values, or with an id already taken, is left out; a
 * reply that is no list reads as an empty one.
 */
export function recentUploadsFromList(reply: unknown): RecentUpload[] {
  if (!Array.isArray(reply)) return [];
  const uploads: RecentUpload[] = [];
  const ids = new Set<string>();
  for (const item of reply as readonly unknown[]) {
    const upload = recentUploadOrAbsent(item);
    if (!upload || ids.has(upload.id)) continue;
    ids.add(upload.id);
    uploads.push(upload);
    if (uploads.length === maxRecentUploads) break;
  }
  return uploads;
}

/**
 * The `sendTest` reply. Only `ok` true is a success; anything else is a failure, with the host's
 * error words when it sent a text.
 */
export function testResultFromMap(reply: unknown): TestResult {
  if (lenientLookup(reply, 'ok') === true) return { ok: true };
  return { ok: false, error: textOrAbsent(lenientLookup(reply, 'error')) ?? '' };
}
