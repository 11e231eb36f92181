// The theme fade as the screen shows it: the fade is held at chosen points of its 200 ms and each
// screenshot compared, pixel by pixel, with the straight mix of the screenshots before and after.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  demoSession,
  messages,
  openApp,
  permissionsGranted,
  seeText,
  storageScript,
} from './browser';

const en = messages.en;
const session = demoSession();
const fadeMs = 200;

declare global {
  interface Window {
    fadeHeld?: Set<Animation>;
    fadeAnimations?: () => Animation[];
  }
}

/** In the page: the animations of the fade, which clears a picture of the old page. */
function installFadeAnimations(): void {
  window.fadeAnimations = () =>
    document
      .getAnimations()
      .filter(
        (a) =>
          (a.effect as KeyframeEffect | null)?.target?.hasAttribute('data-page-snapshot') ?? false,
      );
}

/**
 * Waits for a fade other than those held already, holds it and returns how many animations it
 * has (0 if none began within 300 frames).
 */
function holdNextFade(): Promise<number> {
  const held = (window.fadeHeld ??= new Set());
  return new Promise((resolve) => {
    let frames = 0;
    const frame = () => {
      const fresh = window.fadeAnimations!().filter((a) => !held.has(a));
      if (fresh.length > 0 || frames++ > 300) {
        for (const animation of fresh) {
          animation.pause();
          held.add(animation);
        }
        resolve(fresh.length);
      } else {
        requestAnimationFrame(frame);
      }
    };
    frame();
  });
}

/** Moves every running fade animation to `ms` into the fade. */
async function seek(page: Page, ms: number): Promise<void> {
  await page.evaluate((at) => {
    for (const animation of window.fadeHeld ?? []) {
      if (animation.playState !== 'idle') animation.currentTime = at;
    }
  }, ms);
}

const release = (page: Page) =>
  page.evaluate(() => {
    for (const animation of window.fadeHeld ?? []) {
      if (animation.playState === 'paused') animation.play();
    }
  });

const themeChoices = async (page: Page): Promise<Box> =>
  (await page.getByRole('radiogroup', { name: en.themeLabel }).boundingBox())!;

async function picture(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ animations: 'allow', caret: 'initial' }));
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The share of pixels whose colour is more than three steps of a channel off the mix of `from`
 * and `to` at `t`, with the first such pixel; pixels in `skip` are not compared.
 */
function offMix(
  shot: PNG,
  from: PNG,
  to: PNG,
  t: number,
  skip?: Box,
): { share: number; first: string } {
  let off = 0;
  let first = '';
  for (let i = 0; i < shot.data.length; i += 4) {
    const x = (i / 4) % shot.width;
    const y = Math.floor(i / 4 / shot.width);
    if (skip && x >= skip.x && x < skip.x + skip.width && y >= skip.y && y < skip.y + skip.height)
      continue;
    for (let c = 0; c < 3; c += 1) {
      const want = from.data[i + c]! * (1 - t) + to.data[i + c]! * t;
      if (Math.abs(shot.data[i + c]! - want) > 3) {
        off += 1;
        if (!first) first = `(${x}, ${y}) ${shot.data[i + c]} for ${Math.round(want)}`;
        break;
      }
    }
  }
  return { share: off / (shot.width * shot.height), first };
}

/**
 * Where the picture is wrong, or '' when every pixel is the mix (one in a thousand may round).
 * The theme choices are left out: the tap moves the selection at once, as any tap on them does.
 */
function mismatch(shot: PNG, from: PNG, to: PNG, t: number, skip?: Box): string {
  const { share, first } = offMix(shot, from, to, t, skip);
  return share <= 0.001 ? '' : `${(share * 100).toFixed(1)}% off at ${t}, first ${first}`;
}

/** How much two pictures differ, as the share of pixels that do. */
function differs(a: PNG, b: PNG): number {
  return offMix(a, b, b, 1).share;
}

