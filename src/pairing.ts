import { format as formatContentType, parse as parseContentType } from 'content-type';
import fastUri from 'fast-uri';
import type { URIComponent } from 'fast-uri';

import { BodyTooLargeError, readBoundedBody } from './platform/bounded_body';
import { decodeBytes } from './platform/charsets';

/** How long the dashboard has to deliver its complete answer. */
export const pairingTimeout = 20_000;

/** The most the dashboard's answer may hold, counted after decompression. */
export const pairingBodyLimit = 1024 ** 2;

// Unicode White_Space, plus the byte-order mark that pasted text sometimes carries.
function isSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// A loop rather than a pattern: a pattern anchored at the end retries from every space of a
// long run, which costs quadratic time on a large paste.
function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** The validated text of a dashboard's pairing QR code. */
export class PairingCode {
  constructor(
    /** The dashboard's API base, exactly as the payload holds it. */
    readonly api: string,
    readonly token: string,
  ) {}

  /** The code held by a scanned or pasted text, or null when it holds none. Never throws. */
  static tryParse(raw: string): PairingCode | null {
    let payload: unknown;
    try {
      payload = JSON.parse(trimSpace(String(raw)));
    } catch {
      return null;
    }
    if (!isJsonObject(payload)) return null;
    const api = member(payload, 'api');
    const token = member(payload, 'token');
    if (typeof api !== 'string' || typeof token !== 'string') return null;
    return hasWebScheme(api) ? new PairingCode(api, token) : null;
  }
}

function hasWebScheme(api: string): boolean {
  let uri: URIComponent;
  try {
    uri = fastUri.parse(api);
  } catch {
    return false;
  }
  // fast-uri reports what it rejects in `error` instead of throwing.
  if (uri.error !== undefined) return false;
  const scheme = uri.scheme?.toLowerCase();
  return scheme === 'https' || scheme === 'http';
}

export class PairingResult {
  constructor(
    readonly deviceToken: string,
    /** Empty when the dashboard sends no name. */
    readonly merchantName: string,
  ) {}
}

export class PairingException extends Error {
  /** The one instance for every failure to get a complete answer from the dashboard. */
  static readonly network: PairingException = new PairingException('network', true);

  readonly isNetwork: boolean;

  constructor(message: string, isNetwork = false) {
    super(message);
    this.name = 'PairingException';
    this.isNetwork = isNetwork;
  }
}

export interface PairingServiceOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

interface RawResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export class PairingService {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(options: PairingServiceOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? pairingTimeout;
    this.fetchImpl = options.fetch;
  }

  /**
   * Exchanges the code's pairing token for a device token. Rejects with a PairingException for a
   * refusal or for no complete answer in time; with a SyntaxError, TypeError or RangeError (a
   * body over the bound) for an answer that is malformed.
   */
  async pair(code: PairingCode, deviceName: string): Promise<PairingResult> {
    const raw = await this.exchange(code, deviceName);
    // The token goes to the dashboard of the code and nowhere else: a redirect is a refusal.
    if (isRedirect(raw.status)) throw new PairingException(`Pairing failed (${raw.status})`);
    return readPairingResponse(raw.status, raw.contentType, raw.bytes);
  }

  private async exchange(code: PairingCode, deviceName: string): Promise<RawResponse> {
    // Looked up per call so that a fetch installed after construction is the one used.
    const fetchImpl = this.fetchImpl ?? globalThis.fetch;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let whole = false;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(PairingException.network), this.timeoutMs);
    });
    const request = (async (): Promise<RawResponse> => {
      const url = `${withoutTrailingSlashes(code.api)}/device/pair`;
      const body = JSON.stringify({
        pairing_token: code.token,
        device_name: deviceName,
        app_version: '1.0.0',
      });
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body,
        credentials: 'omit',
        // Every client then hands the 3xx over as it came, or (a browser) as an opaque
        // redirect without a status.
        redirect: 'manual',
        signal: controller.signal,
      });
      if (response.type === 'opaqueredirect') throw new Error('Redirected');
      const contentType = response.headers.get('content-type');
      if (isRedirect(response.status)) {
        return { status: response.status, contentType, bytes: new Uint8Array(0) };
      }
      // The time limit covers the whole body, so it is read here, inside the race.
      const bytes = await readBoundedBody(response, pairingBodyLimit);
      whole = true;
      return { status: response.status, contentType, bytes };
    })();
    try {
      return await Promise.race([request, timedOut]);
    } catch (error) {
      // An answer too large to read is malformed, not missing.
      if (error instanceof BodyTooLargeError) throw error;
      // What went wrong underneath is of no use to the user and may hold request details.
      throw PairingException.network;
    } finally {
      clearTimeout(timer);
      // Frees the connection of an answer not read to its end; whatever the request does
      // afterwards is ignored.
      if (!whole) controller.abort();
    }
  }
}

// A loop rather than the pattern "/+$", which retries from every slash of a run that does not
// reach the end: quadratic time on a pasted base full of slashes.
function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end--;
  return text.slice(0, end);
}

