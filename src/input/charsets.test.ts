import * as fc from 'fast-check';

import { charsetByName, decodeAs, decodeBytes } from './charsets';

describe('charsetByName', () => {
  it.each([
    ['utf-8', 'utf-8'],
    ['UTF-8', 'utf-8'],
    ['Utf8', 'utf-8'],
    ['ISO-8859-1', 'iso-8859-1'],
    ['iso_8859-1', 'iso-8859-1'],
    ['LATIN1', 'iso-8859-1'],
    ['l1', 'iso-8859-1'],
    ['US-ASCII', 'us-ascii'],
    ['ascii', 'us-ascii'],
    ['ANSI_X3.4-1968', 'us-ascii'],
  ])('knows %s as %s', (name, charset) => {
    expect(charsetByName(name)).toBe(charset);
  });

  it.each(['windows-1252', 'utf-16', 'klingon', '', ' utf-8'])(
    'knows no codec for "%s"',
    (name) => {
      expect(charsetByName(name)).toBeNull();
    },
  );
});

describe('decodeBytes', () => {
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('decodes UTF-8', () => {
    expect(decodeBytes(new TextEncoder().encode('রহিম স্টোর 😀'), 'utf-8')).toBe('রহিম স্টোর 😀');
  });

  it.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['a truncated sequence', [0xe0, 0xa6]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('fails on UTF-8 with %s', (_, bytes) => {
    expect(() => decodeBytes(Uint8Array.from(bytes), 'UTF-8')).toThrow(TypeError);
  });

  it('decodes every byte as the ISO-8859-1 character of the same number', () => {
    const text = decodeBytes(allBytes, 'latin1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...allBytes]);
  });

  it('decodes a body larger than one call of fromCharCode takes', () => {
    const bytes = new Uint8Array(3_000_000).fill(0xe9);
    bytes[2_999_999] = 0x41;
    const text = decodeAs(bytes, 'iso-8859-1');
    expect(text).toHaveLength(3_000_000);
    expect(text.endsWith('éA')).toBe(true);
  });

  it('decodes US-ASCII and fails on any byte above 0x7F', async () => {
    expect(decodeBytes(allBytes.subarray(0, 128), 'US-ASCII')).toBe(
      String.fromCharCode(...allBytes.subarray(0, 128)),
    );
    await fc.assert(
      fc.property(fc.uint8Array(), fc.integer({ min: 0x80, max: 0xff }), (bytes, high) => {
        const withHigh = Uint8Array.from([...bytes, high]);
        expect(() => decodeBytes(withHigh, 'ascii')).toThrow(TypeError);
      }),
    );
  });

  it('falls back to ISO-8859-1 for a charset it does not know', () => {
    expect(decodeBytes(Uint8Array.from([0xc3, 0xa9, 0xff]), 'windows-1251')).toBe('Ã©ÿ');
  });
});
