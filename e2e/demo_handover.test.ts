// Payments through the real demo while the phone's tab changes hands: tabs closed and reloaded
// in turn while the dashboard answers 503, and a storage that was full during a burst, freed and
// reloaded at once. Each SMS that the Phone panel says a phone took is listed exactly once.
import type { BrowserContext, Page } from 'playwright-core';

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

/** A page action of the dashboard, sent as its own page sends it. */
async function dashboard(path: string, body?: object): Promise<unknown> {
  const response = await fetch(new URL(path, session.demo.dashboardUrl), {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body && JSON.stringify(body),
    signal: AbortSignal.timeout(stepTimeout),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

const answer503 = (on: boolean) => dashboard('/dashboard/switches', { answer503: on });

/** Sends `text` from the Phone panel again, a bounded number of times, until a phone takes it. */
async function sendSms(text: string): Promise<void> {
  for (let round = 0; round < 60; round++) {
    const { phones } = (await dashboard('/dashboard/phone', { sender: 'bKash', text })) as {
      phones: number;
    };
    if (phones === 1) return;
    if (phones > 1) throw new Error(`${phones} phones took ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no phone took ${text}`);
}

/** The listed SMS whose text holds `marker`, sorted. */
async function listedTexts(marker: string): Promise<string[]> {
  const { received } = (await dashboard('/dashboard/state')) as { received: { text: string }[] };
  return received
    .map((sms) => sms.text)
    .filter((text) => text.includes(marker))
    .sort();
}

/** Waits, bounded, until the dashboard lists `texts`, each once, and no other with `marker`. */
async function expectListedOnce(texts: string[], marker: string): Promise<void> {
  const wanted = [...texts].sort();
  let listed: string[] = [];
  for (let round = 0; round < 120; round++) {
    listed = await listedTexts(marker);
    if (listed.length >= wanted.length) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  expect(listed).toEqual(wanted);
}

const contexts: BrowserContext[] = [];

async function pairedApp() {
  const app = await openApp(session.browser, session.demo, {
    initScript: storageScript(permissionsGranted),
  });
  contexts.push(app.context);
  await seeText(app.page, en.pairTitle);
  await app.page.getByText("Can't scan? Paste the code", { exact: true }).click();
  await app.page.getByPlaceholder('{"v":1').fill(await fetchPairingCode(session.demo));
  await app.page.getByRole('button', { name: 'Pair', exact: true }).click();
  await seeText(app.page, en.statusConnected);
  return app;
}

beforeEach(() => answer503(false));
// A tab left open would take the next test's SMS as a second phone.
afterEach(() => Promise.all(contexts.splice(0).map((context) => context.close())));

it('loses and repeats no SMS while three tabs close, open and reload in turn, under 503 too', async () => {
  const { context, page: a } = await pairedApp();
  const open = async (): Promise<Page> => {
    const tab = await context.newPage();
    await tab.goto(session.demo.appUrl);
    return tab;
  };
  const texts: string[] = [];
  const sms = async () => {
    const text = `Tk ${texts.length + 1}.00 received. TrxID H${texts.length + 1}`;
    texts.push(text);
    await sendSms(text);
  };
  const [b, c] = [await open(), await open()];
  let d: Page | null = null;
  // An SMS right before and right after each change of hands.
  const steps: (() => Promise<unknown>)[] = [
    () => answer503(true),
    () => a.close(),
    async () => (d = await open()),
    () => answer503(false),
    () => c.close(),
    () => answer503(true),
    () => b.reload(),
    () => answer503(false),
    () => b.close(),
    async () => d?.reload(),
  ];
  for (const step of steps) {
    await sms();
    await step();
  }
  await sms();
  await expectListedOnce(texts, 'TrxID H');
}, 180_000);

it('loses and repeats no SMS of a burst of 30 while the storage is full, freed and reloaded at once', async () => {
  const { page } = await pairedApp();
  await answer503(true);
  await page.evaluate(() => {
    // Fills localStorage in halving pieces until not even one character fits.
    let piece = 'x'.repeat(1 << 20);
    for (let key = 0; piece.length > 0 && key < 10_000; key++) {
      try {
        localStorage.setItem(`filler${key}`, piece);
      } catch {
        piece = piece.slice(0, piece.length >> 1);
      }
    }
  });
  const texts = Array.from({ length: 30 }, (_, n) => `Tk ${n + 1}.00 received. TrxID F${n + 1}`);
  for (const text of texts) await sendSms(text);
  await page.waitForFunction(
    () =>
      (
        window as unknown as { dovanekHost: { liveStatus(): { pendingUploads: number } } }
      ).dovanekHost.liveStatus().pendingUploads === 30,
  );

  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('filler')) localStorage.removeItem(key);
    }
  });
  await page.reload();
  await answer503(false);
  await expectListedOnce(texts, 'TrxID F');
}, 120_000);

it('lists an SMS once when the tab reloads after the dashboard took its upload but before the answer', async () => {
  const { context, page } = await pairedApp();
  let taken = false;
  await context.route('**/api/device/sms', async (route) => {
    if (taken || route.request().method() !== 'POST') return route.continue();
    taken = true;
    // The dashboard takes it; the answer never reaches this page, which reloads.
    await route.fetch();
    await page.reload();
    await route.abort().catch(() => undefined);
  });
  await sendSms('Tk 1.00 received. TrxID R1');
  await page.waitForFunction(() => {
    const host = (
      window as unknown as {
        dovanekHost?: { liveStatus(): { pendingUploads: number; lastSyncAt: number } };
      }
    ).dovanekHost;
    return (
      host !== undefined &&
      host.liveStatus().pendingUploads === 0 &&
      host.liveStatus().lastSyncAt > 0
    );
  });
  expect(taken).toBe(true);
  await expectListedOnce(['Tk 1.00 received. TrxID R1'], 'TrxID R');
});
