import { toASCII } from 'tr46';

/**
 * A host name as the browser resolves it, each internationalised label in punycode, or null
 * when it has no ASCII form: the URL Standard's nontransitional processing of UTS #46.
 */
export function domainToAscii(host: string): string | null {
  return toASCII(host, { transitionalProcessing: false });
}
