import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { PressTarget } from './press_target';
import type { AppButtonProps } from './app_button';
import { AppText } from './app_text';

/**
 * Paper's button as Material draws it (a 20 rounded shape of at least 64 across, the label
 * in the large label type), pressed through the page's own events: Paper's button is a
 * pile of components (surface, elevation, pressable, ripple) whose first render alone holds the
 * first screen back by about a tenth of the start on a slow phone.
 */
export function AppButton({
  mode,
  label,
  onPress,
  disabled = false,
  style,
  contentStyle,
}: AppButtonProps): ReactElement {
  const { colors } = useTheme();
  const contained = mode === 'contained';
  // Paper's disabled colours: the label on the surface's disabled tone, no fill.
  const color = disabled ? colors.onSurfaceDisabled : contained ? colors.onPrimary : colors.primary;
  const fill = disabled ? colors.surfaceDisabled : colors.primary;
  return (
    <PressTarget
      role="button"
      label={label}
      onPress={onPress}
      disabled={disabled}
      pressedColor={pressedColor(color, colors.surfaceDisabled)}
      style={[styles.button, contained && { backgroundColor: fill }, style]}
    >
      <View style={[styles.content, contentStyle]}>
        <AppText
          variant="labelLarge"
          selectable={false}
          style={[styles.label, contained ? styles.containedLabel : styles.textLabel, { color }]}
        >
          {label}
        </AppText>
      </View>
    </PressTarget>
  );
}

/** The label's colour at 12 %, as Paper's ripple lays it over the button. */
function pressedColor(label: string, fallback: string): string {
  return /^#[0-9a-f]{6}$/i.test(label) ? `${label}1f` : fallback;
}

const styles = StyleSheet.create({
  button: { borderRadius: 20, minWidth: 64 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { marginVertical: 10, textAlign: 'center' },
  containedLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
});
