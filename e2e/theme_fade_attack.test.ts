// The theme fade under what a user may do or have on screen while it runs: a focused control,
// the camera's picture, taps faster than the fade.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { Demo } from './browser';
import { fadeOver, fadeRunning, holdNextFade, releaseFade, seekFade } from './theme_fade';
import { fontScaleStorageKey } from '../src/theme/font_scale.web';
import {
  launchBrowser,
  messages,
  openApp,
  permissionsGranted,
  seeText,
  startDemo,
  storageScript,
} from './browser';

const en = messages.en;

let demo: Demo;
let browser: Browser;
let videoDir: string;

/** A camera picture with no code in it: grey stripes. */
function writeStripes(file: string): string {
  const width = 320;
  const height = 240;
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = Math.floor((i % width) / 40) % 2 ? 60 : 200;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 3; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

beforeAll(async () => {
  demo = await startDemo();
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'dovanek-fade-camera-'));
  browser = await launchBrowser({ fakeCamera: writeStripes(path.join(videoDir, 'stripes.y4m')) });
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

/** Holds the next fade at its start; false if none began within 300 frames. */
const holdFade = async (page: Page) => (await holdNextFade(page)) > 0;

/** The share of pixels of `box` that differ between two screenshots by more than 3 steps. */
function changed(
  a: Buffer,
  b: Buffer,
  box: { x: number; y: number; width: number; height: number },
) {
  const [pa, pb] = [PNG.sync.read(a), PNG.sync.read(b)];
  let off = 0;
  let all = 0;
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
      const i = (y * pa.width + x) * 4;
      all += 1;
      if ([0, 1, 2].some((c) => Math.abs(pa.data[i + c]! - pb.data[i + c]!) > 3)) off += 1;
    }
  }
  return off / all;
}

/** The pair screen in the light theme, with the settings sheet open and risen. */
async function openWithSheet() {
  const opened = await openApp(browser, demo, {
    initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }),
  });
  await seeText(opened.page, en.pairTitle);
  await opened.page.getByRole('button', { name: en.settingsTitle, exact: true }).click();
  await seeText(opened.page, en.languageLabel);
  await opened.page.waitForTimeout(600);
  return opened;
}

const shot = (page: Page) => page.screenshot({ animations: 'allow', caret: 'initial' });

it('keeps the focus ring of the focused control in the picture of the old page', async () => {
  const { page, context, pageErrors } = await openWithSheet();
  // The keyboard's focus on a control the theme does not touch: the language choice.
  const control = page.getByTestId('language-en');
  await control.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  const box = (await control.boundingBox())!;
  const ring = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: 4 };
  const before = await shot(page);
  const held = holdFade(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByTestId('theme-system').evaluate((e) => (e as HTMLElement).click());
  expect(await held).toBe(true);
  expect(changed(before, await shot(page), ring)).toBeLessThan(0.05);
  await releaseFade(page);
  await fadeOver(page);
  expect(pageErrors).toEqual([]);
  await context.close();
});

it('shows the camera picture through the fade', async () => {
  const { page, context, pageErrors } = await openApp(browser, demo, {
    camera: true,
    initScript: storageScript({ ...permissionsGranted, theme_mode: 'system' }),
  });
  await seeText(page, en.pairTitle);
  const video = page.locator('video');
  await video.waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await page.waitForTimeout(500);
  const box = (await video.boundingBox())!;
  const before = await shot(page);
  const held = holdFade(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await held).toBe(true);
  expect(changed(before, await shot(page), box)).toBeLessThan(0.01);
  await releaseFade(page);
  await fadeOver(page);
  expect(pageErrors).toEqual([]);
  await context.close();
});

