// The theme fade as the browser runs it: the animations of its view transition, which mix a
// picture of the old page into the page as now drawn, held and moved on by the tests.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The fade's animations held so far, with their time when last held. */
    fadeHeld?: Map<Animation, number>;
  }
}

/**
 * Waits for animations of a view transition other than those held already, pauses them at
 * their start and takes every held animation's time as where the fade stands now; resolves with
 * how many new ones there were (0 if none began within 300 frames).
 */
export const holdNextFade = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const held = (window.fadeHeld ??= new Map());
        let frames = 0;
        const frame = () => {
          const fresh = document
            .getAnimations()
            .filter(
              (a) =>
                !held.has(a) &&
                ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith(
                  '::view-transition',
                ),
            );
          if (fresh.length > 0 || frames++ > 300) {
            for (const a of fresh) {
              a.pause();
              a.currentTime = 0;
            }
            for (const a of [...held.keys(), ...fresh]) held.set(a, Number(a.currentTime ?? 0));
            resolve(fresh.length);
          } else {
            requestAnimationFrame(frame);
          }
        };
        frame();
      }),
  );

/** Moves the held fade to `ms` after where it was held, each animation at its own rate. */
export const seekFade = (page: Page, ms: number): Promise<void> =>
  page.evaluate((later) => {
    for (const [a, at] of window.fadeHeld ?? []) {
      if (a.playState === 'paused') a.currentTime = at + a.playbackRate * later;
    }
  }, ms);

export const releaseFade = (page: Page): Promise<void> =>
  page.evaluate(() => {
    for (const a of window.fadeHeld?.keys() ?? []) if (a.playState === 'paused') a.play();
  });

/** Whether a fade runs now: the page is under a view transition's pictures. */
export const fadeRunning = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    document
      .getAnimations()
      .some((a) =>
        ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith('::view-transition'),
      ),
  );

/** Whether a fade shows within the next `frames` frames. */
export const fadeWithin = (page: Page, frames: number): Promise<boolean> =>
  page.evaluate(
    (count) =>
      new Promise<boolean>((resolve) => {
        let left = count;
        const frame = () => {
          const running = document
            .getAnimations()
            .some((a) =>
              ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith(
                '::view-transition',
              ),
            );
          if (running) resolve(true);
          else if (left-- === 0) resolve(false);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    frames,
  );

/**
 * Waits until no fade has run for `quiet` frames in a row, after one has been seen if `seen` is
 * asked for.
 */
export const fadeOver = (page: Page, { quiet = 30, seen = false } = {}): Promise<void> =>
  page.evaluate(
    ({ quietFrames, mustSee }) =>
      new Promise<void>((resolve, reject) => {
        let still = 0;
        let frames = 0;
        let saw = !mustSee;
        const frame = () => {
          const running = document
            .getAnimations()
            .some((a) =>
              ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith(
                '::view-transition',
              ),
            );
          saw ||= running;
          still = running || !saw ? 0 : still + 1;
          if (still >= quietFrames) resolve();
          else if (frames++ > 2_000) reject(new Error('no theme fade began and ended'));
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    { quietFrames: quiet, mustSee: seen },
  );
