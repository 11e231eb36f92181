// The pair screen on a 320 px phone: the texts of its body wrap instead of ending in an ellipsis,
// in either language.
import {
  demoSession,
  messages,
  openApp,
  permissionsGranted,
  screenshot,
  seeText,
  storageScript,
} from './browser';
import type { LocaleCode } from '../src/l10n/locale_code';

const session = demoSession();

it.each<LocaleCode>(['en', 'bn'])(
  'writes the paste toggle whole at 320 px in %s',
  async (language) => {
    const t = messages[language];
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, locale: language }),
    });
    await page.setViewportSize({ width: 320, height: 760 });
    await seeText(page, t.pasteCodeToggle);
    // Measured in the app's own font, which may come after the first drawing.
    await page.evaluate(() => document.fonts.ready);
    // By the text's own width: scrollWidth is rounded, and a text half a pixel too wide for its
    // box is ellipsised all the same.
    const cut = await page.getByText(t.pasteCodeToggle, { exact: true }).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const textWidth = range.getBoundingClientRect().width;
      for (let box: Element | null = element; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const width = box.getBoundingClientRect().width;
        if (style.textOverflow === 'ellipsis' && textWidth > width + 0.01) return 'ellipsised';
        if (style.webkitLineClamp !== 'none' && box.scrollHeight > box.clientHeight + 1) {
          return 'clamped';
        }
      }
      return null;
    });
    expect(cut).toBeNull();
    await screenshot(page, 'pair-320', language);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);

it.each<LocaleCode>(['en', 'bn'])(
  'scrolls the paste field and Pair into view when the section opens on a 320 x 640 phone in %s',
  async (language) => {
    const t = messages[language];
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, locale: language }),
    });
    await page.setViewportSize({ width: 320, height: 640 });
    await seeText(page, t.pasteCodeToggle);
    await page.getByRole('button', { name: t.pasteCodeToggle }).click();
    const field = page.getByRole('textbox', { name: t.pasteCodeToggle });
    const pair = page.getByRole('button', { name: t.pairAction, exact: true });
    // Whole on screen and not under the app bar: the point in its middle hits it.
    const inView = () =>
      Promise.all(
        [field, pair].map((locator) =>
          locator.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return box.top >= 0 && box.bottom <= window.innerHeight && element.contains(hit);
          }),
        ),
      );
    // The column scrolls smoothly: give it a second at most.
    let shown = await inView();
    for (let tries = 0; tries < 10 && shown.includes(false); tries += 1) {
      await page.waitForTimeout(100);
      shown = await inView();
    }
    expect(shown).toEqual([true, true]);
    await screenshot(page, 'pair-320x640-paste', language);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);
