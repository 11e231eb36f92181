// Web only: the theme fade as the browser's view transition. Without the web build, delete it.
import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { MD3Theme } from 'react-native-paper';

import { sameColors, useColorFade } from './color_fade';

const themeTransitionDuration = 200;

/**
 * On the document from the new theme's commit until a quiet moment after the fade: the page is
 * left out of the transition's new state, and no colour of it is animated by itself meanwhile.
 */
const fadingClass = 'dovanek-theme-fade';

const oldPicture = '::view-transition-old(root)';

let fadeStyle: HTMLStyleElement | null = null;

// Only the old page is captured: the browser lays its picture over the page itself, drawn in the
// new theme, and takes it from opaque to clear, so each pixel is old × (1 − t) + new × t. A page
// captured in the new state too would be drawn only as a picture, which takes no taps (Chromium
// hit-tests the elements of a transition as absent), and the overlay must let them through to
// the page. The controls' own colour transitions would bend the straight line.
function installFadeStyle(): void {
  if (fadeStyle) return;
  fadeStyle = document.createElement('style');
  fadeStyle.textContent =
    `::view-transition-group(root), ${oldPicture}` +
    ` { animation-duration: ${themeTransitionDuration}ms; animation-timing-function: linear; }` +
    ' ::view-transition { pointer-events: none; }' +
    ` :root.${fadingClass} { view-transition-name: none; }` +
    ` .${fadingClass} * { transition-property: transform, opacity !important; }`;
  document.head.appendChild(fadeStyle);
}

const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 0);

const pseudoElement = (animation: Animation) =>
  (animation.effect as KeyframeEffect | null)?.pseudoElement ?? '';

interface Fade {
  transition: ViewTransition | null;
  /** The theme of the old page's picture. */
  readonly from: MD3Theme;
  /** The animations of the picture, once they run. */
  animations: Animation[] | null;
  /** Keeps the picture up while the fade turns back to it: the page takes its theme under it. */
  hold: Animation | null;
}

/**
 * Runs the fades of one themed tree: the browser takes a picture of the page, the new theme is
 * committed at once inside the transition's update, and the compositor clears the picture.
 */
class ThemeFader {
  private fade: Fade | null = null;
  private target: MD3Theme;

  constructor(
    /** The theme in the document. */
    private shown: MD3Theme,
    private readonly commit: (theme: MD3Theme) => void,
  ) {
    this.target = shown;
  }

  show(target: MD3Theme): void {
    this.target = target;
    const fade = this.fade;
    if (fade) {
      // Until the picture moves, the update and the start read the target themselves.
      if (fade.animations) this.steer(fade, false);
    } else if (sameColors(this.shown, target)) {
      this.shown = target;
      this.commit(target);
    } else {
      this.begin();
    }
  }

  /**
   * Commits `theme` before the next picture is taken. In a layout effect React commits a state
   * change before the frame anyway, and may not be asked to flush there.
   */
  private put(theme: MD3Theme, sync = true): void {
    this.shown = theme;
    if (sync) flushSync(() => this.commit(theme));
    else this.commit(theme);
  }

  private begin(): void {
    installFadeStyle();
    // The page as it stands is the old picture.
    document.documentElement.classList.remove(fadingClass);
    const fade: Fade = { transition: null, from: this.shown, animations: null, hold: null };
    this.fade = fade;
    const transition = document.startViewTransition(() => {
      document.documentElement.classList.add(fadingClass);
      this.put(this.target);
    });
    fade.transition = transition;
    transition.ready.then(
      () => {
        fade.animations = document
          .getAnimations()
          .filter((a) => pseudoElement(a).startsWith('::view-transition'));
        if (this.fade === fade) this.steer(fade, true);
      },
      // Skipped before the pictures moved: the update still ran.
      () => undefined,
    );
    void transition.finished.catch(() => undefined).then(() => this.end(fade));
  }

  /** Sends the running fade towards the target, over a whole 200 ms from what is on screen. */
  private steer(fade: Fade, sync: boolean): void {
    const animations = fade.animations!;
    const clearing = animations.find((a) => pseudoElement(a) === oldPicture);
    // How much of the new theme shows.
    const weight = Math.min(
      1,
      Math.max(0, Number(clearing?.currentTime ?? 0) / themeTransitionDuration),
    );
    const rate = clearing?.playbackRate ?? 1;
    if (sameColors(this.target, this.shown)) {
      if (this.target !== this.shown) this.put(this.target, sync);
      if (rate >= 0) return;
      fade.hold?.cancel();
      fade.hold = null;
      // Forward again, to the page, which ends the transition by itself.
      if (weight >= 1) fade.transition!.skipTransition();
      else for (const a of animations) a.playbackRate = 1 - weight;
    } else if (sameColors(this.target, fade.from)) {
      if (weight <= 0) {
        // The picture still covers the page: the page takes the old theme back under it.
        this.put(this.target, sync);
        fade.transition!.skipTransition();
        return;
      }
      if (rate < 0) return;
      fade.hold ??= document.documentElement.animate(
        { opacity: [1, 1] },
        { duration: themeTransitionDuration * 2, pseudoElement: '::view-transition' },
      );
      for (const a of animations) a.playbackRate = -weight;
      void clearing!.finished.then(() => {
        if (this.fade !== fade || clearing!.playbackRate >= 0) return;
        // The picture is opaque again: the page takes the old theme under it, unseen.
        this.put(this.target);
        fade.transition!.skipTransition();
      });
    } else {
      // A theme neither the picture nor the page shows: it fades in from the page as it stands.
      fade.transition!.skipTransition();
    }
  }

  private end(fade: Fade): void {
    if (this.fade !== fade) return;
    fade.hold?.cancel();
    this.fade = null;
    if (!sameColors(this.shown, this.target)) {
      this.begin();
      return;
    }
    if (this.shown !== this.target) this.put(this.target);
    // Restyling the whole page is left for a quiet moment.
    whenIdle(() => {
      if (!this.fade) document.documentElement.classList.remove(fadingClass);
    });
  }
}

/**
 * The theme to draw, with a 200 ms linear fade from the old one. Redrawing the themed tree for
 * each step costs more than a frame on a slow phone; so the new theme is drawn once, under the
 * browser's view transition, which clears a picture of the old page over it off the main
 * thread. A second change midway turns the fade back from what is on screen.
 */
function useViewTransition(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target);
  const [fader] = useState(() => new ThemeFader(target, setShown));
  useLayoutEffect(() => fader.show(target), [fader, target]);
  return shown;
}

/** Where the browser has no view transitions, the colours themselves move. */
export function useThemeTransition(target: MD3Theme): MD3Theme {
  // Chosen once: what the browser can do does not change while the page is open.
  const [useFade] = useState(() =>
    typeof document.startViewTransition === 'function' ? useViewTransition : useColorFade,
  );
  return useFade(target);
}
