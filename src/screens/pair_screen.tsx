import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, List, Text, TextInput, useTheme } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useToolkitTexts } from '../l10n/toolkit_texts';
import { PairingCode, PairingException, withoutTokens } from '../pairing';
import { ScannerView, cameraUnavailableLabels } from '../platform/scanner_view';
import type { BarcodeReport } from '../platform/scanner_view';
import { invalidate } from '../platform/state';
import { bridgeStatusProvider, nativeBridgeProvider, pairingServiceProvider } from '../providers';
import { ScreenHeader } from './screen_header';
import { SettingsButton } from './settings_sheet';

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
  const container = useStore();

  const [deviceName, setDeviceName] = useState('');
  const [paste, setPaste] = useState('');
  const [pasteOpen, setPasteOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Read by an attempt: the guard must be seen by a second call in the same tick, and the
  // scanner may hold on to an old handler, so the current values live in refs.
  const busyRef = useRef(false);
  const mounted = useRef(false);
  const messages = useRef(t);
  const deviceNameRef = useRef(deviceName);

  useEffect(() => {
    messages.current = t;
  }, [t]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onDeviceNameChange = useCallback((text: string) => {
    deviceNameRef.current = text;
    setDeviceName(text);
  }, []);

  /** One whole pairing attempt. Never rejects: every outcome ends on the screen or nowhere. */
  const pairWith = useCallback(
    async (raw: string): Promise<void> => {
      if (busyRef.current) return;
      // One message set for the whole attempt, even if the language changes meanwhile.
      const t = messages.current;
      const code = PairingCode.tryParse(raw);
      if (!code) {
        setError(t.errorInvalidQr);
        return;
      }
      busyRef.current = true;
      setBusy(true);
      setError(null);
      const secrets = [code.token];
      try {
        const name = deviceNameRef.current.trim() || t.defaultDeviceName;
        const service = container.get(pairingServiceProvider);
        const result = await service.pair(code, name);
        secrets.push(result.deviceToken);
        // The host keeps the API base as the dashboard wrote it, trailing slashes included.
        await container
          .get(nativeBridgeProvider)
          .savePairing(code.api, result.deviceToken, result.merchantName);
        invalidate(container, bridgeStatusProvider);
      } catch (failure) {
        if (mounted.current) setError(failureMessage(t, failure, secrets));
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [container],
  );

  const onDetect = useCallback(
    (report: BarcodeReport) => {
      // Only the first code of a frame is tried; a code without text is no candidate.
      const raw = report.barcodes[0]?.rawValue;
      if (raw !== null && raw !== undefined) void pairWith(raw);
    },
    [pairWith],
  );

  const togglePaste = () => setPasteOpen((open) => !open);

  // The whole text: the parser trims it.
  const onPair = () => void pairWith(paste);

  return (
    <View style={styles.screen}>
      <ScreenHeader title={t.pairTitle}>
        <SettingsButton />
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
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
        {/* A collapsible section that says whether it is open (the toolkit's accordion does not
            tell a screen reader on the web). */}
        <List.Item
          title={t.pasteCodeToggle}
          titleNumberOfLines={0}
          titleStyle={[fonts.bodyLarge, pasteOpen ? { color: colors.primary } : null]}
          role="button"
          aria-expanded={pasteOpen}
          onPress={togglePaste}
          right={(props) => (
            <List.Icon {...props} icon={pasteOpen ? 'chevron-up' : 'chevron-down'} />
          )}
        />
        {pasteOpen ? (
          <View style={styles.paste}>
            <TextInput
              mode="outlined"
              multiline
              numberOfLines={3}
              placeholder={pasteHint}
              accessibilityLabel={t.pasteCodeToggle}
              value={paste}
              onChangeText={setPaste}
              style={fieldText}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
            />
            <View style={styles.actions}>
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

/**
 * The line shown for a failed attempt. A dashboard's refusal is shown as it came; anything
 * else that went wrong (the host failing to store the pairing, a malformed answer) is still
 * told, so that the attempt does not just stop without a word. The tokens of the attempt are
 * kept out of that text, whatever the failure carries.
 */
function failureMessage(t: AppLocalizations, failure: unknown, secrets: readonly string[]): string {
  if (failure instanceof PairingException) {
    return failure.isNetwork ? t.errorNetwork : failure.message;
  }
  return t.somethingWentWrong(withoutTokens(describeFailure(failure), secrets));
}

function describeFailure(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    // An object without a usable toString still gets a line rather than a lost attempt.
    return Object.prototype.toString.call(failure);
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 16 },
  progress: { alignSelf: 'center' },
  paste: { gap: 8, paddingTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  touchTarget: { minHeight: 48, minWidth: 48 },
});
