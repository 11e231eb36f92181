// The theme fade as the screen shows it: the browser's view transition is held at chosen points
// of its 200 ms and each screenshot compared, pixel by pixel, with the straight mix of the
// screenshots before and after.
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
import {
  fadeOver,
  fadeRunning,
  fadeWithin,
  holdNextFade,
  releaseFade,
  seekFade,
} from './theme_fade';

const en = messages.en;
const session = demoSession();
const fadeMs = 200;

const themeChoices = async (page: Page, t = en): Promise<Box> =>
  (await page.getByRole('radiogroup', { name: t.themeLabel }).boundingBox())!;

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
 * The share of pixels whose colour is more than `steps` of a channel off the mix of `from`
 * and `to` at `t`, with the first such pixel; pixels in `skip` are not compared.
 */
function offMix(
  shot: PNG,
  from: PNG,
  to: PNG,
  t: number,
  skip?: Box,
  steps = 3,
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
      if (Math.abs(shot.data[i + c]! - want) > steps) {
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
function mismatch(shot: PNG, from: PNG, to: PNG, t: number, skip?: Box, steps = 3): string {
  const { share, first } = offMix(shot, from, to, t, skip, steps);
  return share <= 0.001 ? '' : `${(share * 100).toFixed(1)}% off at ${t}, first ${first}`;
}

/** How much two pictures differ, as the share of pixels that do. */
function differs(a: PNG, b: PNG): number {
  return offMix(a, b, b, 1).share;
}

async function openSettings(page: Page, rate = 1, t = en): Promise<void> {
  await seeText(page, t.pairTitle);
  if (rate !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  await page.getByRole('button', { name: t.settingsTitle, exact: true }).click();
  await seeText(page, t.languageLabel);
  // The sheet's own entrance is over.
  await page.waitForTimeout(600);
}

/** A tap from the page itself, so that no pointer hovers over what changes. */
const tap = (page: Page, testId: string) =>
  page.evaluate((id) => {
    (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
  }, testId);

describe('the theme fade', () => {
  it.each([
    ['a tap on dark', 'light' as const, 'theme-dark', 1],
    ['a tap on dark, CPU /4', 'light' as const, 'theme-dark', 4],
    ['a tap on light', 'dark' as const, 'theme-light', 1],
    ['the system turning dark', 'system' as const, 'system', 1],
  ])(
    'mixes the old picture into the new one linearly over 200 ms on %s',
    async (_, from, how, rate) => {
      const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
        initScript: storageScript({ ...permissionsGranted, theme_mode: from }),
      });
      await openSettings(page, rate);
      const before = await picture(page);
      const held = holdNextFade(page);
      if (how === 'system') await page.emulateMedia({ colorScheme: 'dark' });
      else await tap(page, how);
      expect(await held).toBeGreaterThan(0);

      const shots: [number, PNG][] = [];
      for (const ms of [0, 50, 100, 150]) {
        await seekFade(page, ms);
        shots.push([ms / fadeMs, await picture(page)]);
      }
      await releaseFade(page);
      await fadeOver(page, { seen: true });
      const after = await picture(page);

      // The theme did change most of the page.
      expect(differs(before, after)).toBeGreaterThan(0.5);
      const skip = await themeChoices(page);
      expect(shots.map(([t, shot]) => mismatch(shot, before, after, t, skip))).toEqual(
        shots.map(() => ''),
      );
      // It ends exactly on the new theme: the page as it opens in that theme.
      const fresh = await openApp(session.browser, session.demo, {
        initScript: storageScript({
          ...permissionsGranted,
          theme_mode: how === 'theme-light' ? 'light' : 'dark',
        }),
      });
      await openSettings(fresh.page);
      expect(mismatch(after, await picture(fresh.page), after, 0, skip)).toBe('');
      expect(pageErrors).toEqual([]);
      await fresh.context.close();
      await context.close();
    },
  );

  it('turns back from the picture on screen when tapped again mid-fade, over 200 ms', async () => {
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }),
    });
    await openSettings(page);
    const light = await picture(page);
    let held = holdNextFade(page);
    await tap(page, 'theme-dark');
    expect(await held).toBeGreaterThan(0);
    await seekFade(page, 80);
    const turn = await picture(page);

    held = holdNextFade(page);
    await tap(page, 'theme-light');
    expect(await held).toBeGreaterThan(0);
    const shots: [number, PNG][] = [];
    for (const ms of [0, 100]) {
      await seekFade(page, ms);
      shots.push([ms / fadeMs, await picture(page)]);
    }
    await releaseFade(page);
    await fadeOver(page, { seen: true });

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
    const background = () =>
      page.getByTestId('app-background').evaluate((e) => getComputedStyle(e).backgroundColor);
    const light = await background();
    const held = holdNextFade(page);
    await page.getByTestId('theme-dark').click();
    expect(await held).toBeGreaterThan(0);
    // A tap while the fade is on screen reaches the page's control, not the pictures over it;
    // Playwright's click checks that the control is what the point hits.
    await page.getByTestId('language-bn').click();
    await releaseFade(page);
    await fadeOver(page);
    await seeText(page, messages.bn.languageLabel);
    expect(await background()).not.toBe(light);
    expect(await fadeRunning(page)).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the page changing under the fade', () => {
  it.each([
    ['a language tap', 'language-bn', 'bn' as const],
    ['a keyboard move to the language choice', 'keyboard', 'en' as const],
  ])(
    'goes on from what is on screen, drawn as the page is now, after %s halfway',
    async (_, how, language) => {
      const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
        initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }),
      });
      await openSettings(page);
      // No ring yet: the focus was not moved by the keyboard.
      if (how === 'keyboard') await page.getByTestId('language-en').focus();
      let held = holdNextFade(page);
      await tap(page, 'theme-dark');
      expect(await held).toBeGreaterThan(0);
      await seekFade(page, fadeMs / 2);
      held = holdNextFade(page);
      if (how === 'keyboard') await page.keyboard.press('Tab');
      else await tap(page, how);
      await seeText(page, messages[language].languageLabel);
      await held;
      const halfway = await picture(page);
      await releaseFade(page);
      await fadeOver(page);
      const dark = await picture(page);

      const light = await openApp(session.browser, session.demo, {
        initScript: storageScript({ ...permissionsGranted, theme_mode: 'light', locale: language }),
      });
      await openSettings(light.page, 1, messages[language]);
      if (how === 'keyboard') {
        await light.page.getByTestId('language-en').focus();
        await light.page.keyboard.press('Tab');
      }
      const skip = await themeChoices(light.page, messages[language]);
      // Drawn in mixed colours rather than mixed as a picture: Chromium's text contrast moves
      // the edges of letters a little off the straight mix; a letter of the old page, far.
      expect(mismatch(halfway, await picture(light.page), dark, 0.5, skip, 16)).toBe('');
      expect(pageErrors).toEqual([]);
      await light.context.close();
      await context.close();
    },
  );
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
    await fadeOver(page, { seen: true });
    await page.getByTestId(testId).click();
    expect(await fadeWithin(page, 60)).toBe(false);
    await context.close();
  });
});
