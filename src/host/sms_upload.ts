import { withoutTrailingSlashes } from '../pairing';

/** A payment SMS as the phone received it. */
export interface ReceivedSms {
  readonly sender: string;
  readonly text: string;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
}

/** What one upload attempt came to. */
export type UploadOutcome =
  | { readonly kind: 'delivered' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'server'; readonly status: number }
  | { readonly kind: 'revoked' };

export type UploadTransport = (
  apiBase: string,
  deviceToken: string,
  sms: ReceivedSms,
) => Promise<UploadOutcome>;

export const uploadTimeout = 20_000;

/** The senders whose SMS are payments; every other SMS stays on the phone. */
export const paymentSenders: readonly string[] = ['bKash', 'NAGAD', '16216'];

export function isPaymentSender(sender: string): boolean {
  return paymentSenders.includes(sender);
}

export function uploadUrl(apiBase: string): string {
  return `${withoutTrailingSlashes(apiBase)}/device/sms`;
}

/** The demo dashboard's upload: one JSON POST per SMS with the device token as the bearer. */
export function httpUploadTransport(fetchFn: typeof fetch): UploadTransport {
  return async (apiBase, deviceToken, sms) => {
    let response: Response;
    try {
      response = await fetchFn(uploadUrl(apiBase), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${deviceToken}`,
        },
        body: JSON.stringify({
          sender: sms.sender,
          text: sms.text,
          received_at: new Date(sms.receivedAt).toISOString(),
        }),
        signal: AbortSignal.timeout(uploadTimeout),
      });
      // The answer's body means nothing here; reading it frees the connection.
      await response.arrayBuffer();
    } catch {
      return { kind: 'offline' };
    }
    if (response.status >= 200 && response.status < 300) return { kind: 'delivered' };
    if (response.status === 401 || response.status === 403) return { kind: 'revoked' };
    return { kind: 'server', status: response.status };
  };
}
