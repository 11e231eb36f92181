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

/**
 * The demo dashboard plays the phone network: its server-sent events carry the SMS that its
 * "Phone" panel sends. The browser reconnects by itself when the dashboard comes back.
 */
export const eventSourceSmsFeed: SmsFeed = (apiBase, onSms) => {
  if (typeof EventSource === 'undefined') return () => undefined;
  let source: EventSource;
  try {
    source = new EventSource(smsFeedUrl(apiBase));
  } catch {
    // An address the browser refuses: no SMS reach this phone.
    return () => undefined;
  }
  source.addEventListener('sms', (event) => {
    const sms = readIncoming((event as MessageEvent<string>).data);
    if (sms) onSms(sms);
  });
  return () => source.close();
};
