import { useEffect, useInsertionEffect, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PressTargetProps } from './press_target';

/** A press held this long is a long press, as on the phone. */
const longPressDelay = 500;

/**
 * How strongly each state shows the pressed colour: Material's state layers (hover 8 %, focus
 * 10 %, press 12 %) against Paper's 12 % ripple colour.
 */
const pressStyles = `
  [data-state-layer] { opacity: 0; transition: opacity 100ms linear; }
  @media (hover: hover) { [data-press-target]:hover > [data-state-layer] { opacity: 0.67; } }
  [data-press-target]:focus-visible > [data-state-layer] { opacity: 0.83; }
  [data-press-target]:active > [data-state-layer] { opacity: 1; }
`;

function installPressStyles(): void {
  if (document.head.querySelector('style[data-press-styles]')) return;
  const style = document.createElement('style');
  style.dataset.pressStyles = '';
  style.textContent = pressStyles;
  document.head.appendChild(style);
}

/**
 * A control's press target from the page's own click, key and pointer events, its feedback a
 * state layer the style sheet shows. The web's pressables answer every touch through the
 * responder system and Paper's ripple measures and inserts elements on each press: on a
 * slow phone either holds the tap for longer than a frame.
 */
export function PressTarget({
  role,
  label,
  checked,
  testID,
  onPress: press,
  disabled = false,
  onLongPress,
  onPressOut,
  onHoverIn,
  onHoverOut,
  pressedColor,
  style,
  children,
}: PressTargetProps): ReactElement {
  useInsertionEffect(installPressStyles, []);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A long press has had its answer: the click that ends it chooses nothing.
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onPress = () => {
    if (!disabled) press();
  };

  const ended = () => {
    clearTimeout(timer.current);
    onPressOut?.();
  };
  // Not in React Native's types, which know the phone's events only.
  const events: object = {
    // The second click of a double click would press again: open a settings page twice, say.
    onClick: (event: MouseEvent) => {
      if (longPressed.current) longPressed.current = false;
      else if (event.detail <= 1) onPress();
    },
    // Enter and Space choose a radio button as they press a button; held down, once.
    onKeyDown: (event: KeyboardEvent) => {
      if (
        (event.key !== 'Enter' && event.key !== ' ') ||
        event.altKey ||
        event.ctrlKey ||
        event.metaKey
      )
        return;
      event.preventDefault();
      if (!event.repeat) onPress();
    },
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      longPressed.current = false;
      if (!onLongPress || disabled) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, longPressDelay);
    },
    // The long press is the control's own: no menu of the browser's over it.
    onContextMenu: (event: MouseEvent) => {
      if (onLongPress) event.preventDefault();
    },
    onPointerUp: ended,
    onPointerCancel: ended,
    // A finger's touch is a press, not a hover.
    onPointerEnter: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') onHoverIn?.();
    },
    onPointerLeave: (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      clearTimeout(timer.current);
      onHoverOut?.();
    },
    dataSet: { pressTarget: 'true' },
  };

  return (
    <View
      {...events}
      testID={testID}
      role={role}
      aria-label={label}
      aria-checked={role === 'radio' ? checked : undefined}
      aria-disabled={disabled || undefined}
      // Kept in the focus order, so that a button pressed from the keyboard keeps the focus.
      tabIndex={0}
      style={[styles.target, disabled && styles.disabled, style]}
    >
      {disabled ? null : (
        <View
          {...stateLayer}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: pressedColor }]}
        />
      )}
      {children}
    </View>
  );
}

const stateLayer: object = { dataSet: { stateLayer: 'true' } };

const styles = StyleSheet.create({
  // The state layer stays inside the control's rounded shape.
  target: { overflow: 'hidden', cursor: 'pointer', userSelect: 'none' },
  disabled: { cursor: 'auto' },
});
