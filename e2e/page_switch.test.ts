// The web build brings the pair and status screens in chunks of their own. Switching from the
// pair screen to the status screen never passes through the loading page, even when the status
// screen's code is slow to come: the pair screen stays until it is here.
import type { Route } from 'playwright-core';

import {
  demoSession,
  fetchPairingCode,
  messages,
  openApp,
  permissionsGranted,
  seeText,
  stepTimeout,
  storageScript,
} from './browser';

const en = messages.en;
const session = demoSession();

/** Waits until `check` holds, for at most `stepTimeout`. */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + stepTimeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Notes the moments at which the loading page is in the document.
const loadingRecorder = `
  window.loadingSeenAt = [];
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="loading"]')) window.loadingSeenAt.push(performance.now());
  }).observe(document, { childList: true, subtree: true });
`;

it('keeps the pair screen until the status screen is ready, with no loading page between', async () => {
  const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
    initScript: `${storageScript(permissionsGranted)}\n${loadingRecorder}`,
  });
  await seeText(page, en.pairTitle);

  // Load again with the status screen's chunk held back until the test lets it through.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const asked: string[] = [];
  await page.route(/\/status_screen-[^/]*\.js$/, async (route: Route) => {
    asked.push(route.request().url());
    await released;
    await route.continue();
  });
  await page.reload();
  await seeText(page, en.pairTitle);
  const pairShownAt = await page.evaluate(() => performance.now());
  // The chunk was asked for while the first page showed, before anyone needed it.
  await eventually(() => asked.length === 1, 'the status chunk is asked for');

  await page.getByText(en.pasteCodeToggle, { exact: true }).click();
  await page.getByPlaceholder('{"v":1').fill(await fetchPairingCode(session.demo));
  await page.getByRole('button', { name: en.pairAction, exact: true }).click();
  await eventually(
    () => page.evaluate(() => window.dovanekHost?.liveStatus().paired === true),
    'the host is paired',
  );
  // Paired, and the status screen's code is not here yet: the pair screen stays.
  await page.waitForTimeout(1_000);
  await seeText(page, en.pairTitle);

  release();
  await seeText(page, en.statusConnected);
  const loadingSeenAt = await page.evaluate(
    () => (window as unknown as { loadingSeenAt: number[] }).loadingSeenAt,
  );
  expect(loadingSeenAt.filter((at) => at > pairShownAt)).toEqual([]);
  expect(asked).toHaveLength(1);
  expect(pageErrors).toEqual([]);
  await context.close();
});

it('fetches a screen chunk again after a failed load, keeping the page until it comes', async () => {
  const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
    initScript: `${storageScript(permissionsGranted)}\n${loadingRecorder}`,
  });
  await seeText(page, en.pairTitle);
  const asked: string[] = [];
  await page.route(/\/status_screen-[^/]*\.js$/, async (route: Route) => {
    asked.push(route.request().url());
    // The first try finds the network gone.
    if (asked.length === 1) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.reload();
  await seeText(page, en.pairTitle);
  const pairShownAt = await page.evaluate(() => performance.now());

  await page.getByText(en.pasteCodeToggle, { exact: true }).click();
  await page.getByPlaceholder('{"v":1').fill(await fetchPairingCode(session.demo));
  await page.getByRole('button', { name: en.pairAction, exact: true }).click();
  await seeText(page, en.statusConnected, 20_000);
  expect(asked.length).toBeGreaterThanOrEqual(2);
  const loadingSeenAt = await page.evaluate(
    () => (window as unknown as { loadingSeenAt: number[] }).loadingSeenAt,
  );
  expect(loadingSeenAt.filter((at) => at > pairShownAt)).toEqual([]);
  expect(pageErrors).toEqual([]);
  await context.close();
}, 40_000);
