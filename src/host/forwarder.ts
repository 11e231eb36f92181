import { isPlainObject } from '../input/plain_object';
import { storageRefusedText } from './host_texts';
import type { KeyValueStorage } from './key_value_storage';
import type {
  CheckTransport,
  ReceivedSms,
  Upload,
  UploadOutcome,
  UploadTransport,
} from './sms_upload';

export const queueStorageKey = 'dovanek.simulatedHost.queue';
/** The last sync and the last upload error, kept as a phone keeps them across a restart. */
export const syncStorageKey = 'dovanek.simulatedHost.sync';

/** The latest delivered SMS, without their texts, newest last. */
export const recentStorageKey = 'dovanek.simulatedHost.recent';
/** How many SMS the host remembers for `recentUploads`. */
export const recentUploadsKept = 20;

/** Retries wait 1 s, then twice as long each time, never more than this. */
export const maxRetryDelayMs = 10_000;
const firstRetryDelayMs = 1_000;
/** With nothing to upload, the dashboard is asked this long after the last answer. */
export const idleCheckMs = 30_000;
/** A write that the storage refused is tried again after this. */
export const storageRetryMs = 5_000;

export interface ForwarderTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Where uploads go: the paired dashboard and the phone's credential for it. */
export interface UploadLink {
  readonly apiBase: string;
  /** Null while the credential is unknown (it could not be kept). */
  readonly deviceToken: string | null;
}

export interface ForwarderOptions {
  storage: KeyValueStorage;
  now: () => number;
  timer: ForwarderTimer;
  /** Without one, every SMS is delivered the moment the phone is online. */
  transport: UploadTransport | null;
  /** Without one, nothing is asked while the queue is empty. */
  check: CheckTransport | null;
  /** Ids for SMS stored by a build that gave none. */
  newId: () => string;
  /** Whether the ids given on load are written back; not by a host that only mirrors. */
  writeBack: boolean;
}

type StoredSms = Omit<ReceivedSms, 'id'> & { id?: unknown };

function isStoredSms(value: unknown): value is StoredSms {
  return (
    isPlainObject(value) &&
    typeof value.sender === 'string' &&
    typeof value.text === 'string' &&
    typeof value.receivedAt === 'number' &&
    Number.isFinite(value.receivedAt)
  );
}

/** A delivered SMS as the host remembers it: never its text, which may hold one-time codes. */
export interface DeliveredSms {
  readonly id: string;
  readonly sender: string;
  readonly receivedAt: number;
}

/** One item of the `recentUploads` reply. */
export interface RecentUploadItem extends DeliveredSms {
  readonly state: 'delivered' | 'waiting';
}

/** The `sendTest` reply. */
export type TestReply = { readonly ok: true } | { readonly ok: false; readonly error: string };

function isDeliveredSms(value: unknown): value is DeliveredSms {
  return (
    isPlainObject(value) &&
    typeof value.id === 'string' &&
    typeof value.sender === 'string' &&
    typeof value.receivedAt === 'number' &&
    Number.isFinite(value.receivedAt)
  );
}

/** A damaged stored value reads as nothing stored rather than breaking start-up. */
function readJson(storage: KeyValueStorage, key: string): unknown {
  try {
    const raw = storage.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  } catch {
    return null;
  }
}

function readSync(storage: KeyValueStorage): { lastSyncAt: number; lastError: string | null } {
  const value = readJson(storage, syncStorageKey);
  if (!isPlainObject(value)) return { lastSyncAt: 0, lastError: null };
  const { lastSyncAt, lastError } = value;
  return {
    lastSyncAt: typeof lastSyncAt === 'number' && Number.isFinite(lastSyncAt) ? lastSyncAt : 0,
    lastError: typeof lastError === 'string' ? lastError : null,
  };
}

function errorOf(outcome: Exclude<UploadOutcome, { kind: 'delivered' }>): string {
  switch (outcome.kind) {
    case 'offline':
      return 'offline';
    case 'revoked':
      return 'revoked';
    case 'server':
      return `server:${outcome.code}`;
  }
}

/**
 * The phone's upload queue: payment SMS wait here, in the order they came, until the dashboard
 * has taken each one. With nothing queued it asks the dashboard now and then, so that what the
 * status reports (last sync, queue length, last error) is what the dashboard really answers.
 * The queue in memory is the truth; the storage is a copy that a refused write lets lag behind
 * until a later write succeeds.
 */
export class Forwarder {
  private readonly options: ForwarderOptions;
  private queue: ReceivedSms[] = [];
  /** Oldest first; every one of them came before each SMS still queued. */
  private delivered: DeliveredSms[] = [];
  private link: UploadLink | null = null;
  private online = true;
  private sending = false;
  private retryDelay = firstRetryDelayMs;
  private retryHandle: unknown = null;
  private checkHandle: unknown = null;
  private storageRetryHandle: unknown = null;
  private storageRefused = false;
  /** Bumped whenever the link changes, so that a late answer for an old one is ignored. */
  private generation = 0;
  private disposed = false;

