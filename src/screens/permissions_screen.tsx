import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

export function PermissionsScreen(): ReactElement {
  return <Text>PermissionsScreen</Text>;
}
