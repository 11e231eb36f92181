import type { Getter } from 'jotai';
import { configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { appFontFamily } from './theme/font_family';
import { isLocaleCode } from './l10n/locale_code';
import type { LocaleCode } from './l10n/locale_code';
import type { PreferenceStore } from './platform/preference_store';
import { Notifier, notifierProvider, provider } from './platform/state';
import { darkScheme, lightScheme } from './theme_schemes';

// ---- stored preferences ----

export const themeModeStorageKey = 'theme_mode';
export const localeStorageKey = 'locale';

/** The opened preference store; start-up sets it on the container before the first read. */
export const sharedPreferencesProvider = provider<PreferenceStore>(() => {
  throw new Error('sharedPreferencesProvider must be overridden');
});

export type ThemeMode = 'system' | 'light' | 'dark';

/** In the order a stored value is matched against; each name is also its stored text. */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The theme mode a stored text stands for; any text but an exact name means system. */
export function themeModeOf(stored: string | null): ThemeMode {
  return themeModes.find((mode) => mode === stored) ?? 'system';
}

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  build(watch: Getter): ThemeMode {
    return themeModeOf(watch(sharedPreferencesProvider).getString(themeModeStorageKey));
  }

  /** Shows the choice at once, then stores it; the store's success flag is not looked at. */
  async select(mode: ThemeMode): Promise<void> {
    this.ref.setState(mode);
    await this.ref.read(sharedPreferencesProvider).setString(themeModeStorageKey, mode);
  }
}

export class LocaleNotifier extends Notifier<LocaleCode> {
  build(watch: Getter): LocaleCode {
    const stored = watch(sharedPreferencesProvider).getString(localeStorageKey);
    return isLocaleCode(stored) ? stored : 'en';
  }

  /** Shows the choice at once, then stores it; the store's success flag is not looked at. */
  async select(locale: LocaleCode): Promise<void> {
    this.ref.setState(locale);
    await this.ref.read(sharedPreferencesProvider).setString(localeStorageKey, locale);
  }
}

export const themeModeProvider = notifierProvider<ThemeMode, ThemeModeNotifier>(
  (ref) => new ThemeModeNotifier(ref),
);
export const localeProvider = notifierProvider<LocaleCode, LocaleNotifier>(
  (ref) => new LocaleNotifier(ref),
);

// ---- theme ----

export const seedColor = 0xff1f7ae0;

/** Material 3's scrim opacity. */
const scrimOpacity = 0.32;

// Surface tint opacities of the Material 3 elevation levels 0 to 5.
const elevationTint = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

function channels(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function withAlpha(argb: number, alpha: number): string {
  const [r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `base` with `tint` laid over it at `opacity`, as an opaque colour. */
function tinted(base: number, tint: number, opacity: number): string {
  const from = channels(base);
  const to = channels(tint);
  const mixed = from.map((c, i) => Math.round(c + (to[i]! - c) * opacity));
  return hexFromArgb((mixed[0]! << 16) | (mixed[1]! << 8) | mixed[2]!);
}

/**
 * The app's Material 3 theme for one brightness, from the seed colour's tonal-spot scheme
 * (derived ahead of time into theme_schemes.ts), in the app's font.
 */
export function buildTheme(brightness: 'light' | 'dark'): MD3Theme {
  const isDark = brightness === 'dark';
  const scheme = isDark ? darkScheme : lightScheme;
  const hex = hexFromArgb;
  const [level0, level1, level2, level3, level4, level5] = elevationTint.map((opacity) =>
    tinted(scheme.surface, scheme.primary, opacity),
  ) as [string, string, string, string, string, string];
  // Paper's own Material 3 settings besides colours and fonts, written out: Paper's themes can
  // only be imported from its index, which would load all of Paper at start.
  return {
    dark: isDark,
    ...(isDark ? { mode: 'adaptive' as const } : {}),
    roundness: 4,
    animation: { scale: 1 },
    version: 3,
    isV3: true,
    colors: {
      primary: hex(scheme.primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: hex(scheme.background),
      onBackground: hex(scheme.onBackground),
      surface: hex(scheme.surface),
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      // Material's disabled-state opacities for containers (12%) and content (38%).
      surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
      // Material 3's scrim under modal sheets and dialogs: the scrim colour (black) at 32%.
      // Paper's own themes lay neutral variant tone 20 at 40%, which lightens a dark page.
      backdrop: withAlpha(scheme.scrim, scrimOpacity),
      elevation: { level0, level1, level2, level3, level4, level5 },
    },
    fonts: configureFonts({ config: { fontFamily: appFontFamily } }),
  };
}
