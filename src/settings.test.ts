import AsyncStorage from '@react-native-async-storage/async-storage';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createStore } from 'jotai';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { memoryPreferenceStorage } from '../test/memory_storage';
import { settle } from '../test/timers';
import { PreferenceStore } from './platform/preference_store';
import type { PreferenceStorage } from './platform/preference_store';
import { parseColor } from './theme/color_fade';
import {
  buildTheme,
  localeProvider,
  localeStorageKey,
  sharedPreferencesProvider,
  themeModeProvider,
  themeModeStorageKey,
  themeModes,
} from './settings';

async function containerOver(storage: PreferenceStorage) {
  const container = createStore();
  container.set(sharedPreferencesProvider, await PreferenceStore.open(storage));
  return container;
}

describe('restoring the stored preferences', () => {
  it.each([
    [themeModeStorageKey, undefined, 'system'],
    [themeModeStorageKey, 'system', 'system'],
    [themeModeStorageKey, 'light', 'light'],
    [themeModeStorageKey, 'dark', 'dark'],
    [themeModeStorageKey, 'Dark', 'system'],
    [themeModeStorageKey, 'dark ', 'system'],
    [themeModeStorageKey, '', 'system'],
    [localeStorageKey, undefined, 'en'],
    [localeStorageKey, 'en', 'en'],
    [localeStorageKey, 'bn', 'bn'],
    [localeStorageKey, 'BN', 'en'],
    [localeStorageKey, 'bn-BD', 'en'],
    [localeStorageKey, 'bn_BD', 'en'],
    [localeStorageKey, 'fr', 'en'],
    [localeStorageKey, '', 'en'],
  ])('%s holding %j gives %s', async (key, stored, expected) => {
    const { storage } = memoryPreferenceStorage(stored === undefined ? {} : { [key]: stored });
    const container = await containerOver(storage);
    const target = key === localeStorageKey ? localeProvider : themeModeProvider;
    expect(container.get(target)).toBe(expected);
  });

  it('lists the theme modes in their fixed order', () => {
    expect(themeModes).toEqual(['system', 'light', 'dark']);
  });

  it('cannot build without the opened store', () => {
    const container = createStore();
    expect(() => container.get(localeProvider)).toThrow(
      'sharedPreferencesProvider must be overridden',
    );
    expect(() => container.get(themeModeProvider)).toThrow(
      'sharedPreferencesProvider must be overridden',
    );
  });
});

describe('choosing', () => {
  it('shows the choice before the write completes and stores the last of two quick choices', async () => {
    const { storage, stored, writes, pending } = memoryPreferenceStorage({}, { hold: true });
    const container = await containerOver(storage);
    const notifier = themeModeProvider.notifier(container);
    const seen: string[] = [];
    container.sub(themeModeProvider, () => seen.push(container.get(themeModeProvider)));

    const light = notifier.select('light');
    expect(container.get(themeModeProvider)).toBe('light');
    const dark = notifier.select('dark');
    expect(seen).toEqual(['light', 'dark']);

    await settle();
    pending.shift()!();
    await settle();
    pending.shift()!();
    await expect(Promise.all([light, dark])).resolves.toEqual([undefined, undefined]);
    expect(writes).toEqual(['theme_mode=light', 'theme_mode=dark']);
    expect(stored.get(themeModeStorageKey)).toBe('dark');
  });

  it('writes again when the current value is chosen again', async () => {
    const { storage, writes } = memoryPreferenceStorage({ locale: 'en' });
    const container = await containerOver(storage);
    await localeProvider.notifier(container).select('en');
    expect(writes).toEqual(['locale=en']);
  });

  it('keeps a chosen language across a restart', async () => {
    await AsyncStorage.clear();
    const first = createStore();
    first.set(sharedPreferencesProvider, await PreferenceStore.open());
    expect(first.get(localeProvider)).toBe('en');
    const choosing = localeProvider.notifier(first).select('bn');
    expect(first.get(localeProvider)).toBe('bn');
    await choosing;

    const restarted = createStore();
    restarted.set(sharedPreferencesProvider, await PreferenceStore.open());
    expect(restarted.get(localeProvider)).toBe('bn');
  });

  it('keeps the new choice when the write fails, and only a raised error reaches the caller', async () => {
    const { storage, stored, pending } = memoryPreferenceStorage(
      { locale: 'en', theme_mode: 'light' },
      { hold: true },
    );
    const container = await containerOver(storage);

    const refused = themeModeProvider.notifier(container).select('dark');
    await settle();
    pending.shift()!('reported');
    await expect(refused).resolves.toBeUndefined();
    expect(container.get(themeModeProvider)).toBe('dark');

    const raised = localeProvider.notifier(container).select('bn');
    await settle();
    pending.shift()!(new Error('disk full'));
    await expect(raised).rejects.toThrow('disk full');
    expect(container.get(localeProvider)).toBe('bn');

    // The device still holds the earlier choices, so the next start shows those.
    expect(Object.fromEntries(stored)).toEqual({ locale: 'en', theme_mode: 'light' });
    const restarted = await containerOver(storage);
    expect(restarted.get(localeProvider)).toBe('en');
    expect(restarted.get(themeModeProvider)).toBe('light');
  });
});

