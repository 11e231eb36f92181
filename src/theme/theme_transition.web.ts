// Web only: the theme fade as the browser's view transition. Without the web build, delete it.
import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { MD3Theme } from 'react-native-paper';

import { mixColors, sameColors, useColorFade } from './color_fade';

const themeTransitionDuration = 200;

/**
 * On the document from the new theme's commit until a quiet moment after the fade: no colour of
 * the page is animated by itself meanwhile. It stays on while a fade goes on in a new picture:
 * Paper's TouchableRipple eases its background colour over 150 ms on the web, so a control
 * would be captured still on its way from the new theme's colour to the mixed one.
 */
const fadingClass = 'dovanek-theme-fade';

/** From the new theme's commit until then: the page is left out of the transition's new state. */
const newPageClass = 'dovanek-theme-fade-new';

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
    ` :root.${newPageClass} { view-transition-name: none; }` +
    ` .${fadingClass} * { transition-property: transform, opacity !important; }`;
  document.head.appendChild(fadeStyle);
}

const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 0);

const pseudoElement = (animation: Animation) =>
  (animation.effect as KeyframeEffect | null)?.pseudoElement ?? '';

const clearingOf = (fade: Fade) => fade.animations?.find((a) => pseudoElement(a) === oldPicture);

/** How much of the page shows through the picture. */
const weightOf = (fade: Fade) =>
  Math.min(1, Math.max(0, Number(clearingOf(fade)?.currentTime ?? 0) / themeTransitionDuration));

interface Fade {
  transition: ViewTransition | null;
  /** The theme of the old page's picture. */
  readonly from: MD3Theme;
  /** The animations of the picture, once they run. */
  animations: Animation[] | null;
  /** Keeps the picture up while the fade turns back to it: the page takes its theme under it. */
  hold: Animation | null;
  /** Watches the page, once in the new theme, for changes of its own under the picture. */
  watch: MutationObserver | null;
  unwatch: () => void;
}

/**
 * Whether a change shows something new. Paper's TouchableRipple on the web draws each press's
 * ripple in an element of its own, added to the control and taken away after it: a tap, not
 * new content.
 */
function changesContent(record: MutationRecord): boolean {
  if (record.type !== 'childList') return true;
  const nodes = [...record.addedNodes, ...record.removedNodes];
  return nodes.some((node) => !(node instanceof Element && node.hasAttribute('data-paper-ripple')));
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
    const retheme = !sameColors(target, this.target);
    this.target = target;
    const fade = this.fade;
    if (fade) {
      // The tap that chose the theme marked its own choice, which the picture may show as it was.
      if (retheme) fade.watch?.takeRecords();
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
    document.documentElement.classList.remove(newPageClass);
    const fade: Fade = {
      transition: null,
      from: this.shown,
      animations: null,
      hold: null,
      watch: null,
      unwatch: () => undefined,
    };
    let transition: ViewTransition;
    try {
      transition = document.startViewTransition(() => {
        document.documentElement.classList.add(fadingClass, newPageClass);
        this.put(this.target);
        this.watch(fade);
      });
    } catch {
      // A browser that refuses the transition outright: the theme changes without a fade,
      // as when the browser skips one.
      this.put(this.target, false);
      return;
    }
    this.fade = fade;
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

  /**
   * A new text, control or focus ring on the page (a language tap, a new status, another screen)
   * would show beside the old one in the picture: the fade goes on from the colours on screen,
   * in a new picture of the page as it is now. The theme's own changes only restyle the page.
   */
  private watch(fade: Fade): void {
    const rebase = () => {
      if (this.fade === fade) this.rebase(fade, true);
    };
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof Element && event.target.matches(':focus-visible')) rebase();
    };
    const watch = new MutationObserver((records) => {
      if (records.some(changesContent)) rebase();
    });
    watch.observe(document.body, { childList: true, characterData: true, subtree: true });
    document.addEventListener('focusin', onFocus);
    fade.watch = watch;
    fade.unwatch = () => {
      watch.disconnect();
      document.removeEventListener('focusin', onFocus);
    };
  }

  /** Ends `fade` where it stands and fades on from the colours on screen, over a whole 200 ms. */
  private rebase(fade: Fade, sync: boolean): void {
    const weight = weightOf(fade);
    fade.unwatch();
    fade.hold?.cancel();
    this.fade = null;
    if (weight <= 0) this.put(fade.from, sync);
    else if (weight < 1) this.put(mixColors(fade.from, this.shown, weight), sync);
    fade.transition!.skipTransition();
    if (sameColors(this.shown, this.target)) {
      if (this.shown !== this.target) this.put(this.target, sync);
    } else {
      this.begin();
    }
  }

  /** Sends the running fade towards the target, over a whole 200 ms from what is on screen. */
  private steer(fade: Fade, sync: boolean): void {
    const animations = fade.animations!;
    const clearing = clearingOf(fade);
    // How much of the new theme shows.
    const weight = weightOf(fade);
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
      void clearing!.finished.then(
        () => {
          if (this.fade !== fade || clearing!.playbackRate >= 0) return;
          // The picture is opaque again: the page takes the old theme under it, unseen.
          this.put(this.target);
          fade.transition!.skipTransition();
        },
        // The browser skipped the transition (a hidden page, a resized window): it ends the fade.
        () => undefined,
      );
    } else {
      // A theme neither the picture nor the page shows.
      this.rebase(fade, sync);
    }
  }

  private end(fade: Fade): void {
    if (this.fade !== fade) return;
    fade.unwatch();
    fade.hold?.cancel();
    this.fade = null;
    if (!sameColors(this.shown, this.target)) {
      this.begin();
      return;
    }
    if (this.shown !== this.target) this.put(this.target);
    // Restyling the whole page is left for a quiet moment.
    whenIdle(() => {
      if (!this.fade) document.documentElement.classList.remove(fadingClass, newPageClass);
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
