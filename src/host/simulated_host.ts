import { isHostMethod } from '../native_bridge';
import type { HostMethod } from '../native_bridge';
import { PlatformException, notImplemented } from '../platform/method_channel';
import { isPlainObject, ownValue } from '../input/plain_object';
import { memoryVault } from './device_token_vault';
import type { DeviceTokenVault } from './device_token_vault';
import { Forwarder } from './forwarder';
import type { TestReply, UploadLink } from './forwarder';
import { defaultStorage } from './key_value_storage';
import type { KeyValueStorage } from './key_value_storage';
import type { SmsFeed } from './sms_feed';
import { isPaymentSender } from './sms_upload';
import type { CheckTransport, UnpairNotice, UploadTransport } from './sms_upload';

/** What an error reply carries; a `PlatformException` fits too. */
export interface HostError {
  code: string;
  message?: string | null;
  details?: unknown;
}

export interface RecordedCall {
  method: string;
  args: unknown;
}

export interface SimulationTimer {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SimulatedHostOptions {
  storage?: KeyValueStorage;
  /** Milliseconds since the epoch; `Date.now` by default. */
  now?: () => number;
  /** The timer functions; the globals at the moment of use by default, so fake timers apply. */
  timer?: SimulationTimer;
  /** The simulation's step; see `simulationSchedule`. */
  tickMs?: number;
  /** Whether payment SMS and outages happen by themselves; they can always be driven by hand. */
  autoSimulate?: boolean;
  /**
   * How payment SMS reach the paired dashboard; without one, each is taken the moment the phone
   * is online.
   */
  transport?: UploadTransport | null;
  /** Where incoming SMS come from, besides `receiveSms`. */
  feed?: SmsFeed | null;
  /** Keeps the device token across page loads; by default it lasts as long as the host. */
  vault?: DeviceTokenVault;
  /** Asks the dashboard now and then while nothing waits for upload; never without one. */
  check?: CheckTransport | null;
  /** Tells the dashboard on unpair; without one, the dashboard is not told. */
  unpairNotice?: UnpairNotice | null;
  /** The id an SMS gets when it arrives; a random UUID by default. */
  newId?: () => string;
  /**
   * Where several hosts share one storage (tabs of the web build), only the one that holds the
   * role forwards: until `onHeld` is called this host reports the stored status, forwards nothing
   * and hands its changes on through the storage. Without one, the host holds the role at once.
   */
  role?: HostRole | null;
  /** Reports changes that another host made to the storage (the browser's storage event). */
  watchStorage?:
    ((onChange: (key: string | null, value: string | null) => void) => () => void) | null;
}

/** Calls `onHeld` once, when the host may act as the phone. */
export type HostRole = (onHeld: () => void) => void;

export const storageKey = 'dovanek.simulatedHost';

export const defaultTickMs = 5_000;

/**
 * The simulation's fixed cycle, counted in ticks: a payment SMS arrives every `smsEvery` ticks,
 * and in each cycle of `cycle` ticks the phone is offline from tick `offlineFrom` until
 * `onlineAt`. With 5-second ticks: an SMS every 15 s, 30 s offline in every 2 minutes.
 */
export const simulationSchedule = {
  smsEvery: 3,
  cycle: 24,
  offlineFrom: 14,
  onlineAt: 20,
} as const;

export const redacted = '<redacted>';

/** The methods a host may lack; the app then shows nothing of them. */
const optionalMethods: readonly HostMethod[] = ['recentUploads', 'sendTest'];

/** What a test upload carries; the dashboard lists it by its `test` member, not by these. */
export const testUpload = { sender: 'Dovanek', text: 'Test upload from Dovanek' } as const;

/** The `sendTest` error of a host that holds no pairing. */
export const notPairedError = 'not paired';

/** What `receiveSms()` without arguments delivers: a payment SMS like the ones bKash sends. */
export const sampleSms = {
  sender: 'bKash',
  text: 'You have received Tk 500.00 from 01712345678. Ref 7K2M9Q. Balance Tk 1,250.00. TrxID 9GH4TX2ZQ1',
} as const;

interface StoredPairing {
  paired: boolean;
  apiBase: string | null;
  merchantName: string | null;
  ignoringBatteryOptimizations: boolean;
}

const freshPairing: StoredPairing = {
  paired: false,
  apiBase: null,
  merchantName: null,
  ignoringBatteryOptimizations: false,
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readPairing(storage: KeyValueStorage): StoredPairing {
  let raw: string | null;
  try {
    raw = storage.getItem(storageKey);
  } catch {
    return { ...freshPairing };
  }
  return parsePairing(raw);
}

/** Whatever is stored, a damaged entry reads as a fresh install rather than breaking start-up. */
function parsePairing(raw: string | null): StoredPairing {
  if (raw === null) return { ...freshPairing };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ...freshPairing };
  }
  if (!isPlainObject(value)) return { ...freshPairing };
  const record = value;
  const paired = record.paired === true;
  return {
    paired,
    apiBase: paired ? textOrNull(record.apiBase) : null,
    merchantName: paired ? textOrNull(record.merchantName) : null,
    ignoringBatteryOptimizations: record.ignoringBatteryOptimizations === true,
  };
}

