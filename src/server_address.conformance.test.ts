import toAscii from '../test/conformance/wpt/toascii.json';
import urlTestData from '../test/conformance/wpt/urltestdata.json';
import { apiHost as phoneHost, serverAddress } from './server_address';

// web-platform-tests' URL data on the phone's path: the URL parser Expo installs, then the host
// as OkHttp resolves it through Android's IDNA2003. Where IDNA2003 and the URL Standard's UTS #46
// part, the phone's client decides, since the row must name where the SMS go; each such case
// states what the phone gives and why. Origin and licence: test/conformance/README.md.

interface UrlCase {
  input: string;
  failure?: boolean;
  protocol?: string;
  hostname?: string;
  port?: string;
  pathname?: string;
}

const deviation = 'IDNA2003 maps ß to "ss", where UTS #46 keeps it';
const asciiKept = 'IDNA2003 passes an ASCII label as written, without decoding its xn-- form';
const emptyLabel = 'IDNA2003 takes labels of 1 to 63 characters: an empty label has no ASCII form';
const longLabel = 'IDNA2003 takes labels of 1 to 63 characters: a longer one has no ASCII form';
const longHost = "Android's IDN conversion refuses a host of more than 255 characters";
const controlsKept =
  'OkHttp keeps a tab or line break inside the host and refuses it; the URL Standard drops it';
const joiner = 'IDNA2003 maps the zero-width joiners to nothing, where UTS #46 keeps them';

/** Where the phone's client and the URL Standard differ: the host the phone uses, and why. */
type Differs = readonly [input: string, readonly [host: string | null, reason: string]];

const phoneDiffers: ReadonlyMap<string, Differs[1]> = new Map<string, Differs[1]>([
  ['-x.ß', ['-x.ss', deviation]],
  ['x-.ß', ['x-.ss', deviation]],
  ['xn--a.ß', ['xn--a.ss', deviation]],
  ['xn--zca.ß', ['xn--zca.ss', deviation]],
  ['ab--c.ß', ['ab--c.ss', deviation]],
  ...['ß', 'xn--zca'].map((last): Differs => [
    `${'0123456789'.repeat(5)}.`.repeat(4) + `${'0123456789'.repeat(5).slice(0, 49)}.${last}`,
    [null, longHost],
  ]),
  ['https://faß.ExAmPlE/', ['fass.example', deviation]],
  ['xn--a', ['xn--a', asciiKept]],
  ['xn--a.xn--zca', ['xn--a.xn--zca', asciiKept]],
  ['xn--1ug.example', ['xn--1ug.example', asciiKept]],
  ['xn--a-yoc', ['xn--a-yoc', asciiKept]],
  ['xn--zn7c.com', ['xn--zn7c.com', asciiKept]],
  ...['a.b.c.xn--pokxncvks', 'a.b.c.XN--pokxncvks', 'a.b.c.Xn--pokxncvks'].map((host): Differs => [
    `http://${host}`,
    ['a.b.c.xn--pokxncvks', asciiKept],
  ]),
  ...['10.0.0.xn--pokxncvks', '10.0.0.XN--pokxncvks', '10.0.0.xN--pokxncvks'].map(
    (host): Differs => [`http://${host}`, ['10.0.0.xn--pokxncvks', asciiKept]],
  ),
  ['x..xn--zca', [null, emptyLabel]],
  ['x..ß', [null, emptyLabel]],
  ['http://./', [null, emptyLabel]],
  ['http://../', [null, emptyLabel]],
  ['http://foo.09..', [null, emptyLabel]],
  ...[
    'x01234567890123456789012345678901234567890123456789012345678901x',
    'x01234567890123456789012345678901234567890123456789012345678901†',
    'x01234567890123456789012345678901234567890123456789012345678901x.xn--zca',
    'x01234567890123456789012345678901234567890123456789012345678901x.ß',
  ].map((host): Differs => [host, [null, longLabel]]),
  ['ශ්\u200dරී', ['xn--10cl1a0b', joiner]],
  ['نامه\u200cای', ['xn--mgba3gch31f', joiner]],
  ...['http://example\t.\norg', 'http://ho\tst/', 'http://ho\nst/', 'http://ho\rst/'].map(
    (input): Differs => [input, [null, controlsKept]],
  ),
  [
    'http://!"$&\'()*+,-.;=_`{}~/',
    [null, 'The row takes letters, digits and hyphens only; no DNS name holds the rest'],
  ],
]);

function expected(input: string, standard: string | null): string | null {
  const differs = phoneDiffers.get(input);
  return differs === undefined ? standard : differs[0];
}

describe('toascii.json', () => {
  const cases = toAscii.filter((c) => typeof c !== 'string');
  it.each(cases.map((c) => [c.input, c.output]))('%s', (input, output) => {
    expect(phoneHost(`https://${input}/x`)).toBe(expected(input, output));
  });
});

describe('urltestdata.json, absolute http and https addresses', () => {
  const cases = urlTestData as UrlCase[];
  it.each(cases.map((c) => [c.input, c]))('%s', (input, c) => {
    const host = expected(input, c.failure === true ? null : (c.hostname ?? null));
    expect(phoneHost(input)).toBe(host);
    if (c.failure !== true && host === c.hostname) {
      const port = c.port === '' ? '' : `:${c.port ?? ''}`;
      expect(serverAddress(input)).toBe(`${c.protocol ?? ''}//${host}${port}${c.pathname ?? ''}`);
    }
  });
});

it('uses every exclusion', () => {
  const inputs = new Set([
    ...toAscii.filter((c) => typeof c !== 'string').map((c) => c.input),
    ...(urlTestData as UrlCase[]).map((c) => c.input),
  ]);
  expect([...phoneDiffers.keys()].filter((input) => !inputs.has(input))).toEqual([]);
});
