// Theme and language choices made in quick succession, while earlier writes are still on their
// way, must end with the state and the storage agreeing on the last choice.
import * as fc from 'fast-check';
import { createStore } from 'jotai';

import { hops } from '../test/timers';
import type { LocaleCode } from './l10n/locale_code';
import { PreferenceStore } from './platform/preference_store';
import type { PreferenceStorage } from './platform/preference_store';
import type { Container } from './platform/state';
import type { ThemeMode } from './settings';
import {
  localeProvider,
  localeStorageKey,
  sharedPreferencesProvider,
  themeModeProvider,
  themeModeStorageKey,
  themeModes,
} from './settings';

const runs = { numRuns: 10_000 };

type Outcome = 'ok' | 'reported' | 'raised';

interface Write {
  key: string;
  value: string;
  outcome: Outcome;
}

/**
 * A device storage in memory. Each write takes its own number of promise rounds, yet the writes
 * land one after another in the order they were issued; `plan` gives each write (by its index)
 * its delay and whether it succeeds, reports failure or raises.
 */
function slowStorage(initial: Record<string, string>, plan: readonly [number, Outcome][]) {
  const stored = new Map(Object.entries(initial));
  const issued: Write[] = [];
  let landed: Promise<unknown> = Promise.resolve();
  const storage: PreferenceStorage = {
    getAllKeys: async () => [...stored.keys()],
    multiGet: async (keys) => keys.map((key) => [key, stored.get(key) ?? null] as const),
    setItem: (key, value) => {
      const [delay, outcome] = plan[issued.length % plan.length] ?? [0, 'ok'];
      issued.push({ key, value, outcome });
      const write = landed.then(async () => {
        await hops(delay);
        if (outcome === 'raised') throw new Error(`storage refused ${key}=${value}`);
        if (outcome === 'reported') return false;
        stored.set(key, value);
        return undefined;
      });
      landed = write.catch(() => undefined);
      return write;
    },
  };
  return { storage, stored, issued };
}

type Choice = { kind: 'theme'; value: ThemeMode } | { kind: 'locale'; value: LocaleCode };

interface Step {
  choice: Choice;
  awaited: boolean;
  /** Promise rounds that pass before the choice is made. */
  pauseBefore: number;
}

const choice: fc.Arbitrary<Choice> = fc.oneof(
  fc.constantFrom(...themeModes).map((value) => ({ kind: 'theme' as const, value })),
  fc.constantFrom<LocaleCode>('en', 'bn').map((value) => ({ kind: 'locale' as const, value })),
);

const steps = fc.array(
  fc.record({ choice, awaited: fc.boolean(), pauseBefore: fc.nat({ max: 12 }) }),
  { maxLength: 12 },
);

// Values a store may hold from before: valid ones, near misses and nothing.
const storedBefore = fc.record(
  {
    [themeModeStorageKey]: fc.constantFrom('system', 'light', 'dark', 'Dark', '', 'bn'),
    [localeStorageKey]: fc.constantFrom('en', 'bn', 'BN', 'bn-BD', '', 'dark'),
  },
  { requiredKeys: [] },
);

const plan = (outcome: fc.Arbitrary<Outcome>) =>
  fc.array(fc.tuple(fc.nat({ max: 12 }), outcome), { minLength: 1, maxLength: 12 });

function decodeTheme(stored: string | undefined): ThemeMode {
  return themeModes.find((mode) => mode === stored) ?? 'system';
}

function decodeLocale(stored: string | undefined): LocaleCode {
  return stored === 'en' || stored === 'bn' ? stored : 'en';
}

async function containerOver(storage: PreferenceStorage): Promise<Container> {
  const container = createStore();
  container.set(sharedPreferencesProvider, await PreferenceStore.open(storage));
  return container;
}

/**
 * Makes the choices through the two notifiers, as the settings sheet does, with a watcher on
 * each provider. Returns every `select` result, settled, in call order.
 */
