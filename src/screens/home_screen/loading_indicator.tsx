import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { useToolkitTexts } from '../../l10n/toolkit_texts';

/** The loading page's circular progress indicator. */
export function LoadingIndicator(): ReactElement {
  const { loading } = useToolkitTexts();
  return <ActivityIndicator testID="loading" size="large" accessibilityLabel={loading} />;
}
