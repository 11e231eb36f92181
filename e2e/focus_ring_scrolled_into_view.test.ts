// A control that Tab brings into view on a small phone at twice the font size comes in with its
// whole focus ring, not with the ring's edge under the edge of its scrolling page.
import type { Page } from 'playwright-core';

import { demoSession, messages, openApp, permissionsGranted, storageScript } from './browser';
import { fontScaleStorageKey } from '../src/theme/font_scale.web';
import type { LocaleCode } from '../src/l10n/locale_code';

const session = demoSession();

const paired = {
  'dovanek.simulatedHost': JSON.stringify({
    paired: true,
    apiBase: 'http://127.0.0.1:9/api',
    merchantName: 'Rahim Telecom',
    ignoringBatteryOptimizations: false,
  }),
};

/** The focused control's name when part of its ring lies outside a box that clips it. */
function cutRing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'nothing has the focus';
    const style = getComputedStyle(element);
    if (style.outlineStyle === 'none') return null;
    const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const box = element.getBoundingClientRect();
    const frames = [{ left: 0, top: 0, right: innerWidth, bottom: innerHeight }];
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const clips = getComputedStyle(parent);
      if (clips.overflowX !== 'visible' || clips.overflowY !== 'visible') {
        frames.push(parent.getBoundingClientRect());
      }
    }
    const cut = frames.some(
      (frame) =>
        box.left - reach < frame.left - 0.5 ||
        box.top - reach < frame.top - 0.5 ||
        box.right + reach > frame.right + 0.5 ||
        box.bottom + reach > frame.bottom + 0.5,
    );
    return cut ? (element.getAttribute('aria-label') ?? element.innerText.trim()) : null;
  });
}

afterEach(async () => {
  await Promise.all(session.browser.contexts().map((context) => context.close()));
});

it.each<[string, LocaleCode, Record<string, string>]>([
  ['pair', 'en', permissionsGranted],
  ['pair', 'bn', permissionsGranted],
  ['status', 'en', { ...permissionsGranted, ...paired }],
  ['status', 'bn', { ...permissionsGranted, ...paired }],
])(
  'shows the whole ring of every stop on the %s screen at 320 px (%s)',
  async (screen, language, stored) => {
    const t = messages[language];
    const { page } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ locale: language, [fontScaleStorageKey]: '2', ...stored }),
    });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    if (screen === 'pair') {
      // Open the paste section, so that Pair is the last stop, at the foot of the page.
      await page.getByRole('button', { name: t.pasteCodeToggle }).click();
      await page.getByRole('textbox', { name: t.pasteCodeToggle }).waitFor();
      await page.getByRole('heading', { level: 1 }).first().focus();
    }
    // Down to the foot of the page and back up to its top.
    const cut: string[] = [];
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let step = 0; step < 10; step += 1) {
        await page.keyboard.press(key);
        if (await page.evaluate(() => document.activeElement === document.body)) break;
        const name = await cutRing(page);
        if (name !== null) cut.push(`${key}: ${name}`);
      }
    }
    expect(cut).toEqual([]);
  },
);