/** Keeps a call's arguments without anything that holds the device token. */
function redact(args: unknown): unknown {
  if (!isPlainObject(args)) return args;
  const copy: Record<string, unknown> = { ...args };
  if ('deviceToken' in copy) copy.deviceToken = redacted;
  return copy;
}

function badArguments(method: string, key: string): PlatformException {
  return new PlatformException('badArguments', `${method} needs the text "${key}"`, null);
}

function requireText(method: string, args: unknown, key: string): string {
  const value = isPlainObject(args) ? ownValue(args, key) : undefined;
  if (typeof value !== 'string') throw badArguments(method, key);
  return value;
}

const globalTimer: SimulationTimer = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) =>
    globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) =>
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The host service of the bridge channel, in-process, for the web build and the demo. It keeps
 * the pairing in a key-value storage (the device token only in its vault), forwards payment SMS
 * through its upload queue, and can simulate SMS arriving and the phone losing its connection.
 */
export class SimulatedHost {
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;
  private readonly timer: SimulationTimer;
  private readonly tickMs: number;
  private readonly autoSimulateByDefault: boolean;

  private readonly vault: DeviceTokenVault;
  private readonly feed: SmsFeed | null;
  private readonly forwarder: Forwarder;

  private pairing: StoredPairing;
  private readonly unpairNotice: UnpairNotice | null;
  private readonly newId: () => string;
  /** Another host of the same storage forwards; this one only mirrors the stored status. */
  private standby: boolean;
  private stopWatching: (() => void) | null = null;
  /** Bumped on every pairing change, so that a late read of the vault is dropped. */
  private pairingGeneration = 0;
  private stopFeed: (() => void) | null = null;
  private forwarding = false;
  private offline = false;
  private currentLanguage: string | null = null;
  private autoSimulate: boolean;
  private ticks = 0;
  private interval: unknown = null;
  private disposed = false;

  private statusOverride: { value: unknown; replace: boolean } | null = null;
  private readonly failures = new Map<string, HostError>();
  private readonly removed = new Set<string>();
  private readonly delays = new Map<string, number>();
  private received: RecordedCall[] = [];

  constructor(options: SimulatedHostOptions = {}) {
    this.storage = options.storage ?? defaultStorage();
    this.now = options.now ?? (() => Date.now());
    this.timer = options.timer ?? globalTimer;
    this.tickMs = options.tickMs ?? defaultTickMs;
    this.autoSimulateByDefault = options.autoSimulate ?? true;
    this.autoSimulate = this.autoSimulateByDefault;
    this.vault = options.vault ?? memoryVault();
    this.feed = options.feed ?? null;
    this.unpairNotice = options.unpairNotice ?? null;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    const role = options.role ?? null;
    this.standby = role !== null;
    this.forwarder = new Forwarder({
      storage: this.storage,
      now: this.now,
      timer: this.timer,
      transport: options.transport ?? null,
      check: options.check ?? null,
      newId: this.newId,
      writeBack: !this.standby,
    });
    this.pairing = readPairing(this.storage);
    if (role === null) {
      if (this.pairing.paired) this.resumePairing();
    } else {
      role(() => this.takeOver());
    }
    this.stopWatching =
      options.watchStorage?.((key, value) => {
        if (key === storageKey) this.adoptStoredPairing(parsePairing(value));
      }) ?? null;
  }

