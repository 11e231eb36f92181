import { atom, useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { memo, useCallback, useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/app_localizations';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { BridgeStatus } from '../../native_bridge';
import { useDialog } from '../../components/dialogs';
import type { Container } from '../../platform/state';
import { invalidate } from '../../platform/state';
import { bridgeStatusProvider, nativeBridgeProvider, recentUploadsProvider } from '../../providers';
import { ScreenHeader, ScreenHeaderAction } from '../../components/screen_header';
import { SettingsButton } from '../settings_sheet';
import { StatusContent } from './status_content';
import { StatusList } from './status_list';
import { RecentUploads } from './recent_uploads';

/** How often the status is read again while the screen is shown. */
export const statusRefreshInterval = 10_000;

/** A read still on its way after this long has stopped answering: the next tick replaces it. */
export const stalledReadAge = 3 * statusRefreshInterval;

/**
 * The status record the screen shows: the provider's value, or while it reads again or after it
 * failed, the last value it delivered. Every refresh brings a new record, mostly equal to the
 * last: the earlier one is kept then, so a refresh that changed nothing draws nothing.
 */
const shownRecordProvider = selectAtom(
  bridgeStatusProvider,
  (status): BridgeStatus | undefined => (status.hasValue ? status.value : undefined),
  (a, b) => a === b || (a !== undefined && b !== undefined && BridgeStatus.equals(a, b)),
);

/** Whether there is a record to show: the screen's frame changes only with this. */
const hasRecordProvider = atom((get) => get(shownRecordProvider) !== undefined);

/** Reads the status again, and the latest payment SMS with it. */
function readStatus(container: Container): void {
  invalidate(container, bridgeStatusProvider);
  invalidate(container, recentUploadsProvider);
}

/** Starts a host call whose outcome nobody looks at; a failure ends it quietly. */
function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // Thrown before the call got under way: the same silent end.
  }
}

/**
 * Starts the host service once per screen and keeps the status fresh: every
 * `statusRefreshInterval` and on every return to the foreground, until the screen goes.
 */
function useStatusRefresh(container: Container): void {
  // Kept across a development double run of the effect, so the host is started once per screen.
  const started = useRef(false);
  useEffect(() => {
    const refresh = () => readStatus(container);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    if (!started.current) {
      started.current = true;
      fireAndForget(() => container.get(nativeBridgeProvider).startService());
    }
    // A tick lets a read that is still on its way finish: from a host slower than the period,
    // every read would otherwise be replaced before it lands, and the screen would never move.
    // A read that never answers would stop the refresh for good, so one that has waited three
    // periods is replaced. Every loading state is a new read's start, whoever started it.
    let readStartedAt = performance.now();
    const unwatch = container.sub(bridgeStatusProvider, () => {
      if (container.get(bridgeStatusProvider).isLoading) readStartedAt = performance.now();
    });
    const tick = () => {
      const reading = container.get(bridgeStatusProvider).isLoading;
      if (!reading || performance.now() - readStartedAt >= stalledReadAge) refresh();
    };
    const timer = setInterval(tick, statusRefreshInterval);
    return () => {
      lifecycle.remove();
      unwatch();
      clearInterval(timer);
    };
  }, [container]);
}

/** The home of a paired phone: what the host service is doing, kept fresh while shown. */
export function StatusScreen(): ReactElement {
  const container = useStore();
  const t = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const { colors } = useTheme();
  const hasRecord = useAtomValue(hasRecordProvider);
  const [dialog, openDialog] = useDialog<boolean>();
  // An unpair answer can arrive after the router replaced this screen (say with the error page
  // of a failed read): a screen that is gone starts no read.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useStatusRefresh(container);

  const confirmUnpair = useCallback(async () => {
    const confirmed = await openDialog({
      title: t.unpairConfirmTitle,
      content: t.unpairConfirmBody,
      actions: [
        { label: t.cancelAction, result: false },
        { label: t.unpairAction, result: true, confirming: true },
      ],
    });
    if (confirmed !== true) return;
    await container.get(nativeBridgeProvider).unpair();
    if (shown.current) invalidate(container, bridgeStatusProvider);
  }, [container, openDialog, t]);

  // A failed unpair leaves the screen as it was, with no message.
  const onUnpair = useCallback(() => fireAndForget(confirmUnpair), [confirmUnpair]);

  const onFix = useCallback(
    () =>
      fireAndForget(() => container.get(nativeBridgeProvider).requestIgnoreBatteryOptimizations()),
    [container],
  );

  // The new status arrives through the watch; the gesture does not wait for it.
  const onRefresh = useCallback(() => readStatus(container), [container]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusAppbar title={t.appTitle} unpairLabel={t.unpairAction} onUnpair={onUnpair} />
      {!hasRecord ? (
        <View style={styles.centred}>
          <ActivityIndicator
            testID="status-progress"
            size="large"
            accessibilityLabel={toolkit.loading}
          />
        </View>
      ) : (
        <StatusList onRefresh={onRefresh}>
          <StatusBody onFix={onFix} />
          <RecentUploads />
        </StatusList>
      )}
      {dialog}
    </View>
  );
}

// The one part that follows the record, so a refresh that changes it redraws only this.
const StatusBody = memo(function StatusBody({ onFix }: { onFix: () => void }): ReactElement | null {
  const record = useAtomValue(shownRecordProvider);
  return record ? <StatusContent status={record} onFix={onFix} /> : null;
});

interface StatusAppbarProps {
  title: string;
  unpairLabel: string;
  onUnpair: () => void;
}

// Not tied to the status, so a refresh does not redraw it.
const StatusAppbar = memo(function StatusAppbar({
  title,
  unpairLabel,
  onUnpair,
}: StatusAppbarProps): ReactElement {
  return (
    <ScreenHeader title={title}>
      <SettingsButton />
      <ScreenHeaderAction icon="link-off" label={unpairLabel} onPress={onUnpair} />
    </ScreenHeader>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
