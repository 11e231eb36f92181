import { isPlainObject } from '../input/plain_object';
import type { KeyValueStorage } from './key_value_storage';
import type { ReceivedSms, UploadOutcome, UploadTransport } from './sms_upload';

export const queueStorageKey = 'dovanek.simulatedHost.queue';

/** Retries wait 1 s, then twice as long each time, never more than this. */
export const maxRetryDelayMs = 10_000;
const firstRetryDelayMs = 1_000;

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
}

function isReceivedSms(value: unknown): value is ReceivedSms {
  return (
    isPlainObject(value) &&
    typeof value.sender === 'string' &&
    typeof value.text === 'string' &&
    typeof value.receivedAt === 'number' &&
    Number.isFinite(value.receivedAt)
  );
}

/** A damaged stored queue reads as empty rather than breaking start-up. */
function readQueue(storage: KeyValueStorage): ReceivedSms[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(queueStorageKey) ?? '[]');
    return Array.isArray(value) ? value.filter(isReceivedSms) : [];
  } catch {
    return [];
  }
}

function errorOf(outcome: Exclude<UploadOutcome, { kind: 'delivered' }>): string {
  switch (outcome.kind) {
    case 'offline':
      return 'offline';
    case 'revoked':
      return 'revoked';
    case 'server':
      return `server:${outcome.status}`;
  }
}

/**
 * The phone's upload queue: payment SMS wait here, in the order they came, until the dashboard
 * has taken each one. What the status reports (last sync, queue length, last error) is what the
 * uploads really came to.
 */
export class Forwarder {
  private readonly options: ForwarderOptions;
  private queue: ReceivedSms[];
  private link: UploadLink | null = null;
  private online = true;
  private sending = false;
  private retryDelay = firstRetryDelayMs;
  private retryHandle: unknown = null;
  /** Bumped whenever the link changes, so that a late answer for an old one is ignored. */
  private generation = 0;
  private disposed = false;

  lastSyncAt = 0;
  lastError: string | null = null;

  constructor(options: ForwarderOptions) {
    this.options = options;
    this.queue = readQueue(options.storage);
  }

  get pending(): number {
    return this.queue.length;
  }

  add(sms: ReceivedSms): void {
    this.queue.push(sms);
    this.persist();
    this.kick();
  }

  /** Starts uploading to `link`; null stops it and keeps the queue. */
  connect(link: UploadLink | null): void {
    this.generation += 1;
    this.link = link;
    this.lastError = null;
    this.cancelRetry();
    this.kick();
  }

  /** The phone's own network: offline, nothing is tried; back online, the queue goes at once. */
  setOnline(online: boolean): void {
    this.online = online;
    if (online) {
      this.cancelRetry();
      this.kick();
    }
  }

  /** Unpaired: the queue, the history and the link are gone. */
  clear(): void {
    this.connect(null);
    this.queue = [];
    this.persist();
    this.lastSyncAt = 0;
    this.online = true;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
  }

  private kick(): void {
    const { transport } = this.options;
    if (this.disposed || !this.link || !this.online || this.queue.length === 0) return;
    if (transport === null) {
      this.queue = [];
      this.persist();
      this.lastSyncAt = this.options.now();
      return;
    }
    if (this.sending || this.retryHandle !== null || this.lastError === 'revoked') return;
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
    this.sending = false;
    if (generation !== this.generation || this.disposed) {
      this.kick();
      return;
    }
    if (outcome.kind === 'delivered') {
      if (this.queue[0] === sms) this.queue.shift();
      this.persist();
      this.lastSyncAt = this.options.now();
      this.lastError = null;
      this.retryDelay = firstRetryDelayMs;
      this.kick();
      return;
    }
    this.lastError = errorOf(outcome);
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

  private cancelRetry(): void {
    if (this.retryHandle !== null) this.options.timer.clearTimeout(this.retryHandle);
    this.retryHandle = null;
    this.retryDelay = firstRetryDelayMs;
  }

  private persist(): void {
    try {
      if (this.queue.length === 0) this.options.storage.removeItem(queueStorageKey);
      else this.options.storage.setItem(queueStorageKey, JSON.stringify(this.queue));
    } catch {
      // A storage that refuses keeps the queue in memory until the page reloads.
    }
  }
}
