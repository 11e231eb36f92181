import type { PreferenceStorage } from '../src/platform/preference_store';

/** How the test ends a held write: stored, refused with `false`, or raised. */
export type WriteOutcome = 'ok' | 'reported' | Error;

/**
 * A device storage kept in memory, answering as AsyncStorage does. With `hold`, each write waits
 * in `pending` until the test finishes it; `writes` lists every write as it starts.
 */
export function memoryPreferenceStorage(
  initial: Record<string, string> = {},
  { hold = false }: { hold?: boolean } = {},
) {
  const stored = new Map(Object.entries(initial));
  const writes: string[] = [];
  const pending: ((outcome?: WriteOutcome) => void)[] = [];
  const storage: PreferenceStorage = {
    getAllKeys: async () => [...stored.keys()],
    multiGet: async (keys) => keys.map((key) => [key, stored.get(key) ?? null] as const),
    setItem: (key, value) => {
      writes.push(`${key}=${value}`);
      return new Promise((resolve, reject) => {
        const finish = (outcome: WriteOutcome = 'ok') => {
          if (outcome instanceof Error) return reject(outcome);
          if (outcome === 'reported') return resolve(false);
          stored.set(key, value);
          resolve(undefined);
        };
        if (hold) pending.push(finish);
        else finish();
      });
    },
  };
  return { storage, stored, writes, pending };
}