  lastSyncAt = 0;
  /** What the last upload or check met; null while the dashboard takes uploads. */
  private uploadError: string | null = null;
  /** The language of the host's own texts. */
  language: string | null = null;

  constructor(options: ForwarderOptions) {
    this.options = options;
    this.reload(options.writeBack);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** An upload error stops forwarding, so it is reported before a refused write. */
  get lastError(): string | null {
    if (this.uploadError !== null) return this.uploadError;
    return this.storageRefused ? storageRefusedText(this.language) : null;
  }

  /** The credential now in use, for a farewell to the dashboard. */
  get currentLink(): UploadLink | null {
    return this.link;
  }

  /** Takes the queue and the sync state from the storage, as at start-up. */
  reload(writeBack = false): void {
    const stored = readJson(this.options.storage, queueStorageKey);
    let missingIds = false;
    this.queue = (Array.isArray(stored) ? stored.filter(isStoredSms) : []).map((sms) => {
      if (typeof sms.id === 'string' && sms.id !== '') return { ...sms, id: sms.id };
      missingIds = true;
      return { ...sms, id: this.options.newId() };
    });
    const recent = readJson(this.options.storage, recentStorageKey);
    this.delivered = (Array.isArray(recent) ? recent.filter(isDeliveredSms) : [])
      .map(({ id, sender, receivedAt }) => ({ id, sender, receivedAt }))
      .slice(-recentUploadsKept);
    const sync = readSync(this.options.storage);
    this.lastSyncAt = sync.lastSyncAt;
    this.uploadError = sync.lastError;
    // The ids must stay the same on the next start-up too.
    if (missingIds && writeBack) this.persist();
  }

  /**
   * The latest payment SMS, newest first, each delivered or waiting. The queue goes in order, so
   * the delivered ones all came before those that wait.
   */
  recent(): RecentUploadItem[] {
    const waiting = this.queue.map(({ id, sender, receivedAt }) => ({
      id,
      sender,
      receivedAt,
      state: 'waiting' as const,
    }));
    const delivered = this.delivered.map((sms) => ({ ...sms, state: 'delivered' as const }));
    return [...delivered, ...waiting].reverse().slice(0, recentUploadsKept);
  }

  /**
   * Uploads one test record to `link` at once, as an SMS goes but outside the queue: it is not
   * retried, and the status (last sync, queue, last error) stays as it was.
   */
  async sendTest(link: UploadLink, test: Upload): Promise<TestReply> {
    const { transport } = this.options;
    let outcome: UploadOutcome;
    if (link.deviceToken === null) outcome = { kind: 'revoked' };
    else if (transport === null) outcome = { kind: 'delivered' };
    else {
      outcome = await transport(link.apiBase, link.deviceToken, test).catch((): UploadOutcome => ({
        kind: 'offline',
      }));
    }
    return outcome.kind === 'delivered' ? { ok: true } : { ok: false, error: errorOf(outcome) };
  }

  add(sms: ReceivedSms): void {
    this.queue.push(sms);
    this.persist();
    this.kick();
  }

  /** A new pairing: no sync history, no error, and uploads go to `link`. */
  startPairing(link: UploadLink): void {
    this.lastSyncAt = 0;
    this.uploadError = null;
    this.persist();
    this.connect(link);
  }

  /**
   * Starts uploading to `link`, keeping what is known of it; null stops it and keeps the queue.
   * A known error is checked again at once.
   */
  connect(link: UploadLink | null): void {
    this.generation += 1;
    this.link = link;
    this.sending = false;
    this.cancelRetry();
    this.cancelCheck();
    if (link !== null && this.queue.length === 0 && this.uploadError !== 'revoked') {
      this.scheduleCheck(this.uploadError === null ? idleCheckMs : 0);
    }
    this.kick();
  }

  /** The phone's own network: offline, nothing is tried; back online, the queue goes at once. */
  setOnline(online: boolean): void {
    this.online = online;
    if (online) {
      this.cancelRetry();
      this.kick();
    } else {
      this.cancelCheck();
    }
  }

  /** Unpaired: the queue, the history and the link are gone. */
  clear(): void {
    this.connect(null);
    this.queue = [];
    this.delivered = [];
    this.lastSyncAt = 0;
    this.uploadError = null;
    this.persist();
    this.online = true;
  }

  /** Tries a refused write again now, rather than at the next retry: the page is going away. */
  flush(): void {
    if (this.storageRefused && !this.disposed) this.persist();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    this.cancelCheck();
    if (this.storageRetryHandle !== null) this.options.timer.clearTimeout(this.storageRetryHandle);
    this.storageRetryHandle = null;
  }

  private kick(): void {
    const { transport } = this.options;
    if (this.disposed || !this.link || !this.online) return;
    if (this.queue.length === 0) {
      if (!this.sending && this.uploadError !== 'revoked') this.scheduleCheck(idleCheckMs);
      return;
    }
    if (transport === null) {
      this.queue.forEach((sms) => this.remember(sms));
      this.queue = [];
      this.lastSyncAt = this.options.now();
      this.persist();
      return;
    }
    if (this.sending || this.retryHandle !== null || this.uploadError === 'revoked') return;
    this.cancelCheck();
    void this.send(transport, this.link, this.generation);
  }

  private async send(
    transport: UploadTransport,
    link: UploadLink,
    generation: number,
  ): Promise<void> {
    this.sending = true;
    const sms = this.queue[0];
    let outcome: UploadOutcome;
    if (sms === undefined) {
      outcome = { kind: 'delivered' };
    } else if (link.deviceToken === null) {
      // Without its credential the phone cannot upload until it is paired again.
      outcome = { kind: 'revoked' };
    } else {
      outcome = await transport(link.apiBase, link.deviceToken, sms).catch((): UploadOutcome => ({
        kind: 'offline',
      }));
    }
    if (generation !== this.generation || this.disposed) return;
    this.sending = false;
    if (outcome.kind === 'delivered') {
      if (sms !== undefined && this.queue[0] === sms) {
        this.queue.shift();
        this.remember(sms);
      }
      this.lastSyncAt = this.options.now();
      this.uploadError = null;
      this.retryDelay = firstRetryDelayMs;
      this.persist();
      this.kick();
      return;
    }
    this.uploadError = errorOf(outcome);
    this.persist();
    // A revoked phone keeps its queue and waits to be unpaired.
    if (outcome.kind === 'revoked') return;
    // The phone's own network went down meanwhile: it tries again once it is back.
    if (!this.online) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, maxRetryDelayMs);
    this.retryHandle = this.options.timer.setTimeout(() => {
      this.retryHandle = null;
      this.kick();
    }, delay);
  }

