import { encode } from 'punycode/';

// What Android's IDNA2003 (java.net.IDN, which OkHttp calls) maps to nothing or stops at.
const mappedToNothing = /[\u00ad\u034f\u1806\u180b-\u180d\u200b-\u200d\u2060\ufe00-\ufe0f\ufeff]/gu;
const labelDots = /[.\u3002\uff0e\uff61]/u;
const notInHostName = /[\u0000-\u002c\u002f\u003a-\u0040\u005b-\u0060\u007b-\u007f]/u;
// Nameprep's prohibited output: spaces, controls, private use, non-characters, surrogates, and
// the characters that change how text is drawn (direction marks and overrides among them).
const prohibited =
  /[\p{Z}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u0340\u0341\u06dd\u070f\u180e\ufff9-\ufffd\u2ff0-\u2ffb]/u;
const maxLabelLength = 63;

/**
 * A host name as the phone's HTTP client resolves it, each internationalised label in punycode,
 * or null when it has no ASCII form. OkHttp converts with Android's IDNA2003: nameprep (the
 * characters mapped to nothing, case folding, NFKC), then punycode. Case folding maps the
 * deviation letters too: ß to "ss", final sigma to sigma.
 */
export function domainToAscii(host: string): string | null {
  // An IPv6 literal, which the URL parser has already checked.
  if (host.startsWith('[')) return host;
  const labels = host.split(labelDots).map(labelToAscii);
  return labels.includes(null) ? null : labels.join('.');
}

function labelToAscii(label: string): string | null {
  const prepared = label
    .replace(mappedToNothing, '')
    .toUpperCase()
    .toLowerCase()
    .replace(/ς/gu, 'σ')
    .normalize('NFKC');
  if (/^[\u0000-\u007f]*$/u.test(prepared)) {
    return notInHostName.test(prepared) || prepared.length > maxLabelLength ? null : prepared;
  }
  if (prohibited.test(prepared)) return null;
  const ascii = `xn--${encode(prepared)}`;
  return ascii.length > maxLabelLength ? null : ascii;
}
