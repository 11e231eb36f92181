/**
 * How many bytes the body must have, when the client leaves that check to us. The phone's
 * client can hand over a body cut short as if it were whole; it drops Content-Length itself
 * where it inflates, so a length that is still there counts the body as it arrives here.
 * Elsewhere (Node's fetch) a compressed body's length counts the compressed bytes.
 */
export function expectedBodyLength(headers: Headers, declared: number | null): number | null {
  const encoding = headers.get('content-encoding');
  const identity = encoding === null || encoding.trim().toLowerCase() === 'identity';
  return identity ? declared : null;
}
