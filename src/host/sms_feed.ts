import { withoutTrailingSlashes } from '../pairing';
import { isPlainObject } from '../input/plain_object';

/** An SMS as the phone network hands it over: who sent it and what it says. */
export interface IncomingSms {
  readonly sender: string;
  readonly text: string;
}

/** Listens for SMS to the phone; the answer stops listening. */
export type SmsFeed = (apiBase: string, onSms: (sms: IncomingSms) => void) => () => void;

export function smsFeedUrl(apiBase: string): string {
  return `${withoutTrailingSlashes(apiBase)}/phone/sms-feed`;
}

function readIncoming(data: string): IncomingSms | null {
  try {
    const value: unknown = JSON.parse(data);
    if (
      isPlainObject(value) &&
      typeof value.sender === 'string' &&
      typeof value.text === 'string'
    ) {
      return { sender: value.sender, text: value.text };
    }
  } catch {
    // Not an SMS; the feed carries nothing else.
  }
  return null;
}

const firstReopenDelayMs = 1_000;
const maxReopenDelayMs = 10_000;

/**
 * The demo dashboard plays the phone network: its server-sent events carry the SMS that its
 * "Phone" panel sends. The browser reconnects by itself only after a network error; an answer
 * other than 200 (a 503 included) closes the feed for good, so it is opened again here, after
 * 1 s, then twice as long each time, at most 10 s.
 */
export const eventSourceSmsFeed: SmsFeed = (apiBase, onSms) => {
  if (typeof EventSource === 'undefined') return () => undefined;
  let source: EventSource | null = null;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  let delay = firstReopenDelayMs;
  let stopped = false;

  const open = () => {
    reopen = null;
    try {
      source = new EventSource(smsFeedUrl(apiBase));
    } catch {
      // An address the browser refuses: no SMS reach this phone.
      return;
    }
    const current = source;
    current.addEventListener('open', () => {
      delay = firstReopenDelayMs;
    });
    current.addEventListener('error', () => {
      if (stopped || current.readyState !== EventSource.CLOSED) return;
      reopen = setTimeout(open, delay);
      delay = Math.min(delay * 2, maxReopenDelayMs);
    });
    current.addEventListener('sms', (event) => {
      const sms = readIncoming((event as MessageEvent<string>).data);
      if (sms) onSms(sms);
    });
  };
  open();
  return () => {
    stopped = true;
    if (reopen !== null) clearTimeout(reopen);
    source?.close();
  };
};
