import * as fc from 'fast-check';

import { compactJson, plainNumber } from './json_text';

const runs = { numRuns: 10_000 };

const plainMark = '\u0000plain:';

/** JSON.stringify's text, with every number written by plainNumber. */
function plainJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'number' ? plainMark + plainNumber(v) : v,
  ).replace(/"\\u0000plain:([^"]*)"/g, '$1');
}

describe('compactJson', () => {
  it('writes what JSON.stringify writes, numbers in plain decimal notation', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = compactJson(value);
        expect(text).toBe(plainJson(value));
        expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
      }),
      runs,
    );
  });
});

describe('plainNumber', () => {
  it('writes every number with digits and at most one point, reading back the same', async () => {
    await fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = plainNumber(value);
        expect(text).toMatch(/^-?[0-9]+(\.[0-9]+)?$/);
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        // No more digits than the shortest form that reads back.
        const significant = (t: string) => t.replace(/[-.]|e.*$/g, '').replace(/^0+|0+$/g, '');
        expect(significant(text)).toBe(significant(String(value)));
      }),
      runs,
    );
  });
});
