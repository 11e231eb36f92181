import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useToolkitTexts } from '../../l10n/toolkit_texts';

/** What the router shows while the first page is not known, or its code is still loading. */
export function LoadingPage(): ReactElement {
  const { loading } = useToolkitTexts();
  return (
    <View style={styles.page}>
      <ActivityIndicator testID="loading" size="large" accessibilityLabel={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
