import { useStore } from 'jotai';
import { memo, useCallback, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { BridgeStatus } from '../../native_bridge';
import { currentTimeZone, formatLastSync } from '../../l10n/date_format';
import { bridgeStatusProvider } from '../../providers';
import { ActionRow } from '../../components/action_row';
import { serverAddress } from '../../server_address';
import { isolated, shownText } from '../../shown_text';
import { InfoRow } from '../../components/info_row';
import { useOpenAutostart } from '../use_open_autostart';

/** The warning sign's amber; the Material 3 scheme has no warning role. */
const warningAmber = '#FFA000';

const serverErrorPrefix = 'server:';

/** The explanation line of a not-ok status card; the comparisons are exact on purpose. */
export function errorText(t: AppLocalizations, lastError: string): string {
  if (lastError === 'revoked') return t.errorRevoked;
  if (lastError === 'offline') return t.errorOffline;
  if (lastError.startsWith(serverErrorPrefix)) {
    return t.errorServer(lastError.slice(serverErrorPrefix.length));
  }
  return lastError;
}

export interface StatusContentProps {
  status: BridgeStatus;
  onFix: () => void;
}

/**
 * The status card and the rows. A new record arrives on every refresh even when nothing
 * changed, so each part gets only the plain fields it shows and is memoised on them.
 */
export function StatusContent({ status, onFix }: StatusContentProps): ReactElement {
  return (
    <>
      <StatusCard lastError={status.lastError} merchantName={status.merchantName} />
      <View style={styles.gap} />
      <LastSyncRow lastSyncMs={status.lastSyncAt?.getTime() ?? null} />
      <UploadQueueRow pendingUploads={status.pendingUploads} />
      <BatteryRow exempted={status.ignoringBatteryOptimizations} onFix={onFix} />
      <AutostartRow />
      <ServerRow apiBase={status.apiBase} />
    </>
  );
}

/**
 * The merchant name as the card's sentence takes it: in one line, drawing nothing hidden, and
 * isolated so that a right-to-left name cannot reorder the words around it. The dashboard
 * chose it, so it must not be able to draw rows of its own.
 */
function forwardingName(t: AppLocalizations, merchantName: string | null): string {
  if (merchantName === null) return t.appTitle;
  const name = shownText(merchantName);
  // A name of nothing but hidden characters reads as the empty name.
  return name === '' ? '' : isolated(name);
}

const StatusCard = memo(function StatusCard({
  lastError,
  merchantName,
}: {
  lastError: string | null;
  merchantName: string | null;
}): ReactElement {
  const t = useAppLocalizations();
  const { colors } = useTheme();
  // An empty error still means something is wrong.
  const ok = lastError === null;
  const onContainer = ok ? colors.onPrimaryContainer : colors.onErrorContainer;
  return (
    <Card
      testID="status-card"
      mode="contained"
      style={{ backgroundColor: ok ? colors.primaryContainer : colors.errorContainer }}
    >
      <Card.Content style={styles.cardContent}>
        <Icon
          source={ok ? 'check-circle' : 'alert'}
          size={40}
          color={ok ? colors.primary : warningAmber}
        />
        <View style={styles.cardText}>
          <Text variant="titleMedium" style={{ color: onContainer }}>
            {ok ? t.statusConnected : t.statusNeedsAttention}
          </Text>
          <Text variant="bodyMedium" style={{ color: onContainer }}>
            {ok ? t.statusForwarding(forwardingName(t, merchantName)) : errorText(t, lastError)}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * The phone's time zone, looked at again whenever the status is read (timer, return to the
 * foreground, pull): a zone change redraws the last sync even when the record stays the same.
 */
export function useTimeZone(): string {
  const container = useStore();
  const subscribe = useCallback(
    (onChange: () => void) => container.sub(bridgeStatusProvider, onChange),
    [container],
  );
  return useSyncExternalStore(subscribe, currentTimeZone);
}

const LastSyncRow = memo(function LastSyncRow({
  lastSyncMs,
}: {
  lastSyncMs: number | null;
}): ReactElement {
  const t = useAppLocalizations();
  const timeZone = useTimeZone();
  return (
    <InfoRow
      testID="last-sync-row"
      title={t.lastSync}
      description={
        lastSyncMs === null
          ? t.lastSyncNever
          : formatLastSync(new Date(lastSyncMs), t.localeCode, timeZone)
      }
      icon="sync"
    />
  );
});

const UploadQueueRow = memo(function UploadQueueRow({
  pendingUploads,
}: {
  pendingUploads: number;
}): ReactElement {
  const t = useAppLocalizations();
  return (
    <InfoRow
      testID="upload-queue-row"
      title={t.uploadQueue}
      description={pendingUploads === 0 ? t.uploadQueueEmpty : t.uploadQueuePending(pendingUploads)}
      icon="tray-arrow-up"
    />
  );
});

const BatteryRow = memo(function BatteryRow({
  exempted,
  onFix,
}: {
  exempted: boolean;
  onFix: () => void;
}): ReactElement {
  const t = useAppLocalizations();
  return (
    <ActionRow
      testID="battery-row"
      icon={exempted ? 'battery' : 'battery-alert'}
      title={t.batteryOptimization}
      description={exempted ? t.batteryOptimizationOff : t.batteryOptimizationOn}
      actionLabel={exempted ? undefined : t.fixAction}
      onAction={onFix}
    />
  );
});

// Shown only where the maker hides such a page; it never says whether autostart is on.
const AutostartRow = memo(function AutostartRow(): ReactElement | null {
  const t = useAppLocalizations();
  const openAutostart = useOpenAutostart();
  if (!openAutostart) return null;
  return (
    <ActionRow
      testID="autostart-row"
      icon="restart"
      title={t.autostartTitle}
      description={t.autostartBody}
      actionLabel={t.autostartOpen}
      onAction={openAutostart}
    />
  );
});

const ServerRow = memo(function ServerRow({ apiBase }: { apiBase: string | null }): ReactElement {
  const t = useAppLocalizations();
  return (
    <InfoRow
      testID="server-row"
      title={t.serverLabel}
      // The server that receives the SMS, whatever text the host reports for it.
      description={apiBase === null ? '' : serverAddress(apiBase)}
      icon="dns"
    />
  );
});

const styles = StyleSheet.create({
  gap: { height: 16 },
  cardContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  cardText: { flex: 1, gap: 4 },
});