describe('buildTheme', () => {
  const light = buildTheme('light');
  const dark = buildTheme('dark');

  it.each([
    ['light', light, false],
    ['dark', dark, true],
  ])('takes the %s colours from the seed colour', (_name, theme, isDark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1f7ae0), isDark, 0);
    expect(theme.dark).toBe(isDark);
    expect(theme.version).toBe(3);
    expect(theme.colors.primary).toBe(hexFromArgb(scheme.primary));
    expect(theme.colors.onPrimaryContainer).toBe(hexFromArgb(scheme.onPrimaryContainer));
    expect(theme.colors.surface).toBe(hexFromArgb(scheme.surface));
    expect(theme.colors.inversePrimary).toBe(hexFromArgb(scheme.inversePrimary));
    expect(theme.colors.outlineVariant).toBe(hexFromArgb(scheme.outlineVariant));
  });

  it.each([
    ['light', light, MD3LightTheme],
    ['dark', dark, MD3DarkTheme],
  ])("keeps the rest of Paper's %s Material 3 theme", (_name, theme, paper) => {
    const { colors: _colors, fonts: _fonts, ...settings } = theme;
    const { colors: _paperColors, fonts: _paperFonts, ...paperSettings } = paper;
    expect(settings).toEqual(paperSettings);
  });

  it('differs between light and dark', () => {
    expect(light.colors.primary).not.toBe(dark.colors.primary);
    expect(light.colors.background).not.toBe(dark.colors.background);
    expect(light.colors.elevation.level3).not.toBe(dark.colors.elevation.level3);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('tints the %s elevation levels ever more towards primary', (_name, theme) => {
    const { elevation, surface, primary } = theme.colors;
    const levels = [0, 1, 2, 3, 4, 5].map((n) => elevation[`level${n}` as keyof typeof elevation]);
    expect(levels[0]).toBe(surface);
    const towardsPrimary = (color: string) => {
      const [r, g, b] = parseColor(color)!;
      const [sr, sg, sb] = parseColor(surface)!;
      const [pr, pg, pb] = parseColor(primary)!;
      return Math.hypot(r - sr, g - sg, b - sb) / Math.hypot(pr - sr, pg - sg, pb - sb);
    };
    const shares = levels.map(towardsPrimary);
    shares.slice(1).forEach((share, i) => expect(share).toBeGreaterThan(shares[i]!));
    expect(shares[5]).toBeCloseTo(0.14, 1);
  });

  it('gives every colour a form the theme animation can mix', () => {
    for (const theme of [light, dark]) {
      const { elevation, ...flat } = theme.colors;
      for (const color of [...Object.values(flat), ...Object.values(elevation)]) {
        expect(parseColor(color)).not.toBeNull();
      }
    }
  });

  it('sets HindSiliguri on every text style', () => {
    for (const theme of [light, dark]) {
      const styles = Object.values(theme.fonts);
      expect(styles.length).toBeGreaterThan(15);
      for (const style of styles) expect(style.fontFamily).toBe('HindSiliguri');
    }
  });
});
