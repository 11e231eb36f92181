import type { ComponentProps, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { singlePress } from './press_target';

export type IconSource = ComponentProps<typeof IconButton>['icon'];

export interface AppBarIconButtonProps {
  readonly icon: IconSource;
  /** The name a screen reader gives the button. */
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
  readonly onLongPress: () => void;
  readonly onPressOut: () => void;
  readonly onHoverIn: () => void;
  readonly onHoverOut: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** Paper's icon button, 48 across. */
export function AppBarIconButton({
  label,
  color,
  style,
  onPress,
  ...button
}: AppBarIconButtonProps): ReactElement {
  return (
    <IconButton
      {...button}
      onPress={singlePress(onPress)}
      size={24}
      iconColor={color}
      accessibilityLabel={label}
      style={[styles.action, style]}
      contentStyle={styles.round}
    />
  );
}

const styles = StyleSheet.create({
  // Paper's icon button is 40 across with 6 around it; a touch target needs 48. Its
  // surface would clip the focus ring drawn around the press target: the target itself is
  // round and keeps the ripple inside.
  action: { width: 48, height: 48, borderRadius: 24, overflow: 'visible' },
  round: { borderRadius: 24 },
});
