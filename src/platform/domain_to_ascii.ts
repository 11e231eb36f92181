import { toASCII } from 'tr46';

/**
 * A host name as the phone's HTTP client resolves it, each internationalised label in punycode,
 * or null when it has no ASCII form. OkHttp converts with Android's IDNA2003, which maps the
 * deviation letters (ß to "ss", final sigma to sigma, the zero-width joiners to nothing): the
 * transitional processing of UTS #46.
 */
export function domainToAscii(host: string): string | null {
  return toASCII(host, { transitionalProcessing: true });
}
