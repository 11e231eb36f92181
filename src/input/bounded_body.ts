// Reads an HTTP answer's body as a stream up to a bound, so that an answer of any size, or one
// that inflates to any size, costs at most the bound in memory.

import { expectedBodyLength } from './body_length';

/** The read stopped at the bound: the whole body is larger. */
export class BodyTooLargeError extends RangeError {
  constructor(limit: number) {
    super(`The response body is larger than ${limit / 1024 ** 2} MiB`);
  }
}

/**
 * The body's bytes after decompression. Throws BodyTooLargeError as soon as it is clear that the
 * body holds more than `limit` bytes (at once when Content-Length says so), and a plain Error
 * when it ends before the length its answer declared.
 */
export async function readBoundedBody(response: Response, limit: number): Promise<Uint8Array> {
  const declared = contentLength(response.headers);
  if (declared !== null && declared > limit) {
    discard(response);
    throw new BodyTooLargeError(limit);
  }
  const expected = expectedBodyLength(response.headers, declared);
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body !== null) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        reader.cancel().catch(() => undefined);
        throw new BodyTooLargeError(limit);
      }
      chunks.push(value);
    }
  }
  // Some clients hand over a body cut short by a dropped connection as if it were whole.
  if (expected !== null && total < expected) {
    throw new Error(`The response body ended after ${total} of ${expected} bytes`);
  }
  return concat(chunks, total);
}

/** Content-Length as a number, or null when it is missing or not one plain length. */
function contentLength(headers: Headers): number | null {
  const value = headers.get('content-length');
  return value !== null && /^[0-9]{1,15}$/.test(value) ? Number(value) : null;
}

function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