async function openSettings(page: Page, rate = 1): Promise<void> {
  await seeText(page, en.pairTitle);
  await page.evaluate(installFadeAnimations);
  if (rate !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  await page.getByRole('button', { name: en.settingsTitle, exact: true }).click();
  await seeText(page, en.languageLabel);
  // The sheet's own entrance is over.
  await page.waitForTimeout(600);
}

/** A tap from the page itself, so that no pointer hovers over what changes. */
const tap = (page: Page, testId: string) =>
  page.evaluate((id) => {
    (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
  }, testId);

const fadeRunning = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-page-snapshot]') !== null);

/** Whether a fade shows within the next `frames` frames. */
const fadeWithin = (page: Page, frames: number) =>
  page.evaluate(
    (count) =>
      new Promise<boolean>((resolve) => {
        let left = count;
        const frame = () => {
          if (document.querySelector('[data-page-snapshot]')) resolve(true);
          else if (left-- === 0) resolve(false);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    frames,
  );

/** Waits for the fade that has begun or is about to, then for its end. */
async function fadeOver(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        let seen = false;
        let frames = 0;
        const frame = () => {
          const shown = document.querySelector('[data-page-snapshot]') !== null;
          seen ||= shown;
          if (seen && !shown) resolve();
          else if (frames++ > 1_000) reject(new Error('no theme fade began and ended'));
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
}

describe('the theme fade', () => {
  it.each([
    ['a tap on dark', 'light' as const, 'theme-dark'],
    ['a tap on light', 'dark' as const, 'theme-light'],
    ['the system turning dark', 'system' as const, 'system'],
  ])('mixes the old picture into the new one linearly over 200 ms on %s', async (_, from, how) => {
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, theme_mode: from }),
    });
    await openSettings(page);
    const before = await picture(page);
    const held = page.evaluate(holdNextFade);
    if (how === 'system') await page.emulateMedia({ colorScheme: 'dark' });
    else await tap(page, how);
    expect(await held).toBeGreaterThan(0);

    const shots: [number, PNG][] = [];
    for (const ms of [0, 50, 100, 150]) {
      await seek(page, ms);
      shots.push([ms / fadeMs, await picture(page)]);
    }
    await release(page);
    await fadeOver(page);
    const after = await picture(page);

    // The theme did change most of the page.
    expect(differs(before, after)).toBeGreaterThan(0.5);
    const skip = await themeChoices(page);
    expect(shots.map(([t, shot]) => mismatch(shot, before, after, t, skip))).toEqual(
      shots.map(() => ''),
    );
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('turns back from the picture on screen when tapped again mid-fade, over 200 ms', async () => {
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }),
    });
    await openSettings(page);
    const light = await picture(page);
    let held = page.evaluate(holdNextFade);
    await tap(page, 'theme-dark');
    expect(await held).toBeGreaterThan(0);
    await seek(page, 80);
    const turn = await picture(page);

    held = page.evaluate(holdNextFade);
    await tap(page, 'theme-light');
    expect(await held).toBeGreaterThan(0);
    const shots: [number, PNG][] = [];
    for (const ms of [0, 100]) {
      await seek(page, ms);
      shots.push([ms / fadeMs, await picture(page)]);
    }
    await release(page);
    await fadeOver(page);

    expect(mismatch(await picture(page), light, light, 1)).toBe('');
    expect(differs(turn, light)).toBeGreaterThan(0.5);
    const skip = await themeChoices(page);
    expect(shots.map(([t, shot]) => mismatch(shot, turn, light, t, skip))).toEqual(
      shots.map(() => ''),
    );
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('runs to its end by itself on a CPU slowed four times, and takes taps meanwhile', async () => {
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }),
    });
    await openSettings(page, 4);
    await page.getByTestId('theme-dark').click();
    expect(await fadeWithin(page, 300)).toBe(true);
    // A tap while the fade runs reaches the page's control, not the picture over it.
    await page.getByTestId('language-bn').click();
    await fadeOver(page);
    await seeText(page, messages.bn.languageLabel);
    expect(
      await page.getByTestId('app-background').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).not.toBe('rgb(255, 255, 255)');
    expect(await fadeRunning(page)).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('after the fade', () => {
  it.each([
    ['a language switch', 'language-bn'],
    ['a press on the chosen theme', 'theme-dark'],
  ])('%s changes the page at once', async (_, testId) => {
    const { page, context } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }),
    });
    await openSettings(page);
    await page.getByTestId('theme-dark').click();
    await fadeOver(page);
    await page.getByTestId(testId).click();
    expect(await fadeWithin(page, 60)).toBe(false);
    await context.close();
  });
});
