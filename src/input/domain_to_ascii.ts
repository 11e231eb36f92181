import { encode } from 'punycode/';

import { nameprep } from './nameprep';

const labelDots = /[.\u3002\uff0e\uff61]/u;
const notInHostName = /[\u0000-\u002c\u002f\u003a-\u0040\u005b-\u0060\u007b-\u007f]/u;
const nonAscii = /[^\u0000-\u007f]/u;
const acePrefix = /^xn--/iu;
const maxLabelLength = 63;
// Android's IDN conversion (ICU's) refuses a result longer than this, a trailing dot counted.
const maxHostLength = 255;

/**
 * A host name as the phone's HTTP client resolves it, each internationalised label in punycode,
 * or null when it has no ASCII form. OkHttp converts with Android's IDNA2003 (RFC 3490's ToASCII
 * over nameprep), which maps the deviation letters too: ß to "ss", final sigma to sigma.
 */
export function domainToAscii(host: string): string | null {
  // An IPv6 literal, which the URL parser has already checked.
  if (host.startsWith('[')) return host;
  const labels = host.split(labelDots);
  // A final empty label is the root, written as a trailing dot.
  const rootDot = labels.length > 1 && labels[labels.length - 1] === '';
  if (rootDot) labels.pop();
  const ascii = labels.map(labelToAscii);
  if (ascii.includes(null)) return null;
  const joined = ascii.join('.') + (rootDot ? '.' : '');
  return joined.length > maxHostLength ? null : joined;
}

function labelToAscii(label: string): string | null {
  const prepared = nameprep(label);
  // ToASCII takes labels of 1 to 63 characters, so a label that maps to nothing (a soft hyphen)
  // or stands empty between two dots has no ASCII form.
  if (prepared === null || prepared === '') return null;
  if (!nonAscii.test(prepared)) {
    return notInHostName.test(prepared) || prepared.length > maxLabelLength ? null : prepared;
  }
  if (acePrefix.test(prepared)) return null;
  const ascii = `xn--${encode(prepared)}`;
  return ascii.length > maxLabelLength ? null : ascii;
}
