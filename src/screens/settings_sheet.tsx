import { useAtomValue, useStore } from 'jotai';
import { startTransition, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/app_localizations';
import { useToolkitTexts } from '../l10n/toolkit_texts';
import type { LocaleCode } from '../l10n/locale_code';
import { PressTarget } from '../components/press_target';
import { localeProvider, themeModeProvider, themeModes } from '../settings';
import type { ThemeMode } from '../settings';
import { AppText } from '../components/app_text';
import { ModalSheet } from './later_parts';
import { AppBarButton } from '../components/screen_header';

// Each language is named in its own script, whatever the language in force.
const languageSegments: readonly Segment<LocaleCode>[] = [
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
  const texts = useToolkitTexts();
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppBarButton
        icon="cog-outline"
        label={t.settingsTitle}
        // Building the sheet the first time is the dearest part of opening it: as a
        // transition it is spread over frames, so the tap never holds the phone for long.
        onPress={() => startTransition(() => setOpen(true))}
        style={styles.appBarTarget}
      />
      {/* Made when first opened and dropped once closed: the first screen need not build it.
          On the web the sheet's code comes after the first screen; a tap before then opens
          it once the code is here. */}
      {open ? (
        <ModalSheet
          visible
          onDismiss={() => setOpen(false)}
          label={t.settingsTitle}
          closeLabel={texts.closeSheet}
          closeHint={texts.closeSheetHint}
        >
          <SettingsSheet />
        </ModalSheet>
      ) : null}
    </>
  );
}

/** Language and theme mode; a choice takes effect at once and the sheet stays open. */
export function SettingsSheet(): ReactElement {
  const t = useAppLocalizations();
  const container = useStore();
  const locale = useAtomValue(localeProvider);
  const themeMode = useAtomValue(themeModeProvider);

  // Not awaited: the state has already changed, and a failed store write shows nothing. The
  // whole app redraws in the new language: as a transition, React spreads that over frames
  // instead of holding the phone for one long task.
  const selectLocale = (code: LocaleCode) => {
    startTransition(() => {
      localeProvider
        .notifier(container)
        .select(code)
        .catch(() => undefined);
    });
  };
  // The same for the theme: the tap itself redraws only the sheet's selection, sliced like the
  // steps of the fade that follows.
  const selectThemeMode = (mode: ThemeMode) => {
    startTransition(() => {
      themeModeProvider
        .notifier(container)
        .select(mode)
        .catch(() => undefined);
    });
  };

  const themeLabels: Readonly<Record<ThemeMode, string>> = {
    system: t.themeSystem,
    light: t.themeLight,
    dark: t.themeDark,
  };

  return (
    <View style={styles.sheet}>
      <AppText variant="titleLarge" headingLevel={1}>
        {t.settingsTitle}
      </AppText>
      <AppText variant="labelLarge" style={styles.label}>
        {t.languageLabel}
      </AppText>
      <Segments<LocaleCode>
        name={t.languageLabel}
        testID="language"
        value={locale}
        onChange={selectLocale}
        segments={languageSegments}
      />
      <AppText variant="labelLarge" style={styles.label}>
        {t.themeLabel}
      </AppText>
      <Segments<ThemeMode>
        name={t.themeLabel}
        testID="theme"
        value={themeMode}
        onChange={selectThemeMode}
        segments={themeModes.map((mode) => ({
          value: mode,
          label: themeLabels[mode],
          icon: themeIcons[mode],
        }))}
      />
    </View>
  );
}

interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
}

interface SegmentsProps<T extends string> {
  /** The group's name for assistive technology: its visible label. */
  readonly name: string;
  readonly testID: string;
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly segments: readonly Segment<T>[];
}

/**
 * Material's segmented control with exactly one segment selected, which a screen reader hears
 * as a group of radio buttons (Paper's own segments are buttons that do not say which is on).
 */
function Segments<T extends string>({
  name,
  testID,
  value,
  onChange,
  segments,
}: SegmentsProps<T>): ReactElement {
  const { colors } = useTheme();
  return (
    <View role="radiogroup" aria-label={name} style={styles.segments}>
      {segments.map((segment, index) => {
        const checked = segment.value === value;
        const color = checked ? colors.onSecondaryContainer : colors.onSurface;
        const icon = checked ? 'check' : segment.icon;
        return (
          <PressTarget
            key={segment.value}
            testID={`${testID}-${segment.value}`}
            role="radio"
            checked={checked}
            label={segment.label}
            onPress={() => onChange(segment.value)}
            pressedColor={colors.surfaceDisabled}
            style={[
              styles.segment,
              { borderColor: colors.outline },
              checked && { backgroundColor: colors.secondaryContainer },
              index === 0 && styles.first,
              index === segments.length - 1 && styles.last,
              index > 0 && styles.joined,
            ]}
          >
            <View style={styles.segmentContent}>
              {icon ? (
                <View testID={checked ? `${testID}-${segment.value}-check-icon` : undefined}>
                  <Icon source={icon} size={18} color={color} />
                </View>
              ) : null}
              <AppText
                variant="labelLarge"
                style={[styles.segmentLabel, { color }]}
                selectable={false}
              >
                {segment.label}
              </AppText>
            </View>
          </PressTarget>
        );
      })}
    </View>
  );
}

const segmentRadius = 20;

const styles = StyleSheet.create({
  // Paper draws a 40 dp button with 6 dp around it: the same room, but all of it a 48 dp target.
  appBarTarget: { margin: 2 },
  sheet: { paddingHorizontal: 24, paddingBottom: 16, gap: 12 },
  label: { marginTop: 8 },
  segments: { flexDirection: 'row' },
  // 48 dp tall: the whole segment is the touch target.
  segment: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  first: { borderTopLeftRadius: segmentRadius, borderBottomLeftRadius: segmentRadius },
  last: { borderTopRightRadius: segmentRadius, borderBottomRightRadius: segmentRadius },
  // Neighbours share one border line.
  joined: { marginLeft: -1 },
  segmentContent: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  segmentLabel: { textAlign: 'center' },
});
