import type { KeyboardEvent, ReactElement, ReactNode } from 'react';
import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';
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

/**
 * `onPress` for the first click of a double click only: react-native-web hands `onPress` the
 * page's click, whose `detail` counts the clicks in a row (a second one would open a settings
 * page twice, say); the phone's touches carry no count.
 */
export function singlePress(onPress: () => void): (event?: GestureResponderEvent) => void {
  // A press from code may come without an event.
  return (event) => {
    const detail = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
    if (typeof detail !== 'number' || detail <= 1) onPress();
  };
}

/**
 * The page's key events on a control, which react-native-web hands on and React Native's types
 * do not describe. A held Enter or Space presses once, where the browser would click the page's
 * button again for each repeat. Space with Alt, Ctrl or Meta held is no press: react-native-web
 * (0.22) presses a radio button on any Space, so that one is kept from it and left to the
 * browser. Caught on the way down: the button itself keeps Enter to itself.
 */
export function pressKeys(): object {
  return {
    onKeyDownCapture: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.key === ' ' && (event.altKey || event.ctrlKey || event.metaKey)) {
        event.stopPropagation();
      } else if (event.repeat) event.preventDefault();
    },
  };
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
      {...pressKeys()}
      testID={testID}
      role={role}
      aria-checked={role === 'radio' ? checked : undefined}
      aria-label={label}
      disabled={disabled}
      onPress={singlePress(onPress)}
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
