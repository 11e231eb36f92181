import { useStore } from 'jotai';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../l10n/app_localizations';
import { requiredPermissions } from '../platform/permission_service';
import { permissionServiceProvider } from '../platform/permissions';
import type { Container } from '../platform/state';
import { invalidate } from '../platform/state';
import { nativeBridgeProvider, permissionsGrantedProvider } from '../providers';
import { ActionRow } from '../components/action_row';
import { AppButton } from '../components/app_button';
import { AppText } from '../components/app_text';
import { InfoRow } from '../components/info_row';
import { ScreenHeader } from '../components/screen_header';
import { SettingsButton } from './settings_sheet';
import { useOpenAutostart } from './use_open_autostart';

/** What a fresh install shows: why each permission is needed, and one button to ask for all. */
export function PermissionsScreen(): ReactElement {
  const t = useAppLocalizations();
  const container = useStore();
  const openAutostart = useOpenAutostart();

  const onGrant = () => {
    // A failed step just ends the run; the button stays, so the user can try again.
    grant(container).catch(() => undefined);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title={t.setupTitle}>
        <SettingsButton />
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.body}>
        <AppText variant="headlineSmall" headingLevel={2}>
          {t.permissionsNeeded}
        </AppText>
        <View style={styles.gapBeforeItems} />
        <InfoRow
          icon="message-text-outline"
          title={t.permissionSms}
          description={t.permissionSmsBody}
        />
        <InfoRow
          icon="bell-outline"
          title={t.permissionNotification}
          description={t.permissionNotificationBody}
        />
        <ActionRow
          icon="battery-charging-outline"
          title={t.batteryOptimizationTitle}
          description={t.batteryOptimizationBody}
          actionLabel={openAutostart ? t.autostartOpenSettings : undefined}
          onAction={openAutostart ?? undefined}
          buttonUnder
        />
        <View style={styles.gapBeforeButton} />
        <AppButton
          mode="contained"
          label={t.grantPermissions}
          onPress={onGrant}
          contentStyle={styles.touchTarget}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Both runtime permissions in one request, the settings page when one can no longer be asked
 * for, the battery exemption through the host, then the re-check that lets the router move on.
 * Each step waits for the one before; a failure ends the run there.
 */
async function grant(container: Container): Promise<void> {
  const permissions = container.get(permissionServiceProvider);
  const statuses = await permissions.request(requiredPermissions);
  if ([...statuses.values()].includes('permanentlyDenied')) {
    await permissions.openAppSettings();
  }
  // Asked on every run: the exemption never keeps the user on this screen.
  await container.get(nativeBridgeProvider).requestIgnoreBatteryOptimizations();
  invalidate(container, permissionsGrantedProvider);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16 },
  gapBeforeItems: { height: 16 },
  gapBeforeButton: { height: 24 },
  touchTarget: { minHeight: 48 },
});
