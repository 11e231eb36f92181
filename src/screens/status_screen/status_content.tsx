import { useStore } from 'jotai';
import { memo, useCallback, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { BridgeStatus } from '../../native_bridge';
import { currentTimeZone, formatLastSync } from '../../platform/date_format';
import { bridgeStatusProvider } from '../../providers';
import { InfoRow } from '../info_row';

/** The warning sign's amber; the Material 3 scheme has no warning role. */
const warningAmber = '#FFA000';

const serverErrorPrefix = 'server:';

/** Below this width (in text-scaled points) the Fix button goes under its row's text. */
const besideFixMinWidth = 400;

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
 * The status card and the four rows. A new record arrives on every refresh even when nothing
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
      <ServerRow apiBase={status.apiBase} />
    </>
  );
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
            {ok ? t.statusForwarding(merchantName ?? t.appTitle) : errorText(t, lastError)}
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
function useTimeZone(): string {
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
  const { width, fontScale } = useWindowDimensions();
  const narrow = width / fontScale < besideFixMinWidth;
  // The Fix button sits beside the row, not inside it: the row is no press target, and a button
  // inside one would be read as part of it. On a narrow screen it goes under the row's text,
  // which keeps the width for the title and subtitle.
  return (
    <View testID="battery-row" style={narrow ? null : styles.row}>
      <InfoRow
        style={narrow ? null : styles.fill}
        icon={exempted ? 'battery' : 'battery-alert'}
        title={t.batteryOptimization}
        description={exempted ? t.batteryOptimizationOff : t.batteryOptimizationOn}
      />
      {exempted ? null : (
        <Button
          mode="text"
          onPress={onFix}
          style={narrow ? styles.underText : styles.trailing}
          contentStyle={narrow ? [styles.touchTarget, styles.labelAtStart] : styles.touchTarget}
        >
          {t.fixAction}
        </Button>
      )}
    </View>
  );
});

const ServerRow = memo(function ServerRow({ apiBase }: { apiBase: string | null }): ReactElement {
  const t = useAppLocalizations();
  return (
    <InfoRow testID="server-row" title={t.serverLabel} description={apiBase ?? ''} icon="dns" />
  );
});

const styles = StyleSheet.create({
  gap: { height: 16 },
  cardContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  cardText: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  trailing: { marginRight: 8 },
  // The label lines up with the row's text: the icon's 16 + 24 and the text's 16, less the
  // button's own 12 of padding. The toolkit centres a short label in the button's least width
  // of 64, which would move it right: it starts at the button's padding instead.
  underText: { alignSelf: 'flex-start', marginLeft: 44, marginTop: -8 },
  labelAtStart: { justifyContent: 'flex-start' },
  touchTarget: { minHeight: 48, minWidth: 48 },
});
