import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

export function PairScreen(): ReactElement {
  return <Text>PairScreen</Text>;
}
