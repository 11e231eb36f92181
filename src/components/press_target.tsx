import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

export interface PressTargetProps {
  readonly role: 'button' | 'radio';
  /** The name assistive technology gives the control. */
  readonly label: string;
  /** For a radio button: whether it is the chosen one. */
  readonly checked?: boolean;
  readonly testID?: string;
  readonly onPress: () => void;
  /** Announced as unavailable and answers no press. */
  readonly disabled?: boolean;
  readonly onLongPress?: () => void;
  /** Called when a press ends, whether or not it chose the control. */
  readonly onPressOut?: () => void;
  /** A mouse pointer came to rest on, and left, the control. */
  readonly onHoverIn?: () => void;
  readonly onHoverOut?: () => void;
  /** The colour laid over the control while it is pressed (Paper's ripple colour). */
  readonly pressedColor: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** Material's ripple around a control's content, as Paper draws it. */
export function PressTarget({
  role,
  label,
  checked,
  testID,
  onPress,
  disabled,
  onLongPress,
  onPressOut,
  onHoverIn,
  onHoverOut,
  pressedColor,
  style,
  children,
}: PressTargetProps): ReactElement {
  return (
    <TouchableRipple
      testID={testID}
      role={role}
      aria-checked={role === 'radio' ? checked : undefined}
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      rippleColor={pressedColor}
      style={style}
    >
      {children}
    </TouchableRipple>
  );
}
