import generated from '../../test/conformance/wpt/generated-mime-types.json';
import mimeTypes from '../../test/conformance/wpt/mime-types.json';
import { readMediaType } from './media_type';

// web-platform-tests' MIME type data against the reader of the pairing answer's Content-Type.
// The charset must be the one the MIME Sniffing Standard's parser finds. Where that parser
// passes a malformed parameter over, the app stops at it (a format error, as RFC 9110's grammar
// has it); those cases are named by their reason below and must throw. The data's "encoding"
// member is not compared: it is the Encoding Standard's label table, and the app's codecs are
// UTF-8, ISO-8859-1 and US-ASCII by exact name. Origin and licence: test/conformance/README.md.

interface MimeCase {
  input: string;
  output: string | null;
}

const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/u;
const notInFieldText = /[\u0000-\u0008\u000a-\u001f\u007f\u0100-\uffff]/u;

const nameNotToken = 'a parameter name that is no token';
const valueNotText =
  'a parameter value holding a control character, DEL or a code point past U+00FF';
const joinedFields = 'a comma before any quote: two Content-Type fields joined';

/** Why the app refuses a header the MIME Sniffing Standard reads, or null where it must not. */
function refusal(input: string): string | null {
  if (/^[^"]*,/u.test(input)) return joinedFields;
  for (const parameter of input.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (!token.test(parameter.slice(0, equals).trim())) return nameNotToken;
    if (notInFieldText.test(parameter.slice(equals + 1))) return valueNotText;
  }
  return null;
}

/** The charset parameter of a serialised MIME type of the data. */
function serialisedCharset(output: string): string | undefined {
  const match = /;\s*charset=("(?:[^"\\]|\\.)*"|[^;]*)/u.exec(output);
  if (match === null) return undefined;
  const value = match[1] ?? '';
  return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/gu, '$1') : value;
}

function throws(input: string): boolean {
  try {
    readMediaType(input);
    return false;
  } catch {
    return true;
  }
}

// The data's comments are the strings between its cases.
const suites: readonly (readonly [string, readonly MimeCase[]])[] = [
  ['mime-types.json', (mimeTypes as readonly (string | MimeCase)[]).filter(isCase)],
  ['generated-mime-types.json', generated],
];
const cases = suites.flatMap(([, data]) => data);

function isCase(c: string | MimeCase): c is MimeCase {
  return typeof c !== 'string';
}

describe.each(suites)('%s', (_, data) => {
  it.each(data.map((c) => [JSON.stringify(c.input), c] as const))('%s', (__, c) => {
    if (c.output === null) {
      expect(() => readMediaType(c.input)).toThrow(TypeError);
      return;
    }
    let charset: string | undefined;
    try {
      charset = readMediaType(c.input).charset;
    } catch (error) {
      expect(error).toBeInstanceOf(TypeError);
      expect(refusal(c.input)).not.toBeNull();
      return;
    }
    expect(charset).toBe(serialisedCharset(c.output));
  });
});

it('counts the refused cases by reason', () => {
  const counts = new Map<string, number>();
  for (const c of cases) {
    if (c.output === null || !throws(c.input)) continue;
    const why = refusal(c.input) ?? 'none';
    counts.set(why, (counts.get(why) ?? 0) + 1);
  }
  expect(Object.fromEntries(counts)).toEqual({
    [nameNotToken]: 176,
    [valueNotText]: 66,
    [joinedFields]: 2,
  });
});
