import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

export function StatusScreen(): ReactElement {
  return <Text>StatusScreen</Text>;
}
