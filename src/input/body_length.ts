/**
 * How many bytes the body must have, when the client leaves that check to us. The phone's
 * client can hand over a body cut short as if it were whole; it drops Content-Length itself
 * where it inflates, so a length that is still there counts the body as it arrives here.
 * Elsewhere (Node's fetch) a compressed body's length counts the compressed bytes. A coding
 * that no client inflates (an empty or unknown one) leaves the bytes as they were sent.
 */
export function expectedBodyLength(headers: Headers, declared: number | null): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding === null) return declared;
  const codings = encoding.split(',').map((coding) => coding.trim().toLowerCase());
  return codings.some((coding) => inflatedCodings.has(coding)) ? null : declared;
}

const inflatedCodings: ReadonlySet<string> = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'zstd']);
