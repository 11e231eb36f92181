import { useLayoutEffect, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

const themeTransitionDuration = 200;

const oldImage = '::view-transition-old(root)';
const newImage = '::view-transition-new(root)';

/** How much of the picture each image makes at the start of a fade. */
const oldWeight = '--dovanek-fade-old';
const newWeight = '--dovanek-fade-new';

/** On the document while a fade runs: no colour of the page is animated by itself meanwhile. */
const fadingClass = 'dovanek-theme-fade';

let fadeStyle: HTMLStyleElement | null = null;

// The browser's own cross-fade is replaced by ours: its length and curve, and a start from the
// picture on screen when the theme changes again mid-fade. Added up, the two images make each
// pixel the straight mix of its old and new colour, so the controls' own colour transitions are
// held off meanwhile. Taps during the fade go to the page.
function installFadeStyle(): void {
  if (fadeStyle) return;
  fadeStyle = document.createElement('style');
  fadeStyle.textContent =
    '::view-transition { pointer-events: none; }' +
    ` ${oldImage}, ${newImage} { animation: none; mix-blend-mode: plus-lighter; }` +
    ` ${oldImage} { opacity: var(${oldWeight}, 1); }` +
    ` ${newImage} { opacity: var(${newWeight}, 0); }` +
    ` .${fadingClass} * { transition-property: transform, opacity !important; }`;
  document.head.appendChild(fadeStyle);
}

const fadesSupported =
  typeof document !== 'undefined' && typeof document.startViewTransition === 'function';

interface Fade {
  /** The colours in the old image. */
  from: MD3Theme['colors'];
  /** The old image's weight when the fade began. */
  oldAtStart: number;
  animation: Animation | null;
}

/** The old image's weight now, 0 once the fade is over. */
function oldWeightNow(fade: Fade): number {
  const progress = fade.animation?.effect?.getComputedTiming().progress;
  return typeof progress === 'number' ? fade.oldAtStart * (1 - progress) : 0;
}

/**
 * The theme to draw, with a 200 ms linear fade from the old one. Redrawing the themed tree for
 * each step, or having the browser restyle every colour each frame, costs more than a frame on a
 * slow phone; so the page is drawn once in the new theme and the compositor mixes a picture of
 * the old page into it.
 */
export function useThemeTransition(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target);
  const fade = useRef<Fade | null>(null);
  // Resolved once the page is drawn in the theme asked for, which ends the browser's wait.
  const drawn = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    if (!fadesSupported || shown.colors === target.colors) {
      drawn.current?.();
      drawn.current = null;
      return;
    }
    installFadeStyle();
    // Turning back mid-fade: the page now drawn is the old picture of the next fade, and the
    // picture being left behind is the theme coming back, already part of what is on screen.
    const running = fade.current;
    const back = running && running.from === target.colors ? oldWeightNow(running) : 0;
    const next: Fade = { from: shown.colors, oldAtStart: 1 - back, animation: null };
    const root = document.documentElement;
    root.style.setProperty(oldWeight, String(next.oldAtStart));
    root.style.setProperty(newWeight, String(back));
    fade.current = next;

    const transition = document.startViewTransition(
      () =>
        new Promise<void>((resolve) => {
          drawn.current?.();
          drawn.current = resolve;
          root.classList.add(fadingClass);
          setShown(target);
        }),
    );
    const timing = {
      duration: themeTransitionDuration,
      easing: 'linear',
      fill: 'forwards' as const,
    };
    let animations: Animation[] = [];
    transition.ready
      .then(() => {
        next.animation = root.animate(
          { opacity: [next.oldAtStart, 0] },
          { ...timing, pseudoElement: oldImage },
        );
        animations = [
          next.animation,
          root.animate({ opacity: [back, 1] }, { ...timing, pseudoElement: newImage }),
        ];
      })
      .catch(() => undefined);
    void transition.finished.finally(() => {
      // Held to the end only while the pictures exist.
      for (const animation of animations) animation.cancel();
      if (fade.current !== next) return;
      fade.current = null;
      root.classList.remove(fadingClass);
    });
  }, [shown, target]);

  // Where the browser can't fade, the new theme shows at once. A hidden page's fade is skipped
  // by the browser itself, which still draws the new theme.
  return fadesSupported ? shown : target;
}
