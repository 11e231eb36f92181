import fastUri from 'fast-uri';
import type { URIComponent } from 'fast-uri';

import { BodyTooLargeError, readBoundedBody } from './input/bounded_body';
import { decodeBytes } from './input/charsets';
import { cleartextAllowed } from './input/cleartext';
import { compactJson, objectMembers, plainNumber } from './input/json_text';
import { readMediaType } from './input/media_type';
import { isPlainObject, ownValue } from './input/plain_object';
import { hasHiddenCharacter, hasWhiteSpace } from './shown_text';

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

  /**
   * The code held by a scanned or pasted text, or null when it holds none. Never throws. An http
   * `api` counts only where `cleartext` is allowed (by default, as this build allows it).
   */
  static tryParse(
    raw: string,
    { cleartext = cleartextAllowed }: { cleartext?: boolean } = {},
  ): PairingCode | null {
    let payload: unknown;
    try {
      payload = JSON.parse(trimSpace(String(raw)));
    } catch {
      return null;
    }
    if (!isPlainObject(payload)) return null;
    const api = ownValue(payload, 'api');
    const token = ownValue(payload, 'token');
    if (typeof api !== 'string' || typeof token !== 'string') return null;
    return isPlainApiBase(api, cleartext) ? new PairingCode(api, token) : null;
  }
}

/**
 * Whether the text is a web address that reads the same on the screen as to the HTTP client:
 * no userinfo in front of the host (the client sends to what follows the "@"), and nothing that
 * draws as nothing, moves the text around it or pushes the host out of sight.
 */
function isPlainApiBase(api: string, cleartext: boolean): boolean {
  if (hasWhiteSpace(api) || hasHiddenCharacter(api)) return false;
  let uri: URIComponent;
  try {
    uri = fastUri.parse(api);
  } catch {
    return false;
  }
  // fast-uri reports what it rejects in `error` instead of throwing.
  if (uri.error !== undefined) return false;
  const scheme = uri.scheme?.toLowerCase();
  if (scheme !== 'https' && !(scheme === 'http' && cleartext)) return false;
  return !hasUserinfo(api);
}

/**
 * Whether an "@" stands in the authority as the phone's client reads it: after "http:" or
 * "https:" and any number of slashes or backslashes, up to the first "/", "?", "#" or "\\". That
 * is wider than the URI grammar, which finds no authority in "https:user@host".
 */
function hasUserinfo(api: string): boolean {
  let at = api.indexOf(':') + 1;
  while (api[at] === '/' || api[at] === '\\') at++;
  for (; at < api.length; at++) {
    const c = api[at];
    if (c === '@') return true;
    if (c === '/' || c === '?' || c === '#' || c === '\\') return false;
  }
  return false;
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
export function withoutTrailingSlashes(text: string): string {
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
  if (!isPlainObject(body)) throw new SyntaxError('The response body is not a JSON object');

  if (status === 201) {
    const deviceToken = ownValue(body, 'device_token');
    if (typeof deviceToken !== 'string') throw new TypeError('"device_token" is not a string');
    const merchantName = ownValue(body, 'merchant_name') ?? '';
    if (typeof merchantName !== 'string') {
      throw new TypeError('"merchant_name" is neither a string nor null');
    }
    return new PairingResult(deviceToken, merchantName);
  }

  let chosen: unknown = null;
  const errors = ownValue(body, 'errors');
  if (errors !== undefined && errors !== null) {
    if (!isPlainObject(errors)) throw new TypeError('"errors" is not a JSON object');
    chosen = firstErrorMessage(text, errors);
  }
  if (chosen === null) chosen = ownValue(body, 'message') ?? null;
  throw new PairingException(chosen === null ? `Pairing failed (${status})` : messageText(chosen));
}

function charsetOf(contentType: string | null): string {
  if (contentType === null) return 'iso-8859-1';
  const { type, charset } = readMediaType(contentType);
  if (charset !== undefined) return charset;
  return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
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
 * The member names of the top-level "errors" object in text order, each once, at its first
 * place. Where "errors" occurs twice the last one counts, as it does for JSON.parse.
 */
function errorsMemberNames(text: string): string[] {
  let errorsStart = -1;
  for (const [name, valueStart] of objectMembers(text)) {
    if (name === 'errors') errorsStart = valueStart;
  }
  if (errorsStart < 0) return [];
  const names = new Set<string>();
  for (const [name] of objectMembers(text, errorsStart)) names.add(name);
  return [...names];
}
