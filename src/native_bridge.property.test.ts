import * as fc from 'fast-check';

import { BridgeStatus, UnsupportedOperationError } from './native_bridge';

const keys = [
  'paired',
  'merchantName',
  'apiBase',
  'lastSyncAt',
  'lastError',
  'pendingUploads',
  'ignoringBatteryOptimizations',
] as const;

const anyValue = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, 8_640_000_000_000_001, 8_640_000_000_000_000, 0, -0),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
);

const statusMap = fc.dictionary(
  fc.oneof(
    fc.constantFrom(...keys),
    fc.string(),
    fc.constantFrom('Paired', 'PAIRED', 'lastsyncat'),
  ),
  anyValue,
  { maxKeys: 10 },
);

function expectedKind(key: string): 'flag' | 'text' | 'number' {
  if (key === 'paired' || key === 'ignoringBatteryOptimizations') return 'flag';
  if (key === 'lastSyncAt' || key === 'pendingUploads') return 'number';
  return 'text';
}

function fits(key: string, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  switch (expectedKind(key)) {
    case 'flag':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
  }
}

describe('BridgeStatus.fromMap on any map', () => {
  it('gives a whole record with exactly the known fields, or one of the known failures', async () => {
    await fc.assert(
      fc.property(statusMap, (map) => {
        let record: BridgeStatus;
        try {
          record = BridgeStatus.fromMap(map);
        } catch (error) {
          expect(
            error instanceof TypeError ||
              error instanceof UnsupportedOperationError ||
              error instanceof RangeError,
          ).toBe(true);
          const wrongKind = keys.some((key) => !fits(key, map[key]));
          if (error instanceof TypeError) expect(wrongKind).toBe(true);
          return;
        }
        expect(Object.keys(record).sort()).toEqual([...keys].sort());
        for (const key of keys) expect(fits(key, map[key])).toBe(true);
        expect(typeof record.paired).toBe('boolean');
        expect(Number.isInteger(record.pendingUploads)).toBe(true);
        if (record.lastSyncAt !== null) {
          expect(Number.isNaN(record.lastSyncAt.getTime())).toBe(false);
          expect(record.lastSyncAt.getTime()).toBeGreaterThanOrEqual(1);
        }
        expect(record.merchantName).toBe(map.merchantName ?? null);
        expect(record.lastError).toBe(map.lastError ?? null);
      }),
      { numRuns: 10_000 },
    );
  });
});