  /** The channel handler: register it with `setMethodCallHandler`. */
  readonly handle = async (method: string, args: unknown): Promise<unknown> => {
    this.received.push({ method, args: redact(args) });
    const delay = this.delays.get(method) ?? 0;
    if (delay > 0) await new Promise<void>((resolve) => this.timer.setTimeout(resolve, delay));
    if (this.removed.has(method)) return notImplemented;
    const failure = this.failures.get(method);
    if (failure) {
      throw failure instanceof PlatformException
        ? failure
        : new PlatformException(failure.code, failure.message ?? null, failure.details ?? null);
    }
    if (!isHostMethod(method)) return notImplemented;
    switch (method) {
      case 'status':
        return this.statusReply();
      case 'startService':
        this.forwarding = true;
        this.updateSimulation();
        return null;
      case 'requestIgnoreBatteryOptimizations':
        // A phone asks the user here; the stand-in grants at once.
        this.adoptStoredPairingIfStandby();
        this.pairing = { ...this.pairing, ignoringBatteryOptimizations: true };
        this.persist();
        return null;
      case 'unpair':
        await this.unpair();
        return null;
      case 'savePairing': {
        const apiBase = requireText(method, args, 'apiBase');
        const deviceToken = requireText(method, args, 'deviceToken');
        const merchantName = requireText(method, args, 'merchantName');
        this.adoptStoredPairingIfStandby();
        await this.vault.save(deviceToken).catch(() => {
          // Not kept for the next page load; this one still holds it.
        });
        // Stored after the token, so that the host that forwards finds the token with it.
        this.pairing = { ...this.pairing, paired: true, apiBase, merchantName };
        this.persist();
        if (this.standby) return null;
        this.startPairing({ apiBase, deviceToken });
        return null;
      }
      case 'setLanguage':
        this.currentLanguage = requireText(method, args, 'language');
        this.forwarder.language = this.currentLanguage;
        return null;
      case 'recentUploads':
        if (this.standby) this.forwarder.reload();
        return this.forwarder.recent();
      case 'sendTest':
        return this.sendTest();
    }
  };

  /** The status map as the host reports it now, overrides left aside. */
  liveStatus(): Record<string, unknown> {
    const status: Record<string, unknown> = {
      paired: this.pairing.paired,
      merchantName: this.pairing.merchantName,
      apiBase: this.pairing.apiBase,
      lastSyncAt: this.forwarder.lastSyncAt,
      pendingUploads: this.forwarder.pending,
      ignoringBatteryOptimizations: this.pairing.ignoringBatteryOptimizations,
    };
    // Healthy means no "lastError" key at all.
    const lastError = this.offline ? 'offline' : this.forwarder.lastError;
    if (this.pairing.paired && lastError !== null) status.lastError = lastError;
    return status;
  }

  private statusReply(): unknown {
    if (this.standby) {
      this.pairing = readPairing(this.storage);
      this.forwarder.reload();
    }
    const override = this.statusOverride;
    if (!override) return this.liveStatus();
    if (override.replace || !isPlainObject(override.value)) return override.value;
    const merged: Record<string, unknown> = { ...this.liveStatus() };
    for (const [key, value] of Object.entries(override.value)) {
      if (value === undefined) delete merged[key];
      else merged[key] = value;
    }
    return merged;
  }

  /** One test record to the dashboard now, with its own id, apart from the payment SMS. */
  private async sendTest(): Promise<TestReply> {
    this.adoptStoredPairingIfStandby();
    if (!this.pairing.paired) return { ok: false, error: notPairedError };
    if (this.offline) return { ok: false, error: 'offline' };
    // A tab that does not forward, or one still reading its token, sends with the stored pairing.
    const link = this.forwarder.currentLink ?? {
      apiBase: this.pairing.apiBase ?? '',
      deviceToken: await this.vault.load().catch(() => null),
    };
    return this.forwarder.sendTest(link, {
      id: this.newId(),
      sender: testUpload.sender,
      text: testUpload.text,
      receivedAt: this.now(),
      test: true,
    });
  }

  // Control surface for tests.

  /**
   * Whether the host has the optional methods `recentUploads` and `sendTest`; without them it
   * answers as a host service that predates them.
   */
  setOptionalMethods(present: boolean): void {
    for (const method of optionalMethods) {
      if (present) this.removed.delete(method);
      else this.removed.add(method);
    }
  }

  /**
   * Overrides the "status" reply: a plain map is laid over the live status (a key set to
   * `undefined` is left out); any other value, or any value with `replace`, is the whole reply.
   * `null` without `replace` ends the override.
   */
  setStatus(value: unknown, options: { replace?: boolean } = {}): void {
    const replace = options.replace === true;
    this.statusOverride = value === null && !replace ? null : { value, replace };
  }

