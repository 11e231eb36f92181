import { format as formatContentType, parse as parseContentType } from 'content-type';
import fastUri from 'fast-uri';
import type { URIComponent } from 'fast-uri';

import { decodeBytes } from './platform/charsets';

/** How long the dashboard has to deliver its complete answer. */
export const pairingTimeout = 20_000;

// Unicode White_Space, plus the byte-order mark that pasted text sometimes carries.
const surroundingSpace =
  /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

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
      payload = JSON.parse(String(raw).replace(surroundingSpace, ''));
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
   * refusal or for no complete answer in time; with a SyntaxError or TypeError for an answer that
   * is malformed.
   */
  async pair(code: PairingCode, deviceName: string): Promise<PairingResult> {
    const raw = await this.exchange(code, deviceName);
    return readPairingResponse(raw.status, raw.contentType, raw.bytes);
  }

  private async exchange(code: PairingCode, deviceName: string): Promise<RawResponse> {
    // Looked up per call so that a fetch installed after construction is the one used.
    const fetchImpl = this.fetchImpl ?? globalThis.fetch;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Frees the connection; whatever the request does afterwards is ignored.
        controller.abort();
        reject(PairingException.network);
      }, this.timeoutMs);
    });
    const request = (async (): Promise<RawResponse> => {
      const url = `${code.api.replace(/\/+$/, '')}/device/pair`;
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
        signal: controller.signal,
      });
      // The time limit covers the whole body, so it is read here, inside the race.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    })();
    try {
      return await Promise.race([request, timedOut]);
    } catch {
      // What went wrong underneath is of no use to the user and may hold request details.
      throw PairingException.network;
    } finally {
      clearTimeout(timer);
    }
  }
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
  const parsed = parseContentType(contentType);
  // content-type 2 parses anything; formatting it back is where the package rejects a malformed
  // media type or parameter (with its TypeError).
  formatContentType(parsed);
  const charset = parsed.parameters.charset;
  if (charset !== undefined) return charset;
  return parsed.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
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
  if (typeof value === 'number') return String(value);
  return compactJson(value);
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
 * JSON.stringify's compact text of a parsed JSON value, built without recursion so that a
 * deeply nested message cannot overflow the stack.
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
