// What the merchant sees when the host service misbehaves: a host without a "status" method from
// the start, and a status screen whose periodic read picks up an outage and then a failing host.

import {
  demoSession,
  hostCalls,
  messages,
  openApp,
  permissionsGranted,
  screenshot,
  seeText,
  storageScript,
} from './browser';
import { fontScaleStorageKey } from '../src/theme/font_scale.web';
import type { LocaleCode } from '../src/l10n/locale_code';

const en = messages.en;
const bn = messages.bn;

const session = demoSession();

// Long enough for the status screen's 10-second refresh to come round; the periodic test waits
// for two of them, so it has a longer limit of its own.
const refreshWait = 25_000;

const missingStatus =
  'MissingPluginException(No implementation found for method status on channel com.dovanek.app/bridge)';

it.each<[LocaleCode, Record<string, string>, string, string]>([
  ['en', {}, `Something went wrong: ${missingStatus}`, en.settingsTitle],
  ['bn', { locale: 'bn' }, bn.somethingWentWrong(missingStatus), bn.settingsTitle],
])(
  'shows the error page, with no settings button, for a host without "status" (%s)',
  async (language, stored, message, settings) => {
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, ...stored }),
      hostSetup: "host.setAutoSimulation(false); host.removeMethod('status');",
    });
    await seeText(page, message);
    await screenshot(page, 'error', language);
    expect(await page.getByRole('button', { name: settings }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);

// A host's error text can hold a word longer than a narrow screen is wide: a class path, an address.
const unbroken =
  'com.dovanek.host.forwarding.UploadQueueStore$DatabaseLockedWhileMigratingException:/data/user/0/com.dovanek.app/databases/queue.db';

it.each<[LocaleCode, Record<string, string>]>([
  ['en', {}],
  ['bn', { locale: 'bn' }],
])('wraps a long unbroken error within a 320 px screen (%s)', async (language, stored) => {
  const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
    initScript: storageScript({ ...permissionsGranted, ...stored }),
    hostSetup: `host.setAutoSimulation(false); host.failMethod('status', { code: 'unavailable', message: ${JSON.stringify(unbroken)} });`,
  });
  await page.setViewportSize({ width: 320, height: 640 });
  const message = page.getByRole('alert');
  await message.waitFor();
  expect(await message.innerText()).toContain(unbroken);
  const lines = await message.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return [...range.getClientRects()].map((rect) => [rect.left, rect.right]);
  });
  expect(lines.length).toBeGreaterThan(1);
  for (const [left, right] of lines) {
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(320);
  }
  await screenshot(page, 'error-320', language);
  expect(pageErrors).toEqual([]);
  await context.close();
});

// A host's error with its trace in the text, at the largest font size: taller than the screen.
const traced = Array.from(
  { length: 12 },
  (_, line) => `at com.dovanek.host.forwarding.UploadQueueStore.flush(UploadQueueStore.kt:${line})`,
).join(' ');

it.each<LocaleCode>(['en', 'bn'])(
  'shows an error taller than a 320 x 640 screen from its start and scrolls to its end at font scale 2 (%s)',
  async (language) => {
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({
        ...permissionsGranted,
        locale: language,
        [fontScaleStorageKey]: '2',
      }),
      hostSetup: `host.setAutoSimulation(false); host.failMethod('status', { code: 'unavailable', message: ${JSON.stringify(traced)} });`,
    });
    await page.setViewportSize({ width: 320, height: 640 });
    const message = page.getByRole('alert');
    await message.waitFor();
    await page.evaluate(() => document.fonts.ready);
    const edges = () =>
      message.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, height: window.innerHeight };
      });
    const first = await edges();
    expect(first.bottom - first.top).toBeGreaterThan(first.height);
    expect(first.top).toBeGreaterThanOrEqual(0);
    await page.mouse.move(160, 320);
    await page.mouse.wheel(0, 20_000);
    // The wheel scrolls smoothly: give it a second at most.
    let last = await edges();
    for (let tries = 0; tries < 10 && last.bottom > last.height; tries += 1) {
      await page.waitForTimeout(100);
      last = await edges();
    }
    expect(last.bottom).toBeLessThanOrEqual(last.height);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);

it('follows the host on its periodic read: the exemption, an outage with a queued SMS, a failing host', async () => {
  const paired = {
    'dovanek.simulatedHost': JSON.stringify({
      paired: true,
      apiBase: 'http://127.0.0.1:9/api',
      merchantName: 'Rahim Telecom',
      ignoringBatteryOptimizations: false,
    }),
  };
  const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
    initScript: storageScript({ ...permissionsGranted, ...paired }),
  });
  await seeText(page, en.statusConnected);
  await seeText(page, en.uploadQueueEmpty);
  await seeText(page, en.batteryOptimizationOn);
  // A tap where the button shows. (Its row is a press target without an action, which marks the
  // row aria-disabled, and with it the button inside, so a locator click would refuse it.)
  const fix = await page.getByRole('button', { name: en.fixAction, exact: true }).boundingBox();
  if (!fix) throw new Error('the Fix button has no box');
  await page.mouse.click(fix.x + fix.width / 2, fix.y + fix.height / 2);
  await expect(hostCalls(page)).resolves.toContainEqual(
    expect.objectContaining({ method: 'requestIgnoreBatteryOptimizations' }),
  );

  await page.evaluate(() => {
    window.dovanekHost?.goOffline();
    window.dovanekHost?.receiveSms();
  });
  // Nothing is pressed: the screen's own 10-second refresh brings the news.
  await seeText(page, en.statusNeedsAttention, refreshWait);
  await seeText(page, en.errorOffline);
  await seeText(page, en.uploadQueuePending(1));
  await seeText(page, en.batteryOptimizationOff);
  await screenshot(page, 'status-offline', 'en');

  await page.evaluate(() =>
    window.dovanekHost?.failMethod('status', { code: 'unavailable', message: 'host stopped' }),
  );
  await seeText(
    page,
    'Something went wrong: PlatformException(unavailable, host stopped, null)',
    refreshWait,
  );
  expect(pageErrors).toEqual([]);
  await context.close();
}, 90_000);
