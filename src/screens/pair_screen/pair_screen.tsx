import { useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance, ViewInstance } from 'react-native';
import { ActivityIndicator, Button, List, Text, TextInput, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/app_localizations';
import { useFocusKeptWhileDisabled } from '../../components/focus';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { ScannerView, cameraUnavailableLabels } from '../../components/scanner_view';
import type { BarcodeReport } from '../../components/scanner_view';
import { ScreenHeader } from '../../components/screen_header';
import { SettingsButton } from '../settings_sheet';
import { usePairAttempt } from './pair_attempt';

/** An example of the dashboard's payload; the same in every language. */
export const pasteHint = '{"v":1,"api":"\u2026","token":"\u2026"}';

/**
 * What an unpaired phone shows: scan the dashboard's pairing QR code (or paste its text), and
 * the pairing goes to the host service. The home router moves on once the host reports paired.
 */
export function PairScreen(): ReactElement {
  const t = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const { colors, fonts } = useTheme();
  // The fields' own size is fixed; taken from the type scale, it grows with the font size.
  const fieldText = { fontSize: fonts.bodyLarge.fontSize };
  const { busy, error, pairWith } = usePairAttempt();
  // Pair is disabled while an attempt runs; a failed one leaves the focus on it for the next try.
  const pairActionRow = useRef<ViewInstance>(null);
  useFocusKeptWhileDisabled(pairActionRow, busy);

  const [deviceName, setDeviceName] = useState('');
  const [paste, setPaste] = useState('');
  const [pasteOpen, setPasteOpen] = useState(false);

  // The scanner may hold on to an old handler: an attempt takes the name as it stands now.
  const deviceNameRef = useRef(deviceName);

  const onDeviceNameChange = useCallback((text: string) => {
    deviceNameRef.current = text;
    setDeviceName(text);
  }, []);

  const onDetect = useCallback(
    (report: BarcodeReport) => {
      // Only the first code of a frame is tried; a code without text is no candidate.
      const raw = report.barcodes[0]?.rawValue;
      if (raw !== null && raw !== undefined) void pairWith(raw, deviceNameRef.current);
    },
    [pairWith],
  );

  // On a small phone the section opens below the scanner, out of sight: once it is laid out,
  // the column scrolls to its end, where the field and Pair are.
  const column = useRef<ScrollViewInstance>(null);
  const revealPaste = useRef(false);
  const togglePaste = () => {
    revealPaste.current = !pasteOpen;
    setPasteOpen(!pasteOpen);
  };
  const onPasteLayout = () => {
    if (!revealPaste.current) return;
    revealPaste.current = false;
    column.current?.scrollToEnd({ animated: true });
  };

  // The whole text: the parser trims it.
  const onPair = () => void pairWith(paste, deviceNameRef.current);

  return (
    <View style={styles.screen}>
      <ScreenHeader title={t.pairTitle}>
        <SettingsButton />
      </ScreenHeader>
      <ScrollView
        ref={column}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="bodyLarge">{t.pairInstructions}</Text>
        <TextInput
          mode="outlined"
          label={t.deviceNameLabel}
          // Named by its visible label; the hint is only an example of a name.
          accessibilityLabel={t.deviceNameLabel}
          placeholder={t.defaultDeviceName}
          value={deviceName}
          onChangeText={onDeviceNameChange}
          style={fieldText}
          keyboardType="default"
        />
        <ScannerView onDetect={onDetect} unavailableLabel={cameraUnavailableLabels[t.localeCode]} />
        {busy ? (
          <ActivityIndicator
            testID="pairing-progress"
            accessibilityLabel={toolkit.pairing}
            style={styles.progress}
          />
        ) : null}
        {error !== null ? (
          <Text
            variant="bodyMedium"
            style={{ color: colors.error }}
            role="alert"
            accessibilityLiveRegion="polite"
          >
            {error}
          </Text>
        ) : null}
        {/* A collapsible section that says whether it is open (Paper's accordion does not
            tell a screen reader on the web). */}
        <List.Item
          title={t.pasteCodeToggle}
          titleNumberOfLines={0}
          titleStyle={[fonts.bodyLarge, pasteOpen ? { color: colors.primary } : null]}
          role="button"
          // Named by its title alone: the chevron glyph is no part of it.
          accessibilityLabel={t.pasteCodeToggle}
          aria-expanded={pasteOpen}
          onPress={togglePaste}
          right={(props) => (
            <List.Icon {...props} icon={pasteOpen ? 'chevron-up' : 'chevron-down'} />
          )}
        />
        {pasteOpen ? (
          <View style={styles.paste} onLayout={onPasteLayout}>
            <TextInput
              mode="outlined"
              multiline
              numberOfLines={3}
              placeholder={pasteHint}
              accessibilityLabel={t.pasteCodeToggle}
              value={paste}
              onChangeText={setPaste}
              style={fieldText}
              // The code carries a pairing token: it stays out of autofill and out of the
              // keyboard's memory. Android keyboards learn nothing from a password field, and a
              // visible one still shows what was pasted.
              importantForAutofill="no"
              autoComplete="off"
              textContentType="none"
              keyboardType="visible-password"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
            />
            <View ref={pairActionRow} style={styles.actions}>
              <Button
                mode="contained"
                disabled={busy}
                onPress={onPair}
                contentStyle={styles.touchTarget}
              >
                {t.pairAction}
              </Button>
            </View>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 16 },
  progress: { alignSelf: 'center' },
  paste: { gap: 8, paddingTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  touchTarget: { minHeight: 48, minWidth: 48 },
});
