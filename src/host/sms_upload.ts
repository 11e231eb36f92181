import { withoutTrailingSlashes } from '../pairing';

/** A payment SMS as the phone received it. */
export interface ReceivedSms {
  /** Given when the SMS arrives; every upload of it carries this, so it counts once. */
  readonly id: string;
  readonly sender: string;
  readonly text: string;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
}

/** What goes up: a payment SMS, or the one-off record of a test, which the dashboard keeps apart. */
export type Upload = ReceivedSms & { readonly test?: true };

/** What one request to the dashboard came to. */
export type UploadOutcome =
  | { readonly kind: 'delivered' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'server'; readonly code: string }
  | { readonly kind: 'revoked' };

export type UploadTransport = (
  apiBase: string,
  deviceToken: string,
  sms: Upload,
) => Promise<UploadOutcome>;

/** Asks the dashboard whether it still takes this phone's uploads, with nothing to upload. */
export type CheckTransport = (apiBase: string, deviceToken: string) => Promise<UploadOutcome>;

/** Tells the dashboard that this phone is unpaired; its answer does not matter. */
export type UnpairNotice = (apiBase: string, deviceToken: string) => Promise<void>;

/** How long a request may wait for its status line; the body is never waited for. */
export const uploadTimeout = 20_000;

/** The senders whose SMS are payments; every other SMS stays on the phone. */
export const paymentSenders: readonly string[] = ['bKash', 'NAGAD', '16216'];

export function isPaymentSender(sender: string): boolean {
  return paymentSenders.includes(sender);
}

function endpoint(apiBase: string, path: string): string {
  return `${withoutTrailingSlashes(apiBase)}/device/${path}`;
}

export function uploadUrl(apiBase: string): string {
  return endpoint(apiBase, 'sms');
}

function checkUrl(apiBase: string): string {
  return endpoint(apiBase, 'check');
}

function unpairUrl(apiBase: string): string {
  return endpoint(apiBase, 'unpair');
}

/**
 * What an answer means, from its status line alone. Redirects are never followed: the token
 * would go to the redirect's target. A browser hides an opaque redirect's status.
 */
function outcomeOf(response: Response): UploadOutcome {
  if (response.type === 'opaqueredirect') return { kind: 'server', code: '3xx' };
  const { status } = response;
  if (status >= 200 && status < 300) return { kind: 'delivered' };
  if (status === 401 || status === 403) return { kind: 'revoked' };
  return { kind: 'server', code: String(status) };
}

/** Sends one request and reads its status line; the body is dropped unread. */
async function ask(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  deviceToken: string,
): Promise<UploadOutcome> {
  let response: Response;
  try {
    response = await fetchFn(url, {
      ...init,
      headers: {
        ...init.headers,
        Accept: 'application/json',
        Authorization: `Bearer ${deviceToken}`,
      },
      redirect: 'manual',
      signal: AbortSignal.timeout(uploadTimeout),
    });
  } catch {
    return { kind: 'offline' };
  }
  // A body that stalls or never ends must not undo what the status said.
  response.body?.cancel().catch(() => undefined);
  return outcomeOf(response);
}

/** The demo dashboard's upload: one JSON POST per SMS with the device token as the bearer. */
export function httpUploadTransport(fetchFn: typeof fetch): UploadTransport {
  return (apiBase, deviceToken, sms) =>
    ask(
      fetchFn,
      uploadUrl(apiBase),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': sms.id },
        body: JSON.stringify({
          sender: sms.sender,
          text: sms.text,
          received_at: new Date(sms.receivedAt).toISOString(),
          ...(sms.test ? { test: true } : {}),
        }),
      },
      deviceToken,
    );
}

/** The demo dashboard's idle check: a GET that only authenticates the phone. */
export function httpCheckTransport(fetchFn: typeof fetch): CheckTransport {
  return (apiBase, deviceToken) => ask(fetchFn, checkUrl(apiBase), { method: 'GET' }, deviceToken);
}

export function httpUnpairNotice(fetchFn: typeof fetch): UnpairNotice {
  return async (apiBase, deviceToken) => {
    await ask(fetchFn, unpairUrl(apiBase), { method: 'POST' }, deviceToken);
  };
}
