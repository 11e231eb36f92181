import { format, parse } from 'content-type';

/** A Content-Type value read: its media type in lower case and its charset parameter, if any. */
export interface MediaType {
  readonly type: string;
  readonly charset: string | undefined;
}

const httpWhiteSpace = '\t\n\r ';
const httpToken = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/u;
const quotedStringText = /^[\t\u0020-\u007e\u0080-\u00ff]*$/u;

/**
 * Reads a Content-Type value. A malformed media type or parameter (RFC 9110's grammar) or a
 * value of two fields throws a TypeError; the charset is the one the MIME Sniffing Standard's
 * parser finds, which is what a browser would decode the same answer with.
 */
export function readMediaType(value: string): MediaType {
  if (holdsTwoFields(value)) {
    throw new TypeError('"Content-Type" holds more than one media type');
  }
  const parsed = parse(value);
  // content-type 2 parses anything; formatting it back is where the package rejects a malformed
  // media type or parameter (with its TypeError).
  format(parsed);
  return { type: parsed.type, charset: charsetParameter(value) };
}

/**
 * The first well-formed "charset" parameter, read as the MIME Sniffing Standard reads
 * parameters: no white space around "=" (" utf-8" is a value of its own, and "charset =" no
 * name), a quoted string that never closes runs to the end, and a parameter whose name or value
 * holds what a token or a quoted string cannot is passed over.
 */
function charsetParameter(value: string): string | undefined {
  const end = value.length;
  let i = value.indexOf(';');
  if (i < 0) return undefined;
  while (i < end) {
    i++;
    while (i < end && httpWhiteSpace.includes(value[i] ?? '')) i++;
    const nameStart = i;
    while (i < end && value[i] !== ';' && value[i] !== '=') i++;
    const name = value.slice(nameStart, i).toLowerCase();
    if (i >= end) break;
    if (value[i] === ';') continue;
    i++;
    if (i >= end) break;
    let parameterValue: string;
    if (value[i] === '"') {
      [parameterValue, i] = quotedString(value, i);
      while (i < end && value[i] !== ';') i++;
    } else {
      const valueStart = i;
      while (i < end && value[i] !== ';') i++;
      parameterValue = trimEndWhiteSpace(value.slice(valueStart, i));
      if (parameterValue === '') continue;
    }
    if (name === 'charset' && httpToken.test(name) && quotedStringText.test(parameterValue)) {
      return parameterValue;
    }
  }
  return undefined;
}

/** The text of the quoted string opening at start, unescaped, and the index after it. */
function quotedString(value: string, start: number): [string, number] {
  let text = '';
  let i = start + 1;
  while (i < value.length) {
    const c = value[i] ?? '';
    i++;
    if (c === '"') break;
    if (c !== '\\') text += c;
    else if (i < value.length) text += value[i++] ?? '';
    else text += '\\';
  }
  return [text, i];
}

function trimEndWhiteSpace(text: string): string {
  let end = text.length;
  while (end > 0 && httpWhiteSpace.includes(text[end - 1] ?? '')) end--;
  return text.slice(0, end);
}

/**
 * Whether a header value is two or more fields, as clients join them (", "): a comma outside a
 * quoted string, or inside one that never closes (a quote can only open in the first field).
 */
function holdsTwoFields(value: string): boolean {
  let quoted = false;
  let commaInQuote = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted && c === '\\') i++;
    else if (c === '"') {
      quoted = !quoted;
      commaInQuote = false;
    } else if (c === ',') {
      if (!quoted) return true;
      commaInQuote = true;
    }
  }
  return quoted && commaInQuote;
}
