// The demo's whole loop through the real app: the dashboard's "Phone" panel sends SMS to the
// phone, the simulated host forwards the payment SMS to the dashboard it is paired with, and
// every state on the status screen comes from what those uploads really met.
import type { Page } from 'playwright-core';

import { axeFindings } from './accessibility';
import {
  demoSession,
  messages,
  openApp,
  permissionsGranted,
  screenshot,
  seeText,
  storageScript,
} from './browser';
import { flip, openDashboard, sendSms } from './demo_dashboard';

const en = messages.en;
const session = demoSession();

/** One status refresh of 10 s, plus what a retry of the host may wait (at most 10 s). */
const refreshWait = 25_000;

async function pairWith(app: Page, dashboard: Page): Promise<void> {
  const code = (await dashboard.locator('#payload').innerText()).trim();
  await app.getByText("Can't scan? Paste the code", { exact: true }).click();
  await app.getByPlaceholder('{"v":1').fill(code);
  await app.getByRole('button', { name: 'Pair', exact: true }).click();
  await seeText(app, en.statusConnected);
  await dashboard.getByText(`Paired with ${en.defaultDeviceName}`).waitFor();
}

/** Waits until the dashboard's "Received SMS" list shows `text`. */
async function received(dashboard: Page, text: string): Promise<void> {
  await dashboard.locator('#received').getByText(text, { exact: true }).waitFor();
}

it('forwards payment SMS from the Phone panel and shows every state the uploads meet', async () => {
  const {
    page: app,
    context,
    outside,
    pageErrors,
  } = await openApp(session.browser, session.demo, {
    initScript: storageScript(permissionsGranted),
  });
  const dashboard = await openDashboard(session.browser, session.demo, refreshWait);
  await seeText(app, en.pairTitle);
  await pairWith(app, dashboard);
  await seeText(app, en.lastSyncNever);

  // A payment SMS: on the dashboard at once, and the last sync within one refresh.
  await sendSms(dashboard, 'bKash', 'Tk 500.00 received from 01712345678. TrxID A1');
  await received(dashboard, 'Tk 500.00 received from 01712345678. TrxID A1');
  await app.getByText(en.lastSyncNever, { exact: true }).waitFor({
    state: 'hidden',
    timeout: refreshWait,
  });
  await seeText(app, en.uploadQueueEmpty);
  await screenshot(dashboard, 'dashboard', 'en');
  expect(await axeFindings(dashboard)).toEqual([]);
  await dashboard.setViewportSize({ width: 320, height: 1400 });
  await screenshot(dashboard, 'dashboard-narrow', 'en');
  await dashboard.setViewportSize({ width: 900, height: 1400 });

  // Another sender stays on the phone; the payment SMS after it goes through.
  await sendSms(dashboard, '01712345678', 'See you at six');
  await sendSms(dashboard, 'NAGAD', 'Tk 20.00 received. TrxID A2');
  await received(dashboard, 'Tk 20.00 received. TrxID A2');
  expect(await dashboard.getByText('See you at six', { exact: true }).count()).toBe(0);

  // 503: the SMS waits in the queue, then goes once the dashboard takes uploads again.
  await flip(dashboard, 'Answer uploads with 503', true);
  await sendSms(dashboard, 'bKash', 'Tk 30.00 received. TrxID A3');
  await seeText(app, en.errorServer('503'), refreshWait);
  await seeText(app, en.uploadQueuePending(1));
  await screenshot(app, 'status-server-error', 'en');
  await flip(dashboard, 'Answer uploads with 503', false);
  await received(dashboard, 'Tk 30.00 received. TrxID A3');
  await seeText(app, en.uploadQueueEmpty, refreshWait);
  await seeText(app, en.statusConnected);

  // Refused connections read as offline while the queue grows, and it drains afterwards.
  await flip(dashboard, 'Refuse connections', true);
  await sendSms(dashboard, '16216', 'Tk 40.00 received. TrxID A4');
  await sendSms(dashboard, 'bKash', 'Tk 50.00 received. TrxID A5');
  await seeText(app, en.errorOffline, refreshWait);
  await seeText(app, en.uploadQueuePending(2), refreshWait);
  await flip(dashboard, 'Refuse connections', false);
  await received(dashboard, 'Tk 50.00 received. TrxID A5');
  await seeText(app, en.uploadQueueEmpty, refreshWait);
  const order = await dashboard.locator('#received .sms-text').allInnerTexts();
  expect(order.slice(0, 2)).toEqual(['Tk 50.00 received. TrxID A5', 'Tk 40.00 received. TrxID A4']);

  // Revoked on the dashboard: the next upload meets a 401.
  await dashboard.getByRole('button', { name: `Revoke ${en.defaultDeviceName}` }).click();
  await dashboard.getByRole('button', { name: `${en.defaultDeviceName} revoked` }).waitFor();
  await sendSms(dashboard, 'bKash', 'Tk 60.00 received. TrxID A6');
  await seeText(app, en.errorRevoked, refreshWait);
  await seeText(app, en.uploadQueuePending(1));

  // Unpair, then pair again with a new code: forwarding works again.
  await app.getByRole('button', { name: en.unpairAction, exact: true }).click();
  await app.getByRole('button', { name: en.unpairAction, exact: true }).last().click();
  await seeText(app, en.pairTitle);
  await dashboard.getByRole('button', { name: 'Generate pairing QR' }).click();
  await dashboard.getByText(`Paired with ${en.defaultDeviceName}`).waitFor({ state: 'hidden' });
  await pairWith(app, dashboard);
  await sendSms(dashboard, 'bKash', 'Tk 70.00 received. TrxID A7');
  await received(dashboard, 'Tk 70.00 received. TrxID A7');
  await seeText(app, en.uploadQueueEmpty);
  expect(await dashboard.locator('#devices li').count()).toBe(2);
  // The SMS that met the revocation was dropped with the old pairing.
  expect(await dashboard.getByText('Tk 60.00 received. TrxID A6', { exact: true }).count()).toBe(0);

  expect(outside).toEqual([]);
  expect(pageErrors).toEqual([]);
  await dashboard.context().close();
  await context.close();
}, 240_000);
