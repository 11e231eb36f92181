import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { PressTarget } from './press_target';
import type { AppBarIconButtonProps } from './app_bar_icon_button';

/**
 * An icon button 48 across, drawn as Paper's but pressed through the page's own events:
 * Paper's button answers a tap through the web's pressable and its ripple, each dear on a
 * slow phone.
 */
export function AppBarIconButton({
  icon,
  label,
  color,
  style,
  ...press
}: AppBarIconButtonProps): ReactElement {
  const { colors } = useTheme();
  return (
    <PressTarget
      {...press}
      role="button"
      label={label}
      pressedColor={colors.surfaceDisabled}
      style={[styles.action, style]}
    >
      <Icon source={icon} size={24} color={color} />
    </PressTarget>
  );
}

const styles = StyleSheet.create({
  // Paper's margin around its icon button.
  action: {
    margin: 6,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
