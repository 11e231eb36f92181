import { domainToAscii } from './input/domain_to_ascii';
import { endsInNumber, ipv4Address } from './input/ipv4_address';
import { URL } from './input/url_parser';
import { shownText } from './shown_text';

const webSchemes = new Set(['http:', 'https:']);

// What no host name may hold once it is in ASCII (the URL Standard's forbidden domain code
// points); a letter that folds into one of these names a host no client sends to.
const forbiddenInHost = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/**
 * The API base as the phone's HTTP client will use it: scheme, host in ASCII (punycode for
 * international labels), a port other than the scheme's default, and path. Userinfo is left
 * out, since the request never goes to it, and so is anything that draws nothing. Whatever the
 * host reports, the text names the server that receives the merchant's SMS, or no server at
 * all.
 */
export function serverAddress(apiBase: string): string {
  let url: InstanceType<typeof URL>;
  try {
    url = new URL(apiBase);
  } catch {
    // Nothing is sent to an address the client cannot read: show the text itself, cleaned.
    return unreadAddress(apiBase);
  }
  if (!webSchemes.has(url.protocol)) return unreadAddress(apiBase);
  // A host without an ASCII form resolves nowhere; its letters are shown encoded so that none
  // can pass for another, nor fold into an "@" or a "/" that would seem to part it.
  const host = serverHost(url.hostname) ?? percentEncoded(url.hostname);
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${host}${port}${url.pathname}`;
}

/**
 * The host the phone's client connects to for a host name as the URL parser gives it, or null
 * where it resolves none. A host that is a number once mapped (fullwidth digits, hex, octal,
 * fewer than four parts) is the IPv4 address the client connects to, written dotted.
 */
export function serverHost(hostname: string): string | null {
  if (hostname.startsWith('[')) return hostname;
  const ascii = domainToAscii(hostname);
  if (ascii === null || forbiddenInHost.test(ascii)) return null;
  return endsInNumber(ascii) ? ipv4Address(ascii) : ascii;
}

/** A text no client reads as an address, cleaned, and in ASCII so that no letter mimics another. */
function unreadAddress(text: string): string {
  return shownText(withoutUserinfo(text)).replace(/[^\u0000-\u007f]+/gu, percentEncoded);
}

/** The text without what stands before the last "@" of an authority ("//…" up to "/?#\"). */
function withoutUserinfo(text: string): string {
  const slashes = text.indexOf('//');
  if (slashes < 0) return text;
  const start = slashes + 2;
  let end = start;
  while (end < text.length && !'/?#\\'.includes(text[end] ?? '')) end++;
  const at = text.lastIndexOf('@', end - 1);
  return at < start ? text : text.slice(0, start) + text.slice(at + 1);
}

function percentEncoded(text: string): string {
  // A lone surrogate has no UTF-8 form; encoders write U+FFFD for it.
  return encodeURIComponent(text.replace(/\p{Cs}/gu, '\ufffd'));
}