it.each([1, 4])(
  'ends in the last theme chosen, with no picture left, after taps faster than the fade and the system turning dark (CPU /%i)',
  async (rate) => {
    const { page, context, pageErrors } = await openWithSheet();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const background = () =>
      page.getByTestId('app-background').evaluate((e) => getComputedStyle(e).backgroundColor);
    const light = await background();
    const taps = [
      'theme-dark',
      'theme-light',
      'theme-system',
      'theme-dark',
      'language-bn',
      'theme-light',
      'theme-system',
      'theme-dark',
      'theme-system',
    ];
    for (const [i, id] of taps.entries()) {
      await page.getByTestId(id).evaluate((e) => (e as HTMLElement).click());
      // The phone turns dark in the middle of it all.
      if (i === 5) await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(30 + 25 * (i % 3));
    }
    await fadeOver(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const followingSystem = await background();
    expect(followingSystem).not.toBe(light);
    await page.getByTestId('theme-dark').evaluate((e) => (e as HTMLElement).click());
    await fadeOver(page);
    expect(await background()).toBe(followingSystem);
    await page.getByTestId('theme-light').evaluate((e) => (e as HTMLElement).click());
    await fadeOver(page);
    expect(await background()).toBe(light);
    expect(await fadeRunning(page)).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);

it.each([320, 360])(
  'lays the picture exactly over the page at twice the font size, %i px wide',
  async (width) => {
    const { page, context, pageErrors } = await openApp(browser, demo, {
      initScript: storageScript({
        ...permissionsGranted,
        [fontScaleStorageKey]: '2',
        theme_mode: 'system',
      }),
    });
    await page.setViewportSize({ width, height: 740 });
    await seeText(page, en.pairTitle);
    // A field's own width grows with its font.
    await page.getByLabel(en.deviceNameLabel).fill('Shop phone');
    await page.getByLabel(en.deviceNameLabel).blur();
    await page.waitForTimeout(600);
    // Down to the field; the camera's picture below is checked on its own.
    const field = (await page.getByLabel(en.deviceNameLabel).boundingBox())!;
    const above = { x: 0, y: 0, width, height: field.y + field.height + 8 };
    const before = await shot(page);
    const held = holdFade(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await held).toBe(true);
    expect(changed(before, await shot(page), above)).toBeLessThan(0.005);
    await releaseFade(page);
    await fadeOver(page);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);

it.each([
  ['has no view transitions', 'delete Document.prototype.startViewTransition;'],
  [
    'throws when asked for one',
    `Document.prototype.startViewTransition = () => {
      throw new DOMException('Transition was aborted because of invalid state', 'InvalidStateError');
    };`,
  ],
  [
    'skips each one before it starts',
    `const start = Document.prototype.startViewTransition;
    Document.prototype.startViewTransition = function (update) {
      const transition = start.call(this, update);
      transition.skipTransition();
      return transition;
    };`,
  ],
])('changes the theme, both ways, in a browser that %s', async (_, browserScript) => {
  const { page, context, pageErrors } = await openApp(browser, demo, {
    initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }) + browserScript,
  });
  await seeText(page, en.pairTitle);
  await page.getByRole('button', { name: en.settingsTitle, exact: true }).click();
  await seeText(page, en.languageLabel);
  const background = () =>
    page.getByTestId('app-background').evaluate((e) => getComputedStyle(e).backgroundColor);
  const light = await background();
  await page.getByTestId('theme-dark').click();
  await page.waitForFunction((before) => {
    const shown = document.querySelector('[data-testid="app-background"]');
    return shown !== null && getComputedStyle(shown).backgroundColor !== before;
  }, light);
  await page.getByTestId('theme-light').click();
  await page.waitForFunction((before) => {
    const shown = document.querySelector('[data-testid="app-background"]');
    return shown !== null && getComputedStyle(shown).backgroundColor === before;
  }, light);
  // The sheet still takes taps.
  await page.getByTestId('language-bn').click();
  await seeText(page, messages.bn.languageLabel);
  expect(pageErrors).toEqual([]);
  await context.close();
});

/** Keeps the page's view transition at hand, as `window.lastTransition`. */
const keepTransition = `const start = Document.prototype.startViewTransition;
Document.prototype.startViewTransition = function (update) {
  const transition = start.call(this, update);
  window.lastTransition = transition;
  return transition;
};`;

it.each([
  ['the browser skips it', 'forth', false],
  ['the browser skips it', 'back', false],
  ['the window is resized', 'forth', true],
  ['the window is resized', 'back', true],
])(
  'ends in the theme chosen, with no error, when %s while the fade goes %s',
  async (_, way, resize) => {
    const { page, context, pageErrors } = await openApp(browser, demo, {
      initScript: storageScript({ ...permissionsGranted, theme_mode: 'light' }) + keepTransition,
    });
    await seeText(page, en.pairTitle);
    await page.getByRole('button', { name: en.settingsTitle, exact: true }).click();
    await seeText(page, en.languageLabel);
    await page.waitForTimeout(600);
    const background = () =>
      page.getByTestId('app-background').evaluate((e) => getComputedStyle(e).backgroundColor);
    const light = await background();
    const click = (id: string) => page.getByTestId(id).evaluate((e) => (e as HTMLElement).click());
    const held = holdFade(page);
    await click('theme-dark');
    expect(await held).toBe(true);
    await seekFade(page, 80);
    if (way === 'back') await click('theme-light');
    if (resize) await page.setViewportSize({ width: 400, height: 800 });
    else
      await page.evaluate(() =>
        (window as unknown as { lastTransition: ViewTransition }).lastTransition.skipTransition(),
      );
    await fadeOver(page);
    // Whatever is left of the fade has run: the promises of the skipped one are settled.
    await page.waitForTimeout(300);
    if (way === 'back') expect(await background()).toBe(light);
    else expect(await background()).not.toBe(light);
    expect(await fadeRunning(page)).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);