function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}

/** A token shorter than this is cut nowhere: cutting it would blank ordinary words. */
const shortestCutToken = 6;
/** From this length on a token is cut wherever it stands, also inside a longer word. */
const unmistakableToken = 16;

/**
 * The text with each token replaced by "…" in every form an error's text can carry it: as it
 * is, JSON-escaped (once or twice) and percent-encoded. A short token is cut only where it
 * stands as a word of its own.
 */
export function withoutTokens(text: string, tokens: readonly string[]): string {
  const forms = new Map<string, boolean>();
  for (const token of tokens) {
    if (token.length < shortestCutToken) continue;
    const wholeOnly = token.length < unmistakableToken;
    const escaped = jsonEscaped(token);
    // Android's JSON writer also escapes "/"; PHP's, by default, that and all but ASCII.
    const slashEscaped = escaped.replace(/\//g, '\\/');
    // A lone surrogate (JSON can carry one) has no UTF-8 form: encoders write U+FFFD for it,
    // where encodeURIComponent would throw and lose the whole message.
    const encoded = encodeURIComponent(token.replace(/\p{Cs}/gu, '\ufffd'));
    for (const form of [
      token,
      escaped,
      jsonEscaped(escaped),
      slashEscaped,
      asciiOnly(slashEscaped),
      encoded,
      encoded.replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()),
    ]) {
      forms.set(form, (forms.get(form) ?? true) && wholeOnly);
    }
  }
  // Longest first, so that a form holding another is cut whole.
  let cut = text;
  for (const [form, wholeOnly] of [...forms].sort(([a], [b]) => b.length - a.length)) {
    cut = cutOccurrences(cut, form, wholeOnly);
  }
  return cut;
}

