import { useStore, useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AppButton } from '../../components/app_button';
import { AppText } from '../../components/app_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { formatLastSync } from '../../l10n/date_format';
import type { RecentUpload } from '../../native_bridge';
import { nativeBridgeProvider, recentUploadsProvider } from '../../providers';
import { shownText } from '../../shown_text';
import { errorText, useTimeZone } from './status_content';

type ShownUploads = readonly RecentUpload[] | null | undefined;

function sameUploads(a: ShownUploads, b: ShownUploads): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((upload, i) => {
    const other = b[i];
    return (
      other !== undefined &&
      upload.id === other.id &&
      upload.sender === other.sender &&
      upload.state === other.state &&
      upload.receivedAt.getTime() === other.receivedAt.getTime()
    );
  });
}

/**
 * The list as shown: the provider's last list, kept while it reads again and after a failed
 * read, which shows nothing of its own. Null from a host without the list, undefined before the
 * first. A read that changed nothing keeps the earlier list, so it draws nothing.
 */
const shownUploadsProvider = selectAtom(
  recentUploadsProvider,
  (uploads): ShownUploads => (uploads.hasValue ? uploads.value : undefined),
  sameUploads,
);

/**
 * Proof that forwarding works, below the status rows: the latest payment SMS with what became
 * of each, and a test upload. A host without these methods shows neither.
 */
export const RecentUploads = memo(function RecentUploads(): ReactElement | null {
  const uploads = useAtomValue(shownUploadsProvider);
  if (!uploads) return null;
  return (
    <>
      {uploads.length > 0 ? <UploadList uploads={uploads} /> : null}
      <SendTest />
    </>
  );
});

function UploadList({ uploads }: { uploads: readonly RecentUpload[] }): ReactElement {
  const t = useAppLocalizations();
  const { colors } = useTheme();
  return (
    <View testID="recent-uploads">
      <AppText
        variant="titleSmall"
        headingLevel={2}
        style={[styles.heading, { color: colors.primary }]}
      >
        {t.recentUploadsTitle}
      </AppText>
      <View role="list">
        {uploads.map((upload) => (
          <UploadRow key={upload.id} upload={upload} />
        ))}
      </View>
    </View>
  );
}

function UploadRow({ upload }: { upload: RecentUpload }): ReactElement {
  const t = useAppLocalizations();
  const { colors } = useTheme();
  const timeZone = useTimeZone();
  const delivered = upload.state === 'delivered';
  // One text with the three parts as lines of it, so that a screen reader reads the row as one
  // phrase. The sender comes from outside: in one line, drawing nothing hidden.
  return (
    <View testID="recent-upload" role="listitem" style={styles.row}>
      <View style={styles.icon}>
        <Icon
          source={delivered ? 'check' : 'tray-arrow-up'}
          size={24}
          color={colors.onSurfaceVariant}
        />
      </View>
      <Text variant="bodyMedium" style={[styles.texts, { color: colors.onSurfaceVariant }]}>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
          {shownText(upload.sender)}
        </Text>
        {`\n${formatLastSync(upload.receivedAt, t.localeCode, timeZone)}\n`}
        {delivered ? t.uploadDelivered : t.uploadWaiting}
      </Text>
    </View>
  );
}

type TestRun =
  | { readonly phase: 'idle' | 'sending' | 'delivered' }
  | { readonly phase: 'failed'; readonly error: string; readonly fromHost: boolean }
  /** The host turned out to lack the method: the button goes. */
  | { readonly phase: 'unavailable' };

function resultLine(t: AppLocalizations, run: TestRun): string {
  switch (run.phase) {
    case 'delivered':
      return t.sendTestDelivered;
    case 'failed':
      // The host's error words mean what they mean in its status; anything else is shown as is.
      return t.sendTestFailed(run.fromHost ? errorText(t, run.error) : run.error);
    default:
      return '';
  }
}

/**
 * "Send a test" and the line that tells how the last test went, until the next one. Apart from
 * the list, so that a new list does not draw the button again.
 */
const SendTest = memo(function SendTest(): ReactElement | null {
  const t = useAppLocalizations();
  const { colors } = useTheme();
  const container = useStore();
  const [run, setRun] = useState<TestRun>({ phase: 'idle' });
  // Set before the first wait: a second tap before the redraw starts no second test.
  const sending = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onSend = useCallback(() => {
    if (sending.current) return;
    sending.current = true;
    setRun({ phase: 'sending' });
    const finish = (next: TestRun) => {
      sending.current = false;
      if (shown.current) setRun(next);
    };
    const send = async () => container.get(nativeBridgeProvider).sendTest();
    send().then(
      (result) => {
        if (result === null) finish({ phase: 'unavailable' });
        else if (result.ok) finish({ phase: 'delivered' });
        else finish({ phase: 'failed', error: shownText(result.error), fromHost: true });
      },
      (error: unknown) => finish({ phase: 'failed', error: String(error), fromHost: false }),
    );
  }, [container]);

  if (run.phase === 'unavailable') return null;
  const busy = run.phase === 'sending';
  const line = resultLine(t, run);
  return (
    <View testID="send-test" style={styles.test}>
      <AppButton
        mode="text"
        label={busy ? t.sendTestSending : t.sendTestAction}
        onPress={onSend}
        disabled={busy}
        style={styles.testButton}
        contentStyle={styles.touchTarget}
      />
      {/* There before any result, so that a screen reader hears each new one. */}
      <View
        testID="send-test-live"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={styles.result}
      >
        {line !== '' ? (
          <AppText
            testID="send-test-result"
            variant="bodyMedium"
            style={{ color: run.phase === 'failed' ? colors.error : colors.onSurfaceVariant }}
          >
            {line}
          </AppText>
        ) : null}
      </View>
    </View>
  );
});

// The rows are spaced as the status rows are (Paper's list item, Material 3).
const styles = StyleSheet.create({
  heading: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingRight: 24 },
  icon: { marginLeft: 16 },
  texts: { flex: 1, paddingLeft: 16 },
  test: { marginTop: 8 },
  // The label lines up with the heading: the button's own 12 of padding, less 8.
  testButton: { alignSelf: 'flex-start', marginLeft: 4 },
  touchTarget: { minHeight: 48, minWidth: 48 },
  result: { paddingHorizontal: 16 },
});
