/**
 * A host name as the browser resolves it: its URL parser has already put every international
 * label in punycode (the URL Standard's processing), so a host is either ASCII here or none.
 */
export function domainToAscii(host: string): string | null {
  return /^[\u0000-\u007f]*$/u.test(host) ? host : null;
}
