// The web build's own buttons pressed as a user would, and as a careless one would: each way of
// pressing chooses once, and the ways that are no press choose nothing.
import type { Page } from 'playwright-core';

import {
  demoSession,
  hostCalls,
  messages,
  openApp,
  permissionsGranted,
  storageScript,
} from './browser';

const session = demoSession();
const t = messages.en;

/** How many permission prompts come up, each declined as it shows. */
async function promptsShown(page: Page): Promise<number> {
  // The stand-in prompt's own button, in English only.
  const decline = page.getByRole('button', { name: "Don't allow", exact: true });
  let shown = 0;
  for (; shown < 6; shown += 1) {
    try {
      await decline.waitFor({ timeout: 800 });
    } catch {
      break;
    }
    await decline.click();
  }
  return shown;
}

const grant = (page: Page) => page.getByRole('button', { name: t.grantPermissions });

// One run of the request asks for both permissions: two prompts.
it.each<[string, number, (page: Page) => Promise<void>]>([
  ['a click', 2, (page) => grant(page).click()],
  ['a long click', 2, (page) => grant(page).click({ delay: 900 })],
  ['Enter', 2, (page) => grant(page).press('Enter')],
  ['Space', 2, (page) => grant(page).press(' ')],
  ...['Enter', ' '].map((key): [string, number, (page: Page) => Promise<void>] => [
    `${key === ' ' ? 'Space' : key} held down`,
    2,
    async (page) => {
      await grant(page).focus();
      for (let i = 0; i < 4; i += 1) await page.keyboard.down(key);
      await page.keyboard.up(key);
    },
  ]),
  ['a right click', 0, (page) => grant(page).click({ button: 'right' })],
  ['a middle click', 0, (page) => grant(page).click({ button: 'middle' })],
  [
    'a press dragged off before release',
    0,
    async (page) => {
      const box = await grant(page).boundingBox();
      if (!box) throw new Error('the button is not shown');
      await page.mouse.move(box.x + 10, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(box.x + 10, box.y - 80, { steps: 5 });
      await page.mouse.up();
    },
  ],
])('%s on "Grant permissions" asks for prompts %i times', async (_, prompts, press) => {
  const app = await openApp(session.browser, session.demo, {
    initScript: storageScript({ locale: 'en' }),
  });
  await grant(app.page).waitFor();
  await press(app.page);
  expect(await promptsShown(app.page)).toBe(prompts);
  await app.context.close();
});

it('a double click on "Fix" opens the battery settings once', async () => {
  const app = await openApp(session.browser, session.demo, {
    initScript: storageScript({
      locale: 'en',
      ...permissionsGranted,
      'dovanek.simulatedHost': JSON.stringify({
        paired: true,
        apiBase: 'http://127.0.0.1:9/api',
        merchantName: 'Rahim',
        ignoringBatteryOptimizations: false,
      }),
    }),
  });
  await app.page.getByRole('button', { name: t.fixAction }).dblclick();
  await app.page.waitForTimeout(500);
  const asked = (await hostCalls(app.page)).filter(
    (call) => call.method === 'requestIgnoreBatteryOptimizations',
  );
  expect(asked).toHaveLength(1);
  await app.context.close();
});