async function choose(container: Container, script: readonly Step[]) {
  const seen = { theme: container.get(themeModeProvider), locale: container.get(localeProvider) };
  const unwatch = [
    container.sub(themeModeProvider, () => (seen.theme = container.get(themeModeProvider))),
    container.sub(localeProvider, () => (seen.locale = container.get(localeProvider))),
  ];
  const results: Promise<PromiseSettledResult<void>>[] = [];
  const lateChoices: Choice[] = [];
  for (const { choice, awaited, pauseBefore } of script) {
    await hops(pauseBefore);
    const selected =
      choice.kind === 'theme'
        ? themeModeProvider.notifier(container).select(choice.value)
        : localeProvider.notifier(container).select(choice.value);
    // The choice is in force before anything is stored.
    if (seen[choice.kind] !== choice.value) lateChoices.push(choice);
    const settled = selected.then(
      (value) => ({ status: 'fulfilled', value }) as const,
      (reason: unknown) => ({ status: 'rejected', reason }) as const,
    );
    results.push(settled);
    if (awaited) await settled;
  }
  const outcomes = await Promise.all(results);
  unwatch.forEach((stop) => stop());
  return { outcomes, seen, lateChoices };
}

function lastChoice<K extends Choice['kind']>(script: readonly Step[], kind: K) {
  const last = script.filter((step) => step.choice.kind === kind).at(-1);
  return last?.choice.value as Extract<Choice, { kind: K }>['value'] | undefined;
}

describe('theme and language choices in any interleaving', () => {
  it('leave the state and the stored value on the last choice, also after reopening', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedBefore,
        steps,
        plan(fc.constant('ok')),
        async (before, script, writes) => {
          const { storage, stored, issued } = slowStorage(before, writes);
          const container = await containerOver(storage);
          const { outcomes, seen, lateChoices } = await choose(container, script);
          expect(lateChoices).toEqual([]);

          const theme = lastChoice(script, 'theme') ?? decodeTheme(before.theme_mode);
          const locale = lastChoice(script, 'locale') ?? decodeLocale(before.locale);
          expect(outcomes.every((o) => o.status === 'fulfilled')).toBe(true);
          expect(issued).toHaveLength(script.length);
          expect([container.get(themeModeProvider), container.get(localeProvider)]).toEqual([
            theme,
            locale,
          ]);
          expect([seen.theme, seen.locale]).toEqual([theme, locale]);
          if (lastChoice(script, 'theme')) expect(stored.get(themeModeStorageKey)).toBe(theme);
          if (lastChoice(script, 'locale')) expect(stored.get(localeStorageKey)).toBe(locale);

          const reopened = await containerOver(storage);
          expect([reopened.get(themeModeProvider), reopened.get(localeProvider)]).toEqual([
            theme,
            locale,
          ]);
        },
      ),
      runs,
    );
  }, 120_000);

  it('keep the last choice in force when writes fail, and store the last write that held', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedBefore,
        steps,
        plan(fc.constantFrom<Outcome>('ok', 'ok', 'reported', 'raised')),
        async (before, script, writes) => {
          const { storage, issued } = slowStorage(before, writes);
          const container = await containerOver(storage);
          const { outcomes } = await choose(container, script);

          // The state follows the choices whatever the storage did.
          expect(container.get(themeModeProvider)).toBe(
            lastChoice(script, 'theme') ?? decodeTheme(before.theme_mode),
          );
          expect(container.get(localeProvider)).toBe(
            lastChoice(script, 'locale') ?? decodeLocale(before.locale),
          );
          // Only a raised error reaches the caller of `select`, and only that one's.
          expect(outcomes.map((o) => o.status)).toEqual(
            issued.map((w) => (w.outcome === 'raised' ? 'rejected' : 'fulfilled')),
          );

          // A failed write loses only itself: the writes after it still land, in order.
          const held = (key: string) =>
            issued.filter((w) => w.key === key && w.outcome === 'ok').at(-1)?.value ??
            before[key as keyof typeof before];
          const reopened = await containerOver(storage);
          expect(reopened.get(themeModeProvider)).toBe(decodeTheme(held(themeModeStorageKey)));
          expect(reopened.get(localeProvider)).toBe(decodeLocale(held(localeStorageKey)));
        },
      ),
      runs,
    );
  }, 120_000);
});
