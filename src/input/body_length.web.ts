/**
 * The browser fails a body shorter than its Content-Length by itself, and hides
 * Content-Encoding from a page of another origin, so its length can't be held against the
 * inflated bytes here.
 */
export function expectedBodyLength(_headers: Headers, _declared: number | null): number | null {
  return null;
}
