import type {
  BottomSheetBackdrop,
  BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, RefObject } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, Portal, SegmentedButtons, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizationsProvider, useAppLocalizations } from '../l10n/app_localizations';
import { localeProvider, themeModeProvider, themeModes } from '../settings';
import type { LocaleCode, ThemeMode } from '../settings';

interface SheetLibrary {
  BottomSheetBackdrop: typeof BottomSheetBackdrop;
  BottomSheetModal: typeof BottomSheetModal;
  BottomSheetModalProvider: typeof BottomSheetModalProvider;
  BottomSheetView: typeof BottomSheetView;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the phone's branch of a build-time switch */
// The phone's bundle holds the sheet library from the start, with the root's sheet provider. The
// web fetches it, and the animation and gesture libraries under it, only once the first screen
// is up (or the button is pressed before that), so they do not delay that screen.
const bundledSheetLibrary: SheetLibrary | null =
  process.env.EXPO_OS === 'web' ? null : (require('@gorhom/bottom-sheet') as SheetLibrary);
/* eslint-enable @typescript-eslint/no-require-imports */

let loadedSheetLibrary: SheetLibrary | null = bundledSheetLibrary;
let sheetLibraryLoad: Promise<SheetLibrary> | null = null;

function loadSheetLibrary(): Promise<SheetLibrary> {
  sheetLibraryLoad ??= import('@gorhom/bottom-sheet').then(
    (library) => {
      loadedSheetLibrary = library;
      return library;
    },
    (error: unknown) => {
      // A failed chunk load may succeed on the next try.
      sheetLibraryLoad = null;
      throw error;
    },
  );
  return sheetLibraryLoad;
}

/** Runs `task` once the browser has nothing else to do; gives the way to call it off. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

/** The sheet library: at once where it is bundled, else once fetched (when idle, or when wanted). */
function useSheetLibrary(wanted: boolean): SheetLibrary | null {
  const [library, setLibrary] = useState(loadedSheetLibrary);
  useEffect(() => {
    if (library) return undefined;
    let live = true;
    const load = () => {
      loadSheetLibrary().then(
        (loaded) => {
          if (live) setLibrary(loaded);
        },
        () => undefined,
      );
    };
    if (wanted) {
      load();
      return () => {
        live = false;
      };
    }
    const cancel = whenIdle(load);
    return () => {
      live = false;
      cancel();
    };
  }, [library, wanted]);
  return library;
}

// Each language is named in its own script, whatever the language in force.
const languageSegments: readonly { value: LocaleCode; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'bn', label: 'বাংলা' },
];

const themeIcons: Readonly<Record<ThemeMode, string>> = {
  system: 'brightness-auto',
  light: 'white-balance-sunny',
  dark: 'weather-night',
};

/** The app-bar button that opens the settings sheet from the bottom edge. */
export function SettingsButton(): ReactElement {
  const t = useAppLocalizations();
  const sheet = useRef<BottomSheetModal>(null);
  const [open, setOpen] = useState(false);
  const library = useSheetLibrary(open);

  const present = useCallback(() => {
    setOpen(true);
    sheet.current?.present();
  }, []);
  const dismissed = useCallback(() => setOpen(false), []);

  useEffect(() => {
    if (!open) return undefined;
    // While the sheet is up, the back action closes it instead of leaving the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  const modal = library ? (
    <SheetModal library={library} sheet={sheet} open={open} onDismiss={dismissed} />
  ) : null;
  return (
    <>
      <Tooltip title={t.settingsTitle}>
        <Appbar.Action icon="cog-outline" accessibilityLabel={t.settingsTitle} onPress={present} />
      </Tooltip>
      {bundledSheetLibrary || !library ? (
        modal
      ) : (
        // Fetched later on the web, the sheet brings its own provider and sits in Paper's layer
        // above the app, which the message set does not reach by itself.
        <Portal>
          <AppLocalizationsProvider locale={t.localeCode}>
            <library.BottomSheetModalProvider>{modal}</library.BottomSheetModalProvider>
          </AppLocalizationsProvider>
        </Portal>
      )}
    </>
  );
}

interface SheetModalProps {
  library: SheetLibrary;
  sheet: RefObject<BottomSheetModal | null>;
  open: boolean;
  onDismiss: () => void;
}

function SheetModal({ library, sheet, open, onDismiss }: SheetModalProps): ReactElement {
  const { colors } = useTheme();
  const { BottomSheetBackdrop, BottomSheetModal: Modal, BottomSheetView } = library;

  // A press that came before the sheet was there opens it as soon as it is.
  const openAtMount = useRef(open);
  useEffect(() => {
    if (openAtMount.current) sheet.current?.present();
  }, [sheet]);

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      // The sheet has one snap point (index 0); the backdrop shows with it and a tap closes it.
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [BottomSheetBackdrop],
  );

  return (
    <Modal
      ref={sheet}
      enableDynamicSizing
      enablePanDownToClose
      backdropComponent={backdrop}
      backgroundStyle={{ backgroundColor: colors.surface }}
      handleIndicatorStyle={{ backgroundColor: colors.onSurfaceVariant }}
      onDismiss={onDismiss}
    >
      {/* Built only while presented, so an unopened button watches no settings. */}
      <BottomSheetView>{open ? <SettingsSheet /> : null}</BottomSheetView>
    </Modal>
  );
}

/** Language and theme mode; a choice takes effect at once and the sheet stays open. */
export function SettingsSheet(): ReactElement {
  const t = useAppLocalizations();
  const container = useStore();
  const locale = useAtomValue(localeProvider);
  const themeMode = useAtomValue(themeModeProvider);
  const insets = useSafeAreaInsets();

  // Not awaited: the state has already changed, and a failed store write shows nothing.
  const selectLocale = (code: LocaleCode) => {
    localeProvider
      .notifier(container)
      .select(code)
      .catch(() => undefined);
  };
  const selectThemeMode = (mode: ThemeMode) => {
    themeModeProvider
      .notifier(container)
      .select(mode)
      .catch(() => undefined);
  };

  const themeLabels: Readonly<Record<ThemeMode, string>> = {
    system: t.themeSystem,
    light: t.themeLight,
    dark: t.themeDark,
  };

  return (
    <View
      style={[
        styles.sheet,
        {
          paddingBottom: sheetPadding.vertical + insets.bottom,
          paddingLeft: sheetPadding.horizontal + insets.left,
          paddingRight: sheetPadding.horizontal + insets.right,
        },
      ]}
    >
      <Text variant="titleLarge">{t.settingsTitle}</Text>
      <Text variant="labelLarge" style={styles.label}>
        {t.languageLabel}
      </Text>
      <SegmentedButtons<LocaleCode>
        value={locale}
        onValueChange={selectLocale}
        buttons={languageSegments.map(({ value, label }) => ({
          value,
          label,
          showSelectedCheck: true,
          testID: `language-${value}`,
        }))}
      />
      <Text variant="labelLarge" style={styles.label}>
        {t.themeLabel}
      </Text>
      <SegmentedButtons<ThemeMode>
        value={themeMode}
        onValueChange={selectThemeMode}
        buttons={themeModes.map((mode) => ({
          value: mode,
          label: themeLabels[mode],
          icon: themeIcons[mode],
          showSelectedCheck: true,
          testID: `theme-${mode}`,
        }))}
      />
    </View>
  );
}

const sheetPadding = { horizontal: 24, vertical: 16 } as const;

const styles = StyleSheet.create({
  sheet: {
    paddingHorizontal: sheetPadding.horizontal,
    paddingVertical: sheetPadding.vertical,
    gap: 12,
  },
  label: { marginTop: 8 },
});
