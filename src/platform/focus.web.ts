import type { View } from 'react-native';

// On the web a host component's ref is its DOM element.
function elementOf(view: View | null): HTMLElement | null {
  const node: unknown = view;
  return node instanceof HTMLElement ? node : null;
}

/** Gives a page's title the focus (it takes it from the code only), so it is announced. */
export function focusTitle(title: View | null): void {
  elementOf(title)?.focus({ preventScroll: true });
}

const tabStops = 'button, input, textarea, select, a[href], [tabindex="0"]';

/** Puts the keyboard focus on the first control inside `container`. */
export function focusFirstControl(container: View | null): void {
  const first = elementOf(container)?.querySelector<HTMLElement>(tabStops);
  first?.focus();
}
