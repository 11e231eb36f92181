import { useLayoutEffect, useRef } from 'react';
import type { MD3Theme } from 'react-native-paper';

const themeTransitionDuration = 200;

/**
 * Set on the document while a fade runs, so that no other change of colour is animated. The
 * focus ring is left out: it takes the new theme's colour at once.
 */
const fadingClass = 'dovanek-theme-fade';

const colorProperties = [
  'color',
  'background-color',
  'border-color',
  'text-decoration-color',
  'caret-color',
  'fill',
  'stroke',
  'box-shadow',
].join(', ');

let fadeStyle: HTMLStyleElement | null = null;

function installFadeStyle(): void {
  if (fadeStyle) return;
  fadeStyle = document.createElement('style');
  fadeStyle.textContent =
    `.${fadingClass} *, .${fadingClass} *::before, .${fadingClass} *::after {` +
    ` transition-property: ${colorProperties} !important;` +
    ` transition-duration: ${themeTransitionDuration}ms !important;` +
    ' transition-timing-function: linear !important;' +
    ' transition-delay: 0s !important; }';
  document.head.appendChild(fadeStyle);
}

const isColorTransition = (animation: Animation) =>
  typeof CSSTransition !== 'undefined' && animation instanceof CSSTransition;

/**
 * The theme to show for `target`, at once: the browser moves every colour on the page from the
 * old value to the new one over 200 ms, linearly. Redrawing the whole themed tree for each step
 * costs more than a frame on a slow phone, so the page is drawn once in the new theme and the
 * browser animates the colours, which takes no script time per frame. A change of target in
 * the middle of a fade starts from the colours on screen, as a CSS transition does.
 */
export function useThemeTransition(target: MD3Theme): MD3Theme {
  const last = useRef(target.colors);
  const fades = useRef(0);

  // Before the browser computes the new colours, so that they transition from the old ones.
  useLayoutEffect(() => {
    if (last.current === target.colors) return;
    last.current = target.colors;
    installFadeStyle();
    const root = document.documentElement;
    root.classList.add(fadingClass);
    const fade = ++fades.current;
    const frame = requestAnimationFrame(() => {
      // Asking for the animations brings the styles up to date, which starts the transitions.
      const running = (document.getAnimations?.() ?? []).filter(isColorTransition);
      void Promise.all(running.map((animation) => animation.finished.catch(() => undefined))).then(
        () => {
          if (fades.current === fade) root.classList.remove(fadingClass);
        },
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [target.colors]);

  return target;
}