  /** Answers `method` with an error reply until called again with `null`. */
  failMethod(method: HostMethod, error: HostError | null): void {
    if (error) this.failures.set(method, error);
    else this.failures.delete(method);
  }

  /** Makes the channel report that the host has no implementation of `method`. */
  removeMethod(method: HostMethod): void {
    this.removed.add(method);
  }

  restoreMethod(method: HostMethod): void {
    this.removed.delete(method);
  }

  /** Holds back the answers to `method` by `ms` (0 ends the delay). */
  delayMethod(method: HostMethod, ms: number): void {
    if (ms > 0) this.delays.set(method, ms);
    else this.delays.delete(method);
  }

  /** The calls received so far, in order; a device token shows as "<redacted>". */
  calls(): RecordedCall[] {
    return this.received.map((call) => ({ ...call, args: redact(call.args) }));
  }

  /** The last language the app reported, if any. */
  get language(): string | null {
    return this.currentLanguage;
  }

  /** Switches the automatic SMS and outages on or off; driving by hand still works. */
  setAutoSimulation(on: boolean): void {
    this.autoSimulate = on;
    this.updateSimulation();
  }

  /**
   * An SMS arrives, by default a payment SMS from bKash. While paired, a payment SMS joins the
   * upload queue and goes to the dashboard as soon as it can; any other SMS stays on the phone.
   */
  receiveSms(sender: string = sampleSms.sender, text: string = sampleSms.text): void {
    // The control surface is reachable from a page's scripts: only texts count as an SMS.
    if (typeof sender !== 'string' || typeof text !== 'string') return;
    // Only the host that forwards takes SMS: each SMS is one record.
    if (this.standby || !this.pairing.paired || !isPaymentSender(sender)) return;
    this.forwarder.add({ id: this.newId(), sender, text, receivedAt: this.now() });
  }

  /** The phone loses its own connection: nothing is uploaded until `goOnline`. */
  goOffline(): void {
    this.offline = true;
    this.forwarder.setOnline(false);
  }

  /** The connection is back: the queue is uploaded at once. */
  goOnline(): void {
    if (!this.offline) return;
    this.offline = false;
    this.forwarder.setOnline(true);
  }

  /** Back to a fresh install: no pairing, no overrides, no recorded calls. */
  reset(): void {
    this.statusOverride = null;
    this.failures.clear();
    this.removed.clear();
    this.delays.clear();
    this.received = [];
    this.currentLanguage = null;
    this.pairing = { ...freshPairing };
    try {
      this.storage.removeItem(storageKey);
    } catch {
      // A storage that refuses leaves only the memory copy fresh.
    }
    this.forwarding = false;
    void this.forgetPairing();
    this.autoSimulate = this.autoSimulateByDefault;
    this.updateSimulation();
  }

  /**
   * The page is going away. Its feed closes now: the dashboard would otherwise go on counting it
   * as a phone for a while, and an SMS sent meanwhile would reach no tab. What the storage
   * refused so far is tried once more, as the next page starts from what is stored.
   */
  leave(): void {
    this.listen(null);
    if (!this.standby) this.forwarder.flush();
  }

  /** The page is shown again from the browser's back-forward cache: it listens again. */
  resume(): void {
    if (!this.standby && this.pairing.paired) this.listen(this.pairing.apiBase ?? '');
  }

  /** Stops the simulation's timer for good; calls are still answered. */
  dispose(): void {
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.listen(null);
    this.forwarder.dispose();
    this.updateSimulation();
  }

  /** A pairing from an earlier page load: its token comes back from the vault first. */
  private resumePairing(): void {
    const generation = this.pairingGeneration;
    const apiBase = this.pairing.apiBase ?? '';
    this.listen(apiBase);
    void this.vault
      .load()
      .catch(() => null)
      .then((deviceToken) => {
        if (generation !== this.pairingGeneration || this.disposed) return;
        this.forwarder.connect({ apiBase, deviceToken });
      });
  }

