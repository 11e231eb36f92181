import * as fc from 'fast-check';
import { createStore } from 'jotai';

import { deferred } from '../../test/fake_host';
import { hops } from '../../test/timers';
import { asyncProvider, invalidate } from './state';

// A settled read reaches the state after a couple of microtask hops.
const readHops = 3;

describe('overlapping reads', () => {
  it('leave the outcome of the newest read, whatever order they resolve in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc
          .integer({ min: 1, max: 6 })
          .chain((reads) =>
            fc.tuple(
              fc.constant(reads),
              fc.shuffledSubarray([...Array(reads).keys()], { minLength: reads, maxLength: reads }),
              fc.array(fc.boolean(), { minLength: reads, maxLength: reads }),
            ),
          ),
        async ([reads, order, failures]) => {
          const pending = Array.from({ length: reads }, () => deferred<number>());
          let started = 0;
          const status = asyncProvider(() => pending[started++].promise);
          const container = createStore();
          const unsubscribe = container.sub(status, () => undefined);
          for (let i = 1; i < reads; i++) invalidate(container, status);
          expect(started).toBe(reads);

          for (const index of order) {
            if (failures[index]) pending[index].reject(new Error(`read ${index}`));
            else pending[index].resolve(index);
            await hops(readHops);
          }
          const newest = reads - 1;
          const state = container.get(status);
          expect(state.isLoading).toBe(false);
          if (failures[newest]) expect(state.error).toEqual(new Error(`read ${newest}`));
          else expect(state).toMatchObject({ hasError: false, value: newest });
          unsubscribe();
        },
      ),
      { numRuns: 10_000 },
    );
  }, 120_000);
});
