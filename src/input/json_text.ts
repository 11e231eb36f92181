import { isPlainObject } from './plain_object';

// Tools for JSON text. The member scanner runs only on text that JSON.parse has accepted, so it
// skips values without checking them. Nothing here recurses: a deeply nested hostile body cannot
// exhaust the stack.

const LEFT_BRACE = 0x7b;
const RIGHT_BRACE = 0x7d;
const LEFT_BRACKET = 0x5b;
const RIGHT_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/**
 * [name, index of the value] for each member of the object that opens at `start` (by default the
 * top-level value), in text order; nothing when no object opens there.
 */
export function* objectMembers(
  text: string,
  start: number = skipSpace(text, 0),
): Generator<[string, number]> {
  if (text.charCodeAt(start) !== LEFT_BRACE) return;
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
    } else if (isPlainObject(value)) {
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
