import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { pressKeys, singlePress } from './press_target';

export interface AppButtonProps {
  /** A filled button, or a text button. */
  readonly mode: 'contained' | 'text';
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn greyed out and does nothing when pressed; it keeps its place in the focus order. */
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  /** Around the label: the button's height, and where in it the label sits. */
  readonly contentStyle?: StyleProp<ViewStyle>;
}

/** Paper's button with a text label. */
export function AppButton({ label, onPress, ...button }: AppButtonProps): ReactElement {
  return (
    <Button {...button} {...pressKeys()} onPress={singlePress(onPress)}>
      {label}
    </Button>
  );
}
