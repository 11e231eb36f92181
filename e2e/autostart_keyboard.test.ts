// The autostart button by keyboard and screen reader, on a 320 px phone in both languages and
// themes, with the simulated phone playing makers in the letter cases phones report.
import type { Page } from 'playwright-core';

import { accessibilityReport, clean, cutTexts, unreachableControls } from './accessibility';
import {
  demoSession,
  messages,
  openApp,
  pairedAndGranted,
  screenshot,
  seeText,
  storageScript,
} from './browser';
import type { LocaleCode } from '../src/l10n/locale_code';

const session = demoSession();

interface PagesSurface {
  openedSettings(): unknown[];
}

const openedCount = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { dovanekHost: PagesSurface }).dovanekHost.openedSettings().length,
  );

/** Presses Tab until the focused element is the button named `name`; false if it never is. */
async function tabTo(page: Page, name: string): Promise<boolean> {
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.getAttribute('role') === 'button' ? element.innerText.trim() : '';
    });
    if (focused === name) return true;
  }
  return false;
}

const screens = [
  { ui: 'permissions', stored: {}, label: (t: (typeof messages)['en']) => t.autostartOpenSettings },
  {
    ui: 'status',
    stored: pairedAndGranted,
    label: (t: (typeof messages)['en']) => t.autostartOpen,
  },
] as const;

const variants: { language: LocaleCode; theme: 'light' | 'dark' }[] = [
  { language: 'en', theme: 'dark' },
  { language: 'bn', theme: 'light' },
];

describe.each(screens)('the $ui screen of a HUAWEI-made HONOR', ({ ui, stored, label }) => {
  it.each(variants)(
    'in $language with the $theme theme, is read, reached and pressed by keyboard',
    async ({ language, theme }) => {
      const t = messages[language];
      const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
        initScript: storageScript({ locale: language, theme_mode: theme, ...stored }),
        hostSetup: "host.setAutoSimulation(false); host.playMaker('HUAWEI', 'HONOR');",
      });
      await page.setViewportSize({ width: 320, height: 640 });
      const button = page.getByRole('button', { name: label(t), exact: true });
      await button.waitFor();
      await screenshot(page, `autostart-${ui}-${theme}`, language);
      expect(await accessibilityReport(page)).toEqual(clean);
      expect(await cutTexts(page)).toEqual([]);
      expect(await unreachableControls(page)).toEqual([]);

      expect(await tabTo(page, label(t))).toBe(true);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () =>
          (window as unknown as { dovanekHost: PagesSurface }).dovanekHost.openedSettings()
            .length >= 2,
      );
      await page.keyboard.press('Space');
      await page.waitForFunction(
        () =>
          (window as unknown as { dovanekHost: PagesSurface }).dovanekHost.openedSettings()
            .length >= 4,
      );
      // The honor page, then the app's own settings page, once for each key.
      expect(await openedCount(page)).toBe(4);
      await button.waitFor();
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );
});

it.each([
  ['realme', 'realme'],
  ['TECNO MOBILE LIMITED', 'TECNO'],
  ['Google', 'google'],
])('offers no autostart page on a phone played as %s / %s', async (manufacturer, brand) => {
  const t = messages.en;
  const { page, context } = await openApp(session.browser, session.demo, {
    initScript: storageScript(pairedAndGranted),
    hostSetup: `host.setAutoSimulation(false); host.playMaker(${JSON.stringify(manufacturer)}, ${JSON.stringify(brand)});`,
  });
  await seeText(page, t.batteryOptimization);
  expect(await page.getByText(t.autostartTitle, { exact: true }).count()).toBe(0);
  expect(await page.getByRole('button', { name: t.autostartOpen, exact: true }).count()).toBe(0);
  await context.close();
});
