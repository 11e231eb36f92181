// The merchant's whole road on the web build: a fresh install asks for the permissions, pairs
// with the demo dashboard through the pasted code, shows the forwarding status, switches to
// Bengali and dark, survives a restart and unpairs.
import type { Page } from 'playwright-core';

import {
  demoSession,
  hostCalls,
  messages,
  openApp,
  pixelLuminance,
  readDashboardCode,
  screenshot,
  seeText,
  stepTimeout,
} from './browser';

// The Bengali texts come from the app's own message set, whose exact code points the unit tests
// pin; here they only have to show up where they belong.
const bn = messages.bn;

const session = demoSession();

/**
 * Waits until a spot near the bottom-left of the page, where no content is drawn (the screen's
 * background, or the sheet's while it is open, clear of its rounded corner), is dark (true) or
 * light (false).
 */
async function waitForDarkness(page: Page, dark: boolean): Promise<void> {
  const deadline = Date.now() + stepTimeout;
  const { height } = page.viewportSize() ?? { height: 0 };
  for (;;) {
    const luminance = await pixelLuminance(page, 40, height - 6);
    if (dark ? luminance < 0.1 : luminance > 0.5) return;
    if (Date.now() > deadline) {
      throw new Error(`the background stayed ${dark ? 'light' : 'dark'} (luminance ${luminance})`);
    }
    await page.waitForTimeout(100);
  }
}

/** Taps the sheet's backdrop, above the sheet, to close it. */
async function closeSheet(page: Page, title: string): Promise<void> {
  await page.mouse.click(200, 40);
  await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
}

it('takes a fresh install through permissions and pairing to forwarding, in both languages, and back', async () => {
  const { page, outside, pageErrors } = await openApp(session.browser, session.demo);

  // Permissions: one button, then the system asks for each permission in turn.
  await seeText(page, 'A few permissions are needed');
  expect(await page.title()).toBe('Dovanek');
  await screenshot(page, 'permissions', 'en');
  await page.getByRole('button', { name: 'Grant permissions' }).click();
  await seeText(page, 'Allow Dovanek to send and view SMS messages?');
  await screenshot(page, 'permission-prompt', 'en');
  await page.getByRole('button', { name: 'Allow', exact: true }).click();
  await seeText(page, 'Allow Dovanek to send you notifications?');
  await page.getByRole('button', { name: 'Allow', exact: true }).click();

  // Pairing with the code the dashboard shows, pasted.
  await seeText(page, 'Connect to your dashboard');
  await screenshot(page, 'pair', 'en');
  const code = await readDashboardCode(page, session.demo);
  await page.getByText("Can't scan? Paste the code", { exact: true }).click();
  await page.getByPlaceholder('{"v":1').fill(code);
  await screenshot(page, 'pair-pasted', 'en');
  await page.getByRole('button', { name: 'Pair', exact: true }).click();

  await seeText(page, 'Connected and active');
  await seeText(page, 'Payment SMS are forwarded to \u2068Rahim Telecom\u2069 automatically.');
  await screenshot(page, 'status', 'en');

  const { api } = JSON.parse(code) as { api: string };
  const calls = await hostCalls(page);
  expect(calls.map((call) => call.method)).toEqual(
    expect.arrayContaining(['requestIgnoreBatteryOptimizations', 'savePairing', 'startService']),
  );
  expect(calls.filter((call) => call.method === 'savePairing')).toEqual([
    {
      method: 'savePairing',
      args: { apiBase: api, deviceToken: '<redacted>', merchantName: 'Rahim Telecom' },
    },
  ]);
  // Start-up told the host the language before anything else was asked.
  expect(calls[0]).toEqual({ method: 'setLanguage', args: { language: 'en' } });

  // Settings: Bengali switches every text at once, the sheet's own included.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await seeText(page, 'Language');
  await screenshot(page, 'settings', 'en');
  await page.getByRole('radio', { name: 'বাংলা' }).click();
  await seeText(page, bn.languageLabel);
  await seeText(page, bn.themeLabel);
  await seeText(page, bn.statusConnected);
  expect(await page.getByText('Language', { exact: true }).count()).toBe(0);
  // The page's language follows, so a screen reader reads the texts with a Bengali voice.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn');
  expect((await hostCalls(page)).filter((call) => call.method === 'setLanguage')).toEqual([
    { method: 'setLanguage', args: { language: 'en' } },
    { method: 'setLanguage', args: { language: 'bn' } },
  ]);

  // Dark: the whole app darkens, the sheet included.
  await waitForDarkness(page, false);
  await page.getByRole('radio', { name: bn.themeDark }).click();
  await waitForDarkness(page, true);
  await screenshot(page, 'settings', 'bn');
  await closeSheet(page, bn.languageLabel);
  await waitForDarkness(page, true);
  await screenshot(page, 'status', 'bn');

  // A restart keeps the pairing, the language and the theme.
  await page.reload();
  await seeText(page, bn.statusConnected);
  await seeText(page, bn.statusForwarding('\u2068Rahim Telecom\u2069'));
  await waitForDarkness(page, true);
  expect((await hostCalls(page))[0]).toEqual({ method: 'setLanguage', args: { language: 'bn' } });
  // The window's title is the app's name in either language.
  expect(await page.title()).toBe('Dovanek');

  // Unpair, confirmed in the dialog.
  const unpair = page.getByRole('button', { name: bn.unpairAction, exact: true });
  await unpair.click();
  await page.getByRole('heading', { name: bn.unpairConfirmTitle }).waitFor();
  await screenshot(page, 'unpair-dialog', 'bn');
  // The app bar's action and the dialog's confirmation share the label; the dialog's comes last.
  await expect(unpair.count()).resolves.toBe(2);
  await unpair.last().click();
  await seeText(page, bn.pairTitle);
  await screenshot(page, 'pair', 'bn');
  expect((await hostCalls(page)).map((call) => call.method)).toContain('unpair');

  expect(outside).toEqual([]);
  expect(pageErrors).toEqual([]);
});

it('restarts in the language chosen on the permissions screen', async () => {
  const { page, context, pageErrors } = await openApp(session.browser, session.demo);
  await seeText(page, 'A few permissions are needed');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('radio', { name: 'বাংলা' }).click();
  await seeText(page, bn.settingsTitle);
  await closeSheet(page, bn.languageLabel);
  await page.reload();
  await seeText(page, bn.permissionsNeeded);
  await page.getByRole('button', { name: bn.grantPermissions }).waitFor();
  await screenshot(page, 'permissions', 'bn');
  expect((await hostCalls(page))[0]).toEqual({ method: 'setLanguage', args: { language: 'bn' } });
  expect(pageErrors).toEqual([]);
  await context.close();
});
