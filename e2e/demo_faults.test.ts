// The demo run as an attacker and as a merchant would, through the real demo servers: other
// origins (a page served from another loopback port) that frame the dashboard or flood it for
// pairing codes, the app under its other name, two app tabs, a feed refused with 503, a
// dashboard that stops taking uploads while no SMS comes, an unpair, and a maker played from the
// console.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import {
  demoSession,
  messages,
  openApp,
  pairedAndGranted,
  permissionsGranted,
  seeText,
  stepTimeout,
  storageScript,
} from './browser';
import type { Demo } from './browser';

const en = messages.en;
const session = demoSession();

/** The idle check's 30 s, the status screen's 10 s refresh, and some slack. */
const idleWait = 50_000;

/** Serves `html` at / from another loopback port: another site, as far as the browser knows. */
async function otherOrigin(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function openDashboard(context?: BrowserContext): Promise<Page> {
  const owner =
    context ?? (await session.browser.newContext({ viewport: { width: 900, height: 1400 } }));
  owner.setDefaultTimeout(stepTimeout);
  const page = await owner.newPage();
  await page.goto(session.demo.dashboardUrl);
  await page.locator('#qr svg').waitFor();
  return page;
}

async function pairWith(app: Page, dashboard: Page): Promise<void> {
  const code = (await dashboard.locator('#payload').innerText()).trim();
  await app.getByText("Can't scan? Paste the code", { exact: true }).click();
  await app.getByPlaceholder('{"v":1').fill(code);
  await app.getByRole('button', { name: 'Pair', exact: true }).click();
  await seeText(app, en.statusConnected);
}

/** Sends an SMS from the Phone panel; the answer says how many phones it reached. */
async function sendSms(dashboard: Page, text: string): Promise<string> {
  await dashboard.locator('#sent').evaluate((node) => (node.textContent = ''));
  await dashboard.getByLabel('Sender').fill('bKash');
  await dashboard.getByLabel('Text').fill(text);
  await dashboard.getByRole('button', { name: 'Send SMS to the phone' }).click();
  await dashboard
    .locator('#sent')
    .filter({ hasText: /Sent|Not sent/ })
    .waitFor();
  return dashboard.locator('#sent').innerText();
}

/** Sends the SMS again, a bounded number of times, until one phone takes it. */
async function sendUntilAPhoneTakes(dashboard: Page, text: string): Promise<void> {
  for (let round = 0; round < 30; round++) {
    if ((await sendSms(dashboard, text)) === 'Sent to 1 phone') return;
    await dashboard.waitForTimeout(1_000);
  }
  throw new Error('no phone took the SMS');
}

async function flip(dashboard: Page, name: string, on: boolean): Promise<void> {
  const answered = dashboard.waitForResponse((response) =>
    response.url().endsWith('/dashboard/switches'),
  );
  await dashboard.getByRole('switch', { name }).setChecked(on);
  await answered;
}

function listed(dashboard: Page, text: string) {
  return dashboard.locator('#received .sms-text').getByText(text, { exact: true });
}

async function appPaired(demo: Demo = session.demo) {
  const app = await openApp(session.browser, demo, {
    initScript: storageScript(permissionsGranted),
  });
  const dashboard = await openDashboard();
  await seeText(app.page, en.pairTitle);
  await pairWith(app.page, dashboard);
  return { ...app, dashboard };
}

describe('the dashboard against other sites', () => {
  it('cannot be framed by another origin', async () => {
    const framing = await otherOrigin(
      `<!doctype html><title>Win a prize</title><iframe src="${session.demo.dashboardUrl}" width="900" height="900"></iframe>`,
    );
    const context = await session.browser.newContext();
    const page = await context.newPage();
    await page.goto(framing.url, { waitUntil: 'load' });
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    const shown = await frame
      ?.evaluate(() => document.querySelectorAll('#qr, #devices').length)
      .catch(() => 0);
    expect(shown ?? 0).toBe(0);
    await context.close();
    await framing.close();
  });

  it('keeps the code on screen while another page asks for a thousand more', async () => {
    const dashboard = await openDashboard();
    const flood = await otherOrigin(`<!doctype html><title>Flood</title><script>
      window.flood = (async () => {
        for (let i = 0; i < 1100; i++) {
          const path = i % 2 === 0 ? '' : 'api/pairing-code';
          await fetch(${JSON.stringify(session.demo.dashboardUrl)} + path, { mode: 'no-cors' }).catch(() => {});
        }
        // Nor can it ask for a new code the way the page does.
        const made = await fetch(${JSON.stringify(session.demo.dashboardUrl)} + 'dashboard/code', {
          method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: '{}',
        }).catch(() => null);
        return made === null ? 'refused' : made.type;
      })();
    </script>`);
    const context = await session.browser.newContext();
    const page = await context.newPage();
    await page.goto(flood.url);
    await page.evaluate(() => (window as unknown as { flood: Promise<string> }).flood);

    const { page: app, context: appContext } = await openApp(session.browser, session.demo, {
      initScript: storageScript(permissionsGranted),
    });
    await seeText(app, en.pairTitle);
    await pairWith(app, dashboard);
    await dashboard.getByText(`Paired with ${en.defaultDeviceName}`).waitFor();
    await Promise.all([context.close(), appContext.close(), dashboard.context().close()]);
    await flood.close();
  }, 120_000);
});

it('pairs the app opened at localhost', async () => {
  const demo = { ...session.demo, appUrl: session.demo.appUrl.replace('127.0.0.1', 'localhost') };
  expect(new URL(demo.appUrl).hostname).toBe('localhost');
  const { context, dashboard, pageErrors, outside } = await appPaired(demo);
  await dashboard.getByText(`Paired with ${en.defaultDeviceName}`).waitFor();
  expect(outside).toEqual([]);
  expect(pageErrors).toEqual([]);
  await Promise.all([context.close(), dashboard.context().close()]);
});

it('forwards from one tab of two, lists each SMS once, and the other tab takes over', async () => {
  const { page: first, context, dashboard } = await appPaired();
  const second = await context.newPage();
  await second.goto(session.demo.appUrl);
  await seeText(second, en.statusConnected);

  expect(await sendSms(dashboard, 'Tk 11.00 received. TrxID T1')).toBe('Sent to 1 phone');
  await listed(dashboard, 'Tk 11.00 received. TrxID T1').waitFor();
  await seeText(second, en.uploadQueueEmpty);

  await first.close();
  await sendUntilAPhoneTakes(dashboard, 'Tk 12.00 received. TrxID T2');
  await listed(dashboard, 'Tk 12.00 received. TrxID T2').waitFor();
  expect(await listed(dashboard, 'Tk 11.00 received. TrxID T1').count()).toBe(1);
  expect(await listed(dashboard, 'Tk 12.00 received. TrxID T2').count()).toBe(1);
  await Promise.all([context.close(), dashboard.context().close()]);
}, 120_000);

it('listens for SMS again after the feed was refused with 503', async () => {
  // A hundred listeners fill the dashboard's feed; the app's own is refused with 503.
  const feed = new URL('api/phone/sms-feed', session.demo.dashboardUrl);
  const held = await Promise.all(
    Array.from(
      { length: 100 },
      () =>
        new Promise<http.ClientRequest>((resolve, reject) => {
          const req = http.get(feed, () => resolve(req));
          req.on('error', reject);
        }),
    ),
  );
  const app = await openApp(session.browser, session.demo, {
    initScript: storageScript(permissionsGranted),
  });
  const dashboard = await openDashboard();
  try {
    const refused = app.page.waitForEvent('response', {
      predicate: (response) =>
        response.url().endsWith('/phone/sms-feed') && response.status() === 503,
    });
    await seeText(app.page, en.pairTitle);
    await pairWith(app.page, dashboard);
    await refused;
  } finally {
    for (const req of held) req.destroy();
  }
  await sendUntilAPhoneTakes(dashboard, 'Tk 13.00 received. TrxID F1');
  await listed(dashboard, 'Tk 13.00 received. TrxID F1').waitFor();
  await Promise.all([app.context.close(), dashboard.context().close()]);
}, 120_000);

it('shows a broken dashboard on the status screen without an SMS, also after a reload', async () => {
  const { context, page, dashboard } = await appPaired();
  expect(await sendSms(dashboard, 'Tk 14.00 received. TrxID S1')).toBe('Sent to 1 phone');
  await page
    .getByText(en.lastSyncNever, { exact: true })
    .waitFor({ state: 'hidden', timeout: 25_000 });

  await flip(dashboard, 'Answer uploads with 503', true);
  await seeText(page, en.errorServer('503'), idleWait);
  // A reload keeps the error and the last sync, instead of a green card.
  await page.reload();
  await seeText(page, en.errorServer('503'));
  expect(await page.getByText(en.lastSyncNever, { exact: true }).count()).toBe(0);
  expect(await page.getByText(en.statusConnected, { exact: true }).count()).toBe(0);
  await flip(dashboard, 'Answer uploads with 503', false);
  await seeText(page, en.statusConnected, idleWait);

  await flip(dashboard, 'Refuse connections', true);
  await seeText(page, en.errorOffline, idleWait);
  await flip(dashboard, 'Refuse connections', false);
  // Newest first: this phone's.
  await dashboard
    .getByRole('button', { name: `Revoke ${en.defaultDeviceName}` })
    .first()
    .click();
  await seeText(page, en.errorRevoked, idleWait);
  await seeText(page, en.uploadQueueEmpty);
  await Promise.all([context.close(), dashboard.context().close()]);
}, 240_000);

it("speaks the app's words, and shows a phone unpaired on the phone as unpaired", async () => {
  const { context, page, dashboard } = await appPaired();
  const devices = dashboard.getByRole('region', { name: 'Devices' });
  await devices.getByRole('button', { name: 'Generate pairing QR' }).waitFor();
  await page.getByRole('button', { name: en.unpairAction, exact: true }).click();
  await page.getByRole('button', { name: en.unpairAction, exact: true }).last().click();
  await seeText(page, en.pairTitle);
  await devices.getByRole('button', { name: `${en.defaultDeviceName} unpaired` }).waitFor();

  // The button shows a new code, with which the phone pairs again.
  const before = await dashboard.locator('#payload').innerText();
  await devices.getByRole('button', { name: 'Generate pairing QR' }).click();
  await dashboard.waitForFunction(
    (old) => document.getElementById('payload')?.textContent !== old,
    before,
  );
  await pairWith(page, dashboard);
  await Promise.all([context.close(), dashboard.context().close()]);
});

it('shows a maker played from the console at once, and keeps it over a reload', async () => {
  const { page, context } = await openApp(session.browser, session.demo, {
    initScript: storageScript(pairedAndGranted),
  });
  await seeText(page, en.batteryOptimization);
  expect(await page.getByText(en.autostartBody).count()).toBe(0);
  await page.evaluate(() =>
    (
      window as unknown as { dovanekHost: { playMaker(maker: string, brand: string): void } }
    ).dovanekHost.playMaker('Xiaomi', 'POCO'),
  );
  await seeText(page, en.autostartBody);
  await page.reload();
  await seeText(page, en.autostartBody);
  await context.close();
});
