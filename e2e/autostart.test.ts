// The autostart page on a phone whose maker hides one, played by the simulated phone: the
// permissions screen's button and the status screen's row, in both languages, and the pages the
// app asks the phone for. The demo's own phone plays a maker without such a page.
import type { Page } from 'playwright-core';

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

// The simulated phone opens no activity of another app, so every page is tried in turn.
const xiaomiPages = [
  {
    packageName: 'com.miui.securitycenter',
    className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
  },
  'appSettings',
];

interface PagesSurface {
  openedSettings(): unknown[];
}

/** The pages asked for so far, once there are at least `count` of them. */
async function openedSettings(page: Page, count = 0): Promise<unknown[]> {
  await page.waitForFunction(
    (least) =>
      (window as unknown as { dovanekHost: PagesSurface }).dovanekHost.openedSettings().length >=
      least,
    count,
  );
  return page.evaluate(() =>
    (window as unknown as { dovanekHost: PagesSurface }).dovanekHost.openedSettings(),
  );
}

const played = "host.setAutoSimulation(false); host.playMaker('Xiaomi', 'POCO');";

it.each<[LocaleCode, Record<string, string>]>([
  ['en', {}],
  ['bn', { locale: 'bn' }],
])(
  'opens the autostart page from the permissions screen on a POCO (%s)',
  async (language, stored) => {
    const t = messages[language];
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript(stored),
      hostSetup: played,
    });
    await page.setViewportSize({ width: 320, height: 720 });
    const button = page.getByRole('button', { name: t.autostartOpenSettings });
    await button.waitFor();
    await screenshot(page, 'autostart-permissions', language);
    await button.click();
    expect(await openedSettings(page, xiaomiPages.length)).toEqual(xiaomiPages);
    // Nothing claims the setting is made: the button stays.
    await button.waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);

it.each<[LocaleCode, Record<string, string>]>([
  ['en', {}],
  ['bn', { locale: 'bn' }],
])('shows the Autostart row on the status screen of a POCO (%s)', async (language, stored) => {
  const t = messages[language];
  const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
    initScript: storageScript({
      ...pairedAndGranted,
      ...stored,
    }),
    hostSetup: played,
  });
  await page.setViewportSize({ width: 320, height: 720 });
  await seeText(page, t.autostartBody);
  await seeText(page, t.autostartTitle);
  await screenshot(page, 'autostart-status', language);
  await page.getByRole('button', { name: t.autostartOpen, exact: true }).click();
  expect(await openedSettings(page, xiaomiPages.length)).toEqual(xiaomiPages);
  expect(pageErrors).toEqual([]);
  await context.close();
});

it("offers no autostart page on the demo's own phone", async () => {
  const t = messages.en;
  const { page, context } = await openApp(session.browser, session.demo, {
    initScript: storageScript(pairedAndGranted),
  });
  await seeText(page, t.batteryOptimization);
  expect(await page.getByText(t.autostartBody).count()).toBe(0);
  expect(await openedSettings(page)).toEqual([]);
  await context.close();
});
