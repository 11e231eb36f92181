import { startTransition, useLayoutEffect, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { snapshotAttribute, snapshotPage } from './page_snapshot.web';

const themeTransitionDuration = 200;

/** On the document while a fade runs: no colour of the page is animated by itself meanwhile. */
const fadingClass = 'dovanek-theme-fade';

let fadeStyle: HTMLStyleElement | null = null;

// The controls' own colour transitions would bend the straight line of the fade; the picture is
// drawn as one layer, which the compositor mixes in fewer steps.
function installFadeStyle(): void {
  if (fadeStyle) return;
  fadeStyle = document.createElement('style');
  fadeStyle.textContent =
    `.${fadingClass} * { transition-property: transform, opacity !important; }` +
    ` [${snapshotAttribute}] * { will-change: auto !important; }`;
  document.head.appendChild(fadeStyle);
}

const fadesSupported = () =>
  typeof HTMLElement !== 'undefined' && typeof HTMLElement.prototype.animate === 'function';

const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 0);

interface Fade {
  /** The colours of the picture laid over the page. */
  from: MD3Theme['colors'];
  picture: HTMLElement;
  /** Set once the page is drawn in the new theme and the picture fades. */
  animation: Animation | null;
  /** The picture's weight when its fade began. */
  start: number;
}

/** How much of what is on screen the picture makes now. */
function weightNow(fade: Fade): number {
  if (!fade.animation) return Number(fade.picture.style.opacity || 1);
  const progress = fade.animation.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? fade.start * (1 - progress) : 0;
}

/**
 * The theme to draw, with a 200 ms linear fade from the old one. Redrawing the themed tree for
 * each step, or having the browser restyle every colour each frame, costs more than a frame on a
 * slow phone; so the page is drawn once in the new theme under a still picture of the old page,
 * and the compositor takes the picture from opaque to clear, which makes each pixel the
 * straight mix of its old and new colour.
 */
export function useThemeTransition(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target);
  // The fade whose picture is on top, and the one it replaces while the page is redrawn.
  const fade = useRef<Fade | null>(null);
  const leaving = useRef<Fade | null>(null);

  useLayoutEffect(() => {
    if (!fadesSupported()) return;
    const current = fade.current;
    if (shown.colors === target.colors) {
      if (!current || current.animation) return;
      // The page is drawn in the new theme: the picture starts to clear.
      const root = document.documentElement;
      const behind = leaving.current;
      leaving.current = null;
      // Turning back mid-fade: the theme coming back already makes part of what is on screen.
      const back = behind && behind.from === shown.colors ? weightNow(behind) : 0;
      behind?.animation?.cancel();
      behind?.picture.remove();
      current.start = 1 - back;
      current.picture.style.opacity = String(current.start);
      current.animation = current.picture.animate(
        { opacity: [current.start, 0] },
        { duration: themeTransitionDuration, easing: 'linear', fill: 'forwards' },
      );
      void current.animation.finished
        .catch(() => undefined)
        .then(() => {
          current.picture.remove();
          if (fade.current !== current) return;
          fade.current = null;
          // Restyling the whole page is left for a quiet moment.
          whenIdle(() => {
            if (!fade.current) root.classList.remove(fadingClass);
          });
        });
      return;
    }
    // A picture waiting for the page to be redrawn already shows the page as it was.
    if (!current || current.animation) {
      if (current) {
        // Held where it is until the page is redrawn, under a picture of the page as drawn now.
        current.animation?.pause();
        leaving.current = current;
      }
      const { element, place } = snapshotPage();
      element.style.opacity = current ? '0' : '1';
      place();
      installFadeStyle();
      document.documentElement.classList.add(fadingClass);
      fade.current = { from: shown.colors, picture: element, animation: null, start: 1 };
    }
    // Under the picture, the redraw can take several frames without holding the phone up.
    startTransition(() => setShown(target));
  }, [shown, target]);

  // Where the browser can't animate, the new theme shows at once.
  return fadesSupported() ? shown : target;
}
