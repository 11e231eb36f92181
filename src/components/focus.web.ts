import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

// On the web a host component's ref is its DOM element.
function elementOf(view: ViewInstance | null): HTMLElement | null {
  const node: unknown = view;
  return node instanceof HTMLElement ? node : null;
}

/** Gives a page's title the focus (it takes it from the code only), so it is announced. */
export function focusTitle(title: ViewInstance | null): void {
  elementOf(title)?.focus({ preventScroll: true });
}

const tabStops = 'button, input, textarea, select, a[href], [tabindex="0"]';

/** Puts the keyboard focus on the first control inside `container`. */
export function focusFirstControl(container: ViewInstance | null): void {
  const first = elementOf(container)?.querySelector<HTMLElement>(tabStops);
  first?.focus();
}

/**
 * Gives the focus back to the control in `container` once it is enabled again, when it lost the
 * focus by being disabled: the browser drops a disabled control's focus to the page, which
 * leaves a keyboard user nowhere.
 */
export function useFocusKeptWhileDisabled(
  container: RefObject<ViewInstance | null>,
  disabled: boolean,
): void {
  const dropped = useRef(false);
  useEffect(() => {
    // The focus leaves as the control is disabled, before any effect of that render runs.
    const noteDrop = (event: FocusEvent) => {
      const control = event.target;
      if (event.relatedTarget !== null || !(control instanceof HTMLElement)) return;
      if (control.matches(':disabled') && elementOf(container.current)?.contains(control)) {
        dropped.current = true;
      }
    };
    document.addEventListener('focusout', noteDrop, true);
    return () => document.removeEventListener('focusout', noteDrop, true);
  }, [container]);
  useEffect(() => {
    if (disabled || !dropped.current) return;
    dropped.current = false;
    if (document.activeElement === null || document.activeElement === document.body) {
      focusFirstControl(container.current);
    }
  }, [container, disabled]);
}
