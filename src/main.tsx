import { StatusBar } from 'expo-status-bar';
import { Provider as ContainerScope, createStore, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Appearance, Dimensions, Platform, StyleSheet, View } from 'react-native';
import type { ColorSchemeName } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { PaperProvider, useTheme } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { HostOverlay, installHost } from './host/install';
import { AppLocalizationsProvider, useAppLocalizations } from './l10n/app_localizations';
import { NativeBridge } from './native_bridge';
import { showRoot, startRoot } from './platform/app_root';
import { decorativeIconSettings } from './components/decorative_icons';
import { withFontScale } from './theme/font_scale';
import { loadFonts, loadOtherFonts } from './theme/fonts';
import { installPermissionService } from './platform/permissions';
import { PreferenceStore } from './platform/preference_store';
import { hideSplashScreen } from './platform/splash_screen';
import type { Container } from './platform/state';
import { useFocusRing } from './components/focus_ring';
import { useDeviceColorScheme } from './theme/color_scheme';
import { useThemeTransition } from './theme/theme_transition';
import { nativeBridgeProvider } from './providers';
import { AppText } from './components/app_text';
import { HomeScreen, RenderErrorBoundary, startHome } from './screens/home_screen';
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

/** A User Timing mark at each stage of start-up, for the benchmark and for profilers. */
function markStage(stage: 'modules' | 'store' | 'scheme' | 'font' | 'language' | 'page'): void {
  globalThis.performance?.mark?.(`startup:${stage}`);
}

/** Runs start-up and hands each stage's UI to `show`; the first UI it shows is the app itself. */
export async function start(show: (ui: ReactElement) => void): Promise<Container> {
  const [preferences] = await Promise.all([
    PreferenceStore.open().then((opened) => {
      markStage('store');
      // Built now, while the font may still be on its way.
      themeFor(
        brightnessOf(
          themeModeOf(opened.getString(themeModeStorageKey)),
          Appearance.getColorScheme(),
        ),
      );
      markStage('scheme');
      return opened;
    }),
    loadFonts().then(() => markStage('font')),
  ]);
  const language = preferences.getString(localeStorageKey) ?? 'en';
  // The host hears the stored language, as it stands, before the first screen shows.
  await new NativeBridge().setLanguage(language);
  markStage('language');
  const container = createStore();
  container.set(sharedPreferencesProvider, preferences);
  await startHome(container);
  markStage('page');
  show(
    <ContainerScope store={container}>
      <DovanekApp />
    </ContainerScope>,
  );
  loadOtherFonts();
  return container;
}

export async function main(): Promise<void> {
  markStage('modules');
  const { permissionService } = installHost();
  if (permissionService) installPermissionService(permissionService);
  startRoot();
  try {
    await start(showRoot);
  } catch (error) {
    showRoot(<StartupFailure error={error} />);
    hideSplashScreen();
  }
}

/** Start-up did not get as far as the app: say why instead of leaving a blank screen. */
export function StartupFailure({ error }: { error: unknown }): ReactElement {
  return (
    <PaperProvider>
      <View style={styles.failure}>
        <View accessibilityRole="alert">
          <AppText>{`Something went wrong: ${String(error)}`}</AppText>
        </View>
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
  const deviceScheme = useDeviceColorScheme();
  const target = themeFor(brightnessOf(themeMode, deviceScheme));
  // Made again only for a new language: a change of theme then redraws only what reads the theme.
  const app = useMemo(
    () => (
      <AppLocalizationsProvider locale={locale}>
        <DocumentTitle />
        <Background>
          <RenderErrorBoundary>
            <HomeScreen />
          </RenderErrorBoundary>
        </Background>
        {HostOverlay ? <HostOverlay /> : null}
      </AppLocalizationsProvider>
    ),
    [locale],
  );

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ThemeFade target={target}>{app}</ThemeFade>
    </SafeAreaProvider>
  );
}

/**
 * Hands the fading theme to Paper. Its children come from the root, so a step of the fade
 * redraws only what reads the theme, not the screens' own components around it.
 */
function ThemeFade({ target, children }: { target: MD3Theme; children: ReactNode }): ReactElement {
  const theme = useThemeTransition(target);
  // The ring is drawn in the theme on screen, so a picture of the page shows it in its own.
  useFocusRing(theme.colors.primary);
  // Paper's provider hands its readers a new theme object whenever it renders: it renders
  // only for a new step, not for the tap that starts the fade.
  const themed = useMemo(
    () => (
      <PaperProvider theme={theme} settings={decorativeIconSettings}>
        {children}
      </PaperProvider>
    ),
    [theme, children],
  );
  return (
    <>
      <StatusBar style={target.dark ? 'light' : 'dark'} />
      {themed}
    </>
  );
}

function Background({ children }: { children: ReactNode }): ReactElement {
  const { colors } = useTheme();
  return (
    <View testID="app-background" style={[styles.fill, { backgroundColor: colors.background }]}>
      {children}
    </View>
  );
}

/**
 * The phone knows its insets before the first render. Where nothing does (the web), start from
 * the window with no insets, which the provider corrects once it has measured them: without
 * initial metrics it draws nothing in its first commit, and the first screen one commit later.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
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
    theme = withFontScale(buildTheme(brightness));
    themes.set(brightness, theme);
  }
  return theme;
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
