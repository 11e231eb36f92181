// A pairing that fails leaves the keyboard where it was, on the Pair button, to try again; the
// button is disabled while the attempt runs, which on its own drops the focus to the page.
import type { Page } from 'playwright-core';

import {
  closedPort,
  demoSession,
  fetchPairingCode,
  messages,
  openApp,
  permissionsGranted,
  stepTimeout,
  storageScript,
} from './browser';
import type { LocaleCode } from '../src/l10n/locale_code';

const session = demoSession();

/** Uses up a pairing code at the dashboard, as another phone would have. */
async function usedCode(): Promise<string> {
  const code = await fetchPairingCode(session.demo);
  const { api, token } = JSON.parse(code) as { api: string; token: string };
  const response = await fetch(new URL('device/pair', api), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ pairing_token: token, device_name: 'Other', app_version: '1.0.0' }),
    signal: AbortSignal.timeout(stepTimeout),
  });
  expect(response.status).toBe(201);
  return code;
}

async function unreachableCode(): Promise<string> {
  const { token } = JSON.parse(await fetchPairingCode(session.demo)) as { token: string };
  return JSON.stringify({ v: 1, api: `http://127.0.0.1:${await closedPort()}/api/`, token });
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return 'the page itself';
    return `${element.getAttribute('role')} ${element.innerText.trim()}`;
  });

afterEach(async () => {
  await Promise.all(session.browser.contexts().map((context) => context.close()));
});

it.each<[string, LocaleCode, () => Promise<string>, string | null]>([
  ['not a pairing code', 'en', async () => 'a plain text', null],
  ['refused', 'en', usedCode, 'This pairing code was already used or is unknown.'],
  ['refused', 'bn', usedCode, 'This pairing code was already used or is unknown.'],
  ['unreachable', 'en', unreachableCode, null],
  ['unreachable', 'bn', unreachableCode, null],
])('keeps the focus on Pair when the code is %s (%s)', async (kind, language, code, said) => {
  const t = messages[language];
  const expected = said ?? (kind === 'unreachable' ? t.errorNetwork : t.errorInvalidQr);
  const { page } = await openApp(session.browser, session.demo, {
    initScript: storageScript({ ...permissionsGranted, locale: language }),
  });
  await page.getByRole('button', { name: t.pasteCodeToggle }).click();
  const field = page.getByRole('textbox', { name: t.pasteCodeToggle });
  await field.fill(await code());
  await field.focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(`button ${t.pairAction}`);
  await page.keyboard.press('Enter');

  // The reason is announced, and the focus is back on Pair for the next try.
  await page.getByRole('alert').getByText(expected, { exact: true }).waitFor();
  await page.getByRole('button', { name: t.pairAction, exact: true }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="pairing-progress"]'));
  expect(await focusedName(page)).toBe(`button ${t.pairAction}`);
});