  private async unpair(): Promise<void> {
    this.adoptStoredPairingIfStandby();
    this.pairing = {
      ...freshPairing,
      ignoringBatteryOptimizations: this.pairing.ignoringBatteryOptimizations,
    };
    this.persist();
    this.forwarding = false;
    if (this.standby) {
      // The host that forwards forgets the rest when it sees the stored change.
      await this.vault.clear().catch(() => undefined);
      return;
    }
    this.tellUnpaired();
    await this.forgetPairing();
    this.updateSimulation();
  }

  /** The dashboard hears of the unpair; the answer is not waited for. */
  private tellUnpaired(): void {
    const link = this.forwarder.currentLink;
    if (this.unpairNotice === null || link === null || link.deviceToken === null) return;
    this.unpairNotice(link.apiBase, link.deviceToken).catch(() => undefined);
  }

  private startPairing(link: UploadLink): void {
    // A new pairing starts with no sync history; the phone's connection stays as it is.
    this.pairingGeneration += 1;
    this.forwarder.startPairing(link);
    this.listen(link.apiBase);
    this.ticks = 0;
    // From now on payment SMS are forwarded with this pairing.
    this.forwarding = true;
    this.updateSimulation();
  }

  /** The host that forwarded is gone: this one forwards from the stored state on. */
  private takeOver(): void {
    if (this.disposed || !this.standby) return;
    this.standby = false;
    this.pairing = readPairing(this.storage);
    this.forwarder.reload(true);
    if (this.pairing.paired) this.resumePairing();
    this.updateSimulation();
  }

  /** A host in standby changes the stored state, never older news kept in memory. */
  private adoptStoredPairingIfStandby(): void {
    if (this.standby) this.pairing = readPairing(this.storage);
  }

  /** Another tab paired or unpaired the phone, or granted the battery exemption. */
  private adoptStoredPairing(stored: StoredPairing): void {
    if (this.standby || this.disposed) return;
    const before = this.pairing;
    this.pairing = stored;
    if (before.paired && (!stored.paired || stored.apiBase !== before.apiBase)) {
      this.forwarding = false;
      this.tellUnpaired();
      // That tab cleared the vault itself, and may have filled it again by now.
      void this.forgetPairing(false);
    }
    if (stored.paired && (!before.paired || stored.apiBase !== before.apiBase)) {
      // That tab kept the token in the vault before it stored the pairing.
      this.pairingGeneration += 1;
      const generation = this.pairingGeneration;
      void this.vault
        .load()
        .catch(() => null)
        .then((deviceToken) => {
          if (generation !== this.pairingGeneration || this.disposed) return;
          this.startPairing({ apiBase: stored.apiBase ?? '', deviceToken });
        });
    }
    this.updateSimulation();
  }

  /** Unpaired: no queue, no history, no token, no feed, and the simulated outage is over. */
  private async forgetPairing(clearVault = true): Promise<void> {
    this.pairingGeneration += 1;
    this.listen(null);
    this.offline = false;
    this.forwarder.clear();
    this.ticks = 0;
    if (!clearVault) return;
    await this.vault.clear().catch(() => {
      // A vault that refuses still holds only a sealed token, and a new pairing replaces it.
    });
  }

  /** Follows the SMS to this phone while it is paired with `apiBase`. */
  private listen(apiBase: string | null): void {
    this.stopFeed?.();
    this.stopFeed = null;
    if (apiBase !== null && this.feed && !this.disposed) {
      this.stopFeed = this.feed(apiBase, (sms) => this.receiveSms(sms.sender, sms.text));
    }
  }

  private persist(): void {
    try {
      this.storage.setItem(storageKey, JSON.stringify(this.pairing));
    } catch {
      // Private browsing can refuse storage; the pairing then lasts until the page reloads.
    }
  }

  /** Keeps exactly one interval while paired, forwarding and simulating, none otherwise. */
  private updateSimulation(): void {
    const wanted = !this.disposed && this.autoSimulate && this.forwarding && this.pairing.paired;
    if (wanted && this.interval === null) {
      this.interval = this.timer.setInterval(() => this.tick(), this.tickMs);
    } else if (!wanted && this.interval !== null) {
      this.timer.clearInterval(this.interval);
      this.interval = null;
    }
  }

  private tick(): void {
    this.ticks += 1;
    const { smsEvery, cycle, offlineFrom, onlineAt } = simulationSchedule;
    const inCycle = this.ticks % cycle;
    if (inCycle === offlineFrom) this.goOffline();
    if (inCycle === onlineAt) this.goOnline();
    if (this.ticks % smsEvery === 0) this.receiveSms();
  }
}
