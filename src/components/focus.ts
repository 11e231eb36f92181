import type { RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { ViewInstance } from 'react-native';

/**
 * Moves the screen reader to a page's title, so that a new page is announced. The title is no
 * control, so no keyboard focus is involved on the phone.
 */
export function focusTitle(title: ViewInstance | null): void {
  if (title) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
}

/**
 * Puts the keyboard focus on the first control inside `container`. The phone's screen reader
 * starts a new window at its top by itself, so there is nothing to do here.
 */
export function focusFirstControl(_container: ViewInstance | null): void {}

/**
 * Keeps the focus on the control in `container` while it is disabled for a moment. The phone's
 * screen reader stays on a disabled control by itself.
 */
export function useFocusKeptWhileDisabled(
  _container: RefObject<ViewInstance | null>,
  _disabled: boolean,
): void {}