  private remember({ id, sender, receivedAt }: ReceivedSms): void {
    // An SMS sent again from a stale stored queue is still one SMS.
    if (this.delivered.some((sms) => sms.id === id)) return;
    this.delivered.push({ id, sender, receivedAt });
    if (this.delivered.length > recentUploadsKept) this.delivered.shift();
  }

  private scheduleCheck(ms: number): void {
    if (this.options.check === null || this.checkHandle !== null || this.disposed) return;
    this.checkHandle = this.options.timer.setTimeout(() => {
      this.checkHandle = null;
      void this.runCheck();
    }, ms);
  }

  private async runCheck(): Promise<void> {
    const { check } = this.options;
    const link = this.link;
    if (check === null || link === null || !this.online || this.sending) return;
    if (this.queue.length > 0) {
      this.kick();
      return;
    }
    const generation = this.generation;
    this.sending = true;
    const outcome: UploadOutcome =
      link.deviceToken === null
        ? { kind: 'revoked' }
        : await check(link.apiBase, link.deviceToken).catch((): UploadOutcome => ({
            kind: 'offline',
          }));
    if (generation !== this.generation || this.disposed) return;
    this.sending = false;
    this.uploadError = outcome.kind === 'delivered' ? null : errorOf(outcome);
    this.persist();
    this.kick();
  }

  private cancelCheck(): void {
    if (this.checkHandle !== null) this.options.timer.clearTimeout(this.checkHandle);
    this.checkHandle = null;
  }

  private cancelRetry(): void {
    if (this.retryHandle !== null) this.options.timer.clearTimeout(this.retryHandle);
    this.retryHandle = null;
    this.retryDelay = firstRetryDelayMs;
  }

  private persist(): void {
    const { storage, timer } = this.options;
    try {
      if (this.queue.length === 0) storage.removeItem(queueStorageKey);
      else storage.setItem(queueStorageKey, JSON.stringify(this.queue));
      if (this.delivered.length === 0) storage.removeItem(recentStorageKey);
      else storage.setItem(recentStorageKey, JSON.stringify(this.delivered));
      if (this.lastSyncAt === 0 && this.uploadError === null) storage.removeItem(syncStorageKey);
      else {
        storage.setItem(
          syncStorageKey,
          JSON.stringify({ lastSyncAt: this.lastSyncAt, lastError: this.uploadError }),
        );
      }
      this.storageRefused = false;
      if (this.storageRetryHandle !== null) timer.clearTimeout(this.storageRetryHandle);
      this.storageRetryHandle = null;
    } catch {
      // A full storage: forwarding goes on from memory, and the write is tried again.
      this.storageRefused = true;
      if (this.storageRetryHandle === null && !this.disposed) {
        this.storageRetryHandle = timer.setTimeout(() => {
          this.storageRetryHandle = null;
          this.persist();
        }, storageRetryMs);
      }
    }
  }
}
