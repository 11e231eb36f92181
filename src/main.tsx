import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Provider as ContainerScope, createStore, useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useSyncExternalStore } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Appearance, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import type { ColorSchemeName, StyleProp, ViewStyle } from 'react-native';
import type * as BottomSheetLibrary from '@gorhom/bottom-sheet';
import type * as GestureLibrary from 'react-native-gesture-handler';
import type { MD3Theme } from 'react-native-paper';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HostOverlay, installHost } from './host/install';
import { AppLocalizationsProvider, useAppLocalizations } from './l10n/app_localizations';
import { NativeBridge } from './native_bridge';
import { loadFonts } from './platform/fonts';
import { PreferenceStore } from './platform/preference_store';
import type { Container } from './platform/state';
import { useThemeTransition } from './platform/theme_transition';
import { nativeBridgeProvider } from './providers';
import { HomeScreen } from './screens/home_screen';
import {
  buildTheme,
  localeProvider,
  localeStorageKey,
  sharedPreferencesProvider,
  themeModeProvider,
  themeModeOf,
  themeModeStorageKey,
} from './settings';
import type { ThemeMode } from './settings';

/* eslint-disable @typescript-eslint/no-require-imports -- the phone's branch of a build-time switch */
// On the web the gesture root is a plain full-size view (its context only feeds checks that the
// web skips), and the settings sheet brings its own sheet provider once it is loaded, so the web's
// first chunk carries neither the gesture nor the animation library. The phone keeps both here.
const GestureRoot: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }> =
  process.env.EXPO_OS === 'web'
    ? View
    : (require('react-native-gesture-handler') as typeof GestureLibrary).GestureHandlerRootView;
const SheetScope: ComponentType<{ children: ReactNode }> =
  process.env.EXPO_OS === 'web'
    ? Fragment
    : (require('@gorhom/bottom-sheet') as typeof BottomSheetLibrary).BottomSheetModalProvider;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs start-up and hands each stage's UI to `show`; the first UI it shows is the app itself. */
export async function start(show: (ui: ReactElement) => void): Promise<Container> {
  const [preferences] = await Promise.all([
    // The font is usually still on its way when the store is open: build the theme meanwhile.
    PreferenceStore.open().then((opened) => {
      themeFor(
        brightnessOf(
          themeModeOf(opened.getString(themeModeStorageKey)),
          Appearance.getColorScheme(),
        ),
      );
      return opened;
    }),
    loadFonts(),
  ]);
  const language = preferences.getString(localeStorageKey) ?? 'en';
  // The host hears the stored language, as it stands, before the first screen shows.
  await new NativeBridge().setLanguage(language);
  const container = createStore();
  container.set(sharedPreferencesProvider, preferences);
  show(
    <ContainerScope store={container}>
      <DovanekApp />
    </ContainerScope>,
  );
  return container;
}

export async function main(): Promise<void> {
  installHost();
  registerRootComponent(Root);
  try {
    await start(showRoot);
  } catch (error) {
    showRoot(<StartupFailure error={error} />);
  }
}

// The native side asks for the root component at once; it stays empty until start-up is done.
let rootUi: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function showRoot(ui: ReactElement): void {
  rootUi = ui;
  rootListeners.forEach((listener) => listener());
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

function Root(): ReactElement | null {
  return useSyncExternalStore(subscribeRoot, () => rootUi);
}

/** Start-up did not get as far as the app: say why instead of leaving a blank screen. */
export function StartupFailure({ error }: { error: unknown }): ReactElement {
  return (
    <PaperProvider>
      <View style={styles.failure}>
        <Text accessibilityRole="alert">{`Something went wrong: ${String(error)}`}</Text>
      </View>
    </PaperProvider>
  );
}

export function DovanekApp(): ReactElement {
  const locale = useAtomValue(localeProvider);
  const container = useStore();
  useEffect(
    () =>
      container.sub(localeProvider, () => {
        const language = container.get(localeProvider);
        // Not awaited: the screen has already switched, and a failure changes nothing on it.
        container
          .get(nativeBridgeProvider)
          .setLanguage(language)
          .catch(() => undefined);
      }),
    [container],
  );
  const themeMode = useAtomValue(themeModeProvider);
  const deviceScheme = useColorScheme();
  const brightness = brightnessOf(themeMode, deviceScheme);
  const isDark = brightness === 'dark';
  const theme = useThemeTransition(themeFor(brightness));

  return (
    <SafeAreaProvider>
      <GestureRoot style={styles.fill}>
        <PaperProvider theme={theme}>
          <AppLocalizationsProvider locale={locale}>
            <DocumentTitle />
            <StatusBar style={isDark ? 'light' : 'dark'} />
            <SheetScope>
              <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
                <HomeScreen />
              </View>
              {HostOverlay ? <HostOverlay /> : null}
            </SheetScope>
          </AppLocalizationsProvider>
        </PaperProvider>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

function brightnessOf(
  mode: ThemeMode,
  deviceScheme: ColorSchemeName | null | undefined,
): 'light' | 'dark' {
  return mode === 'dark' || (mode === 'system' && deviceScheme === 'dark') ? 'dark' : 'light';
}

// Both themes come from the one seed and never change; each is built once, when first shown, since
// deriving a scheme is slow on a cheap phone and most people never see the other brightness.
const themes = new Map<'light' | 'dark', MD3Theme>();

function themeFor(brightness: 'light' | 'dark'): MD3Theme {
  let theme = themes.get(brightness);
  if (!theme) {
    theme = buildTheme(brightness);
    themes.set(brightness, theme);
  }
  return theme;
}

function DocumentTitle(): null {
  const { appTitle: title, localeCode } = useAppLocalizations();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);
  // A screen reader picks its voice by the page's language: Bengali read as English is noise.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = localeCode;
    }
  }, [localeCode]);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