function jsonEscaped(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

function asciiOnly(escaped: string): string {
  return escaped.replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Replaces the occurrences of `form`; with `wholeOnly`, only those no letter or digit runs on into. */
function cutOccurrences(text: string, form: string, wholeOnly: boolean): string {
  const parts: string[] = [];
  let from = 0;
  for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, Math.max(at + 1, from))) {
    const end = at + form.length;
    const runsOn =
      wholeOnly &&
      ((isWordChar(form, 0) && isWordChar(text, at - 1)) ||
        (isWordChar(form, form.length - 1) && isWordChar(text, end)));
    if (runsOn) continue;
    parts.push(text.slice(from, at), '\u2026');
    from = end;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

function isWordChar(text: string, index: number): boolean {
  return index >= 0 && index < text.length && /[\p{L}\p{N}\p{M}]/u.test(text[index]);
}

/**
 * The reader's own message quotes the start of the text, which may hold a token the dashboard
 * just issued; the app shows this error, so it gets a fixed text of the same kind.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new SyntaxError('The response body is not JSON');
    throw error;
  }
}

/**
 * Reads the dashboard's complete answer: a PairingResult for 201, a refusal PairingException for
 * any other status. A malformed answer throws a TypeError (content type, charset bytes, member
 * types) or a SyntaxError (not a JSON object).
 */
export function readPairingResponse(
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
): PairingResult {
  const decoded = decodeBytes(bytes, charsetOf(contentType));
  const text = decoded === '' ? '{}' : decoded;
  const body = parseBody(text);
  if (!isJsonObject(body)) throw new SyntaxError('The response body is not a JSON object');

  if (status === 201) {
    const deviceToken = member(body, 'device_token');
    if (typeof deviceToken !== 'string') throw new TypeError('"device_token" is not a string');
    const merchantName = member(body, 'merchant_name') ?? '';
    if (typeof merchantName !== 'string') {
      throw new TypeError('"merchant_name" is neither a string nor null');
    }
    return new PairingResult(deviceToken, merchantName);
  }

  let chosen: unknown = null;
  const errors = member(body, 'errors');
  if (errors !== undefined && errors !== null) {
    if (!isJsonObject(errors)) throw new TypeError('"errors" is not a JSON object');
    chosen = firstErrorMessage(text, errors);
  }
  if (chosen === null) chosen = member(body, 'message') ?? null;
  throw new PairingException(chosen === null ? `Pairing failed (${status})` : messageText(chosen));
}

function charsetOf(contentType: string | null): string {
  if (contentType === null) return 'iso-8859-1';
  if (holdsTwoFields(contentType)) {
    throw new TypeError('"Content-Type" holds more than one media type');
  }
  const parsed = parseContentType(contentType);
  // content-type 2 parses anything; formatting it back is where the package rejects a malformed
  // media type or parameter (with its TypeError).
  formatContentType(parsed);
  const charset = parsed.parameters.charset;
  if (charset !== undefined) return charset;
  return parsed.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/**
 * Whether a header value is two or more fields, as clients join them (", "): a comma outside a
 * quoted string, or inside one that never closes (a quote can only open in the first field).
 */
function holdsTwoFields(value: string): boolean {
  let quoted = false;
  let commaInQuote = false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (quoted && c === BACKSLASH) i++;
    else if (c === QUOTE) {
      quoted = !quoted;
      commaInQuote = false;
    } else if (c === COMMA) {
      if (!quoted) return true;
      commaInQuote = true;
    }
  }
  return quoted && commaInQuote;
}

// The first element of the first array among the values of "errors", in the order the members
// stand in the response text: JSON.parse moves integer-like names ("0", "12") to the front.
function firstErrorMessage(text: string, errors: Record<string, unknown>): unknown {
  for (const name of errorsMemberNames(text)) {
    const value = errors[name];
    if (Array.isArray(value)) return value.length === 0 ? null : (value[0] ?? null);
  }
  return null;
}

function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  return compactJson(value);
}

/**
 * A number in plain decimal notation, never in exponent form ("1000000000000000000000" for 1e21,
 * "0.0000001" for 1e-7), with the fewest digits that read back as the same number.
 */
export function plainNumber(value: number): string {
  const shortest = String(value);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const sign = shortest.startsWith('-') ? '-' : '';
  const mantissa = shortest.slice(sign.length, e);
  const exponent = Number(shortest.slice(e + 1));
  const digits = mantissa.replace('.', '');
  // Where the decimal point stands in `digits` once the exponent is applied.
  const point = (mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.')) + exponent;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own members only: a payload without "api" must not find one on the prototype chain.
function member(object: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

// --- Member order from the text -------------------------------------------------------------
// These helpers run only on text that JSON.parse has accepted, so they skip values without
// checking them. They never recurse: a deeply nested hostile body cannot exhaust the stack.

/**
 * The member names of the top-level "errors" object in text order, each once, at its first
 * place. Where "errors" occurs twice the last one counts, as it does for JSON.parse.
 */
function errorsMemberNames(text: string): string[] {
  let errorsStart = -1;
  for (const [name, valueStart] of objectMembers(text, skipSpace(text, 0))) {
    if (name === 'errors') errorsStart = valueStart;
  }
  if (errorsStart < 0 || text.charCodeAt(errorsStart) !== LEFT_BRACE) return [];
  const names = new Set<string>();
  for (const [name] of objectMembers(text, errorsStart)) names.add(name);
  return [...names];
}

const LEFT_BRACE = 0x7b;
const RIGHT_BRACE = 0x7d;
const LEFT_BRACKET = 0x5b;
const RIGHT_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/** [name, index of the value] for each member of the object that opens at `start`. */
function* objectMembers(text: string, start: number): Generator<[string, number]> {
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === RIGHT_BRACE) return;
  for (;;) {
    const nameEnd = skipString(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    const valueStart = skipSpace(text, skipSpace(text, nameEnd) + 1);
    yield [name, valueStart];
    i = skipSpace(text, skipValue(text, valueStart));
    if (text.charCodeAt(i) !== COMMA) return;
    i = skipSpace(text, i + 1);
  }
}

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return i;
    i++;
  }
}

/** The index just past the string that opens at `i`. */
function skipString(text: string, i: number): number {
  for (i++; ; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) i++;
    else if (c === QUOTE) return i + 1;
  }
}

/** The index just past the value that starts at `i`. */
function skipValue(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) return skipString(text, i);
  if (first !== LEFT_BRACE && first !== LEFT_BRACKET) {
    // A number or a literal runs up to the next separator or space.
    while (i < text.length && !/[\s,\]}]/.test(text[i])) i++;
    return i;
  }
  let depth = 0;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = skipString(text, i);
      continue;
    }
    if (c === LEFT_BRACE || c === LEFT_BRACKET) depth++;
    else if (c === RIGHT_BRACE || c === RIGHT_BRACKET) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
}

type Frame =
  | { items: readonly unknown[]; next: number }
  | { object: Record<string, unknown>; keys: string[]; next: number };

/**
 * JSON.stringify's compact text of a parsed JSON value, with numbers in plain decimal notation,
 * built without recursion so that a deeply nested message cannot overflow the stack.
 */
export function compactJson(root: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = (value: unknown): void => {
    if (Array.isArray(value)) {
      out.push('[');
      stack.push({ items: value, next: 0 });
    } else if (isJsonObject(value)) {
      out.push('{');
      stack.push({ object: value, keys: Object.keys(value), next: 0 });
    } else if (typeof value === 'number') {
      // JSON writes a number that is not finite as null.
      out.push(Number.isFinite(value) ? plainNumber(value) : 'null');
    } else {
      out.push(JSON.stringify(value) ?? 'null');
    }
  };
  open(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if ('items' in frame) {
      if (frame.next === frame.items.length) {
        out.push(']');
        stack.pop();
      } else {
        if (frame.next > 0) out.push(',');
        open(frame.items[frame.next++]);
      }
    } else if (frame.next === frame.keys.length) {
      out.push('}');
      stack.pop();
    } else {
      const key = frame.keys[frame.next];
      out.push(`${frame.next > 0 ? ',' : ''}${JSON.stringify(key)}:`);
      frame.next++;
      open(frame.object[key]);
    }
  }
  return out.join('');
}
