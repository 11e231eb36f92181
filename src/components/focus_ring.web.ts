import { useEffect } from 'react';

/** Width of the ring and of the gap between it and its control. */
const ringWidth = 2;
const ringGap = 2;

/**
 * Draws the keyboard's focus ring in `color` around every control: outside the control, past a
 * gap, so that it stands against what surrounds the control (a filled button's own colour would
 * swallow it). Raised above its neighbours, so that a control drawn after it cannot cover it.
 * A text field shows its focus by its own outline; a page's title takes the focus from the code
 * only and is no control. A control that the focus scrolls into view comes in with its ring.
 */
export function useFocusRing(color: string): void {
  useEffect(() => {
    const style = document.createElement('style');
    style.dataset.focusRing = '';
    style.textContent = `
      :focus-visible:not(input):not(textarea):not([tabindex="-1"]) {
        outline: ${ringWidth}px solid ${color};
        outline-offset: ${ringGap}px;
        z-index: 1;
      }
      [tabindex="-1"]:focus { outline: none; }
      button, [tabindex="0"] { scroll-margin: ${ringWidth + ringGap}px; }
    `;
    document.head.appendChild(style);
    return () => style.remove();
  }, [color]);
}
