import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Switch, Text } from 'react-native-paper';

import { requiredPermissions } from '../platform/permission_service';
import type { AppPermission } from '../platform/permission_service';
import { simulatedPermissionService } from './simulated_permissions';
import type { PromptChoice, SimulatedPermissionService } from './simulated_permissions';

// These imitate the system's own dialogs, which are not the app's texts and stay in English.
const promptTitles: Record<AppPermission, string> = {
  sms: 'Allow Dovanek to send and view SMS messages?',
  notification: 'Allow Dovanek to send you notifications?',
};

const settingsLabels: Record<AppPermission, string> = {
  sms: 'SMS',
  notification: 'Notifications',
};

const choices: readonly { choice: PromptChoice; label: string }[] = [
  { choice: 'allow', label: 'Allow' },
  { choice: 'deny', label: "Don't allow" },
  { choice: 'denyAndDontAskAgain', label: "Don't allow and don't ask again" },
];

/** Renders the stand-in system prompt or settings page that the service is waiting on. */
export function SimulatedPermissionPrompt({
  service = simulatedPermissionService,
}: {
  service?: SimulatedPermissionService;
}): ReactElement | null {
  const { pending, statuses } = useSyncExternalStore(
    service.subscribe,
    service.snapshot,
    service.snapshot,
  );
  if (!pending) return null;

  if (pending.kind === 'prompt') {
    return (
      <Portal>
        {/* Dismissing the system's prompt counts as a plain refusal. */}
        <Dialog key={pending.id} visible onDismiss={() => service.answer('deny')}>
          <Dialog.Title>{promptTitles[pending.permission]}</Dialog.Title>
          <Dialog.Actions style={styles.stacked}>
            {choices.map(({ choice, label }) => (
              <Button
                key={choice}
                accessibilityLabel={label}
                onPress={() => service.answer(choice)}
              >
                {label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  }

  return (
    <Portal>
      <Dialog key={pending.id} visible onDismiss={() => service.closeSettings()}>
        <Dialog.Title>Dovanek: app permissions</Dialog.Title>
        <Dialog.Content>
          {requiredPermissions.map((permission) => {
            const granted = statuses[permission] === 'granted';
            return (
              <View key={permission} style={styles.row}>
                <View style={styles.label}>
                  <Text variant="titleMedium">{settingsLabels[permission]}</Text>
                  <Text variant="bodySmall">{granted ? 'Allowed' : 'Not allowed'}</Text>
                </View>
                <Switch
                  accessibilityLabel={settingsLabels[permission]}
                  value={granted}
                  onValueChange={(on) => service.setFromSettings(permission, on)}
                />
              </View>
            );
          })}
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityLabel="Close" onPress={() => service.closeSettings()}>
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  stacked: { flexDirection: 'column', alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { flex: 1 },
});
