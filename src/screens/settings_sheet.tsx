import { BottomSheetBackdrop, BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, SegmentedButtons, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n/app_localizations';
import { localeProvider, themeModeProvider, themeModes } from '../settings';
import type { LocaleCode, ThemeMode } from '../settings';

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

function Backdrop(props: BottomSheetBackdropProps): ReactElement {
  // The sheet has one snap point (index 0); the backdrop shows with it and a tap closes it.
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/** The app-bar button that opens the settings sheet from the bottom edge. */
export function SettingsButton(): ReactElement {
  const t = useAppLocalizations();
  const { colors } = useTheme();
  const sheet = useRef<BottomSheetModal>(null);
  const [open, setOpen] = useState(false);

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

  return (
    <>
      <Tooltip title={t.settingsTitle}>
        <Appbar.Action icon="cog-outline" accessibilityLabel={t.settingsTitle} onPress={present} />
      </Tooltip>
      <BottomSheetModal
        ref={sheet}
        enableDynamicSizing
        enablePanDownToClose
        backdropComponent={Backdrop}
        backgroundStyle={{ backgroundColor: colors.surface }}
        handleIndicatorStyle={{ backgroundColor: colors.onSurfaceVariant }}
        onDismiss={dismissed}
      >
        {/* Built only while presented, so an unopened button watches no settings. */}
        <BottomSheetView>{open ? <SettingsSheet /> : null}</BottomSheetView>
      </BottomSheetModal>
    </>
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
