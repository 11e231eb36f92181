import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Provider as ContainerScope, createStore, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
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
} from './settings';

/** Runs start-up and hands each stage's UI to `show`; the first UI it shows is the app itself. */
export async function start(show: (ui: ReactElement) => void): Promise<Container> {
  const [preferences] = await Promise.all([PreferenceStore.open(), loadFonts()]);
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
  const light = useMemo(() => buildTheme('light'), []);
  const dark = useMemo(() => buildTheme('dark'), []);
  const themeMode = useAtomValue(themeModeProvider);
  const deviceScheme = useColorScheme();
  const isDark = themeMode === 'dark' || (themeMode === 'system' && deviceScheme === 'dark');
  const theme = useThemeTransition(isDark ? dark : light);

  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.fill}>
        <PaperProvider theme={theme}>
          <AppLocalizationsProvider locale={locale}>
            <DocumentTitle />
            <StatusBar style={isDark ? 'light' : 'dark'} />
            <BottomSheetModalProvider>
              <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
                <HomeScreen />
              </View>
              {HostOverlay ? <HostOverlay /> : null}
            </BottomSheetModalProvider>
          </AppLocalizationsProvider>
        </PaperProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

function DocumentTitle(): null {
  const title = useAppLocalizations().appTitle;
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
