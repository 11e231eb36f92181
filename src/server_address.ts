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
  const read = readAddress(apiBase);
  // Nothing is sent to an address the client cannot read: show the text itself, cleaned.
  if (read === null || !webSchemes.has(read.url.protocol)) return unreadAddress(apiBase);
  const { url, written } = read;
  // A host without an ASCII form resolves nowhere; its letters are shown encoded so that none
  // can pass for another, nor fold into an "@" or a "/" that would seem to part it.
  const host = serverHost(written) ?? percentEncoded(written);
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${host}${port}${url.pathname}`;
}

/** The host the phone's client connects to for an API base, or null where it sends to none. */
export function apiHost(apiBase: string): string | null {
  const read = readAddress(apiBase);
  return read === null ? null : serverHost(read.written);
}

/**
 * The address read by the URL parser, with its host as written. The parser takes a host whose last
 * label is ASCII digits as IPv4 before it maps the other labels, so it refuses "１.2.3.4", which
 * the phone maps to 1.2.3.4 and dials: such a text is read again with its host mapped.
 */
function readAddress(text: string): { url: InstanceType<typeof URL>; written: string } | null {
  try {
    const url = new URL(text);
    return { url, written: writtenHost(text, url.hostname) };
  } catch {
    const span = hostSpan(text);
    const host = span === null ? null : serverHost(percentDecoded(text.slice(...span)));
    if (span === null || host === null) return null;
    const mapped = text.slice(0, span[0]) + host + text.slice(span[1]);
    try {
      const url = new URL(mapped);
      return { url, written: writtenHost(mapped, url.hostname) };
    } catch {
      return null;
    }
  }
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

/**
 * The host as the text writes it, percent-decoded: what OkHttp hands to the IDN conversion. The
 * URL parser's hostname has been through NFC and the engine's lower case, which change letters
 * (Cherokee and Georgian capitals, "ẞ") that the phone's Unicode 3.2 keeps or refuses; it has
 * also lost the tabs and line breaks that the URL parser drops and OkHttp refuses in a host.
 * Where the text does not read as that hostname otherwise (an IPv4 form), the parser's is kept.
 */
function writtenHost(text: string, hostname: string): string {
  const span = hostSpan(text);
  if (span === null || hostname.startsWith('[')) return hostname;
  const written = percentDecoded(text.slice(...span));
  const asParsed = written
    .replace(/[\t\n\r]/gu, '')
    .normalize('NFC')
    .replace(/[\u3002\uff0e\uff61]/gu, '.')
    .toLowerCase();
  return asParsed === hostname ? written : hostname;
}

/**
 * Where the host of "scheme://userinfo@host:port/…" stands in the text, or null without a
 * scheme. As OkHttp and the URL parser do for http and https, any run of "/" and "\" after the
 * scheme opens the authority, also none at all ("https:host").
 */
function hostSpan(text: string): [start: number, end: number] | null {
  const schemeEnd = text.indexOf(':');
  if (schemeEnd < 0) return null;
  let start = schemeEnd + 1;
  while (start < text.length && (text[start] === '/' || text[start] === '\\')) start++;
  let end = start;
  while (end < text.length && !'/?#\\'.includes(text[end] ?? '')) end++;
  const at = text.lastIndexOf('@', end - 1);
  if (at >= start) start = at + 1;
  const colon = text.indexOf(':', start);
  return [start, colon >= 0 && colon < end ? colon : end];
}

/** The text with each run of percent-encoded bytes decoded as UTF-8, bad bytes as U+FFFD. */
function percentDecoded(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/giu, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    return new TextDecoder('utf-8').decode(bytes);
  });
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
