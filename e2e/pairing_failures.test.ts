// Pairings that do not go through, as the merchant sees them on the pair screen: a text that is
// no pairing code, a code the dashboard refuses, and a dashboard that cannot be reached.
import type { Page } from 'playwright-core';

import {
  closedPort,
  demoSession,
  fetchPairingCode,
  hostCalls,
  messages,
  openApp,
  permissionsGranted,
  screenshot,
  seeText,
  stepTimeout,
  storageScript,
} from './browser';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import type { LocaleCode } from '../src/l10n/locale_code';

const session = demoSession();

const refused = 'This pairing code was already used or is unknown.';

/** Uses up a pairing code at the dashboard, as another phone would have. */
async function redeem(code: string): Promise<void> {
  const { api, token } = JSON.parse(code) as { api: string; token: string };
  const response = await fetch(new URL('device/pair', api), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      pairing_token: token,
      device_name: 'Other phone',
      app_version: '1.0.0',
    }),
    signal: AbortSignal.timeout(stepTimeout),
  });
  expect(response.status).toBe(201);
}

async function paste(page: Page, t: AppLocalizations, text: string): Promise<void> {
  const field = page.getByPlaceholder('{"v":1');
  await field.fill(text);
  await page.getByRole('button', { name: t.pairAction, exact: true }).click();
}

it.each<[LocaleCode, AppLocalizations]>([
  ['en', messages.en],
  ['bn', messages.bn],
])('tells each failed pairing apart and stays on the pair screen (%s)', async (language, t) => {
  const { page, context, outside, pageErrors } = await openApp(session.browser, session.demo, {
    initScript: storageScript({ ...permissionsGranted, locale: language }),
  });
  await seeText(page, t.pairTitle);
  await page.getByText(t.pasteCodeToggle, { exact: true }).click();

  // Not a pairing code at all: the screen says so without asking anyone.
  await paste(page, t, session.demo.dashboardUrl);
  await seeText(page, t.errorInvalidQr);

  // A code that another phone has already used: the dashboard's own words, untranslated.
  const used = await fetchPairingCode(session.demo);
  await redeem(used);
  await paste(page, t, used);
  await seeText(page, refused);
  expect(await page.getByText(t.errorInvalidQr, { exact: true }).count()).toBe(0);
  await screenshot(page, 'pair-refused', language);

  // A dashboard that nobody answers for.
  const { token } = JSON.parse(await fetchPairingCode(session.demo)) as { token: string };
  const unreachable = JSON.stringify({
    v: 1,
    api: `http://127.0.0.1:${await closedPort()}/api/`,
    token,
  });
  await paste(page, t, unreachable);
  await seeText(page, t.errorNetwork);
  expect(await page.getByText(refused, { exact: true }).count()).toBe(0);
  await screenshot(page, 'pair-unreachable', language);

  // The same phone then pairs with a fresh code: nothing was left stuck by the failures.
  await paste(page, t, `\n${await fetchPairingCode(session.demo)}\n`);
  await seeText(page, t.statusConnected);
  const saved = (await hostCalls(page)).filter((call) => call.method === 'savePairing');
  expect(saved).toHaveLength(1);

  expect(outside).toEqual([]);
  expect(pageErrors).toEqual([]);
  await context.close();
});
