import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/app_localizations';
import { branch } from '../platform/state';
import { bridgeStatusProvider, permissionsGrantedProvider } from '../providers';
import { PairScreen } from './pair_screen';
import { PermissionsScreen } from './permissions_screen';
import { StatusScreen } from './status_screen';

/** Shows the one page that fits the permission state and the host's status; never navigates. */
export function HomeScreen(): ReactElement {
  // Both are watched on every build, so the status is read even while permissions are missing.
  const permissions = useAtomValue(permissionsGrantedProvider);
  const status = useAtomValue(bridgeStatusProvider);
  return branch(permissions, {
    loading: () => <Loading />,
    error: (error) => <ErrorPage error={error} />,
    data: (granted) =>
      granted
        ? branch(status, {
            loading: () => <Loading />,
            error: (error) => <ErrorPage error={error} />,
            data: (record) => (record.paired ? <StatusScreen /> : <PairScreen />),
          })
        : <PermissionsScreen />,
  });
}

function Loading(): ReactElement {
  return (
    <View style={styles.page}>
      <ActivityIndicator testID="loading" size="large" />
    </View>
  );
}

function ErrorPage({ error }: { error: unknown }): ReactElement {
  const t = useAppLocalizations();
  return (
    <View style={styles.page}>
      <Text accessibilityRole="alert" style={styles.errorText}>
        {t.somethingWentWrong(String(error))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
});
