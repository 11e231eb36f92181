// Proof that forwarding works, through the real app and the demo dashboard: the payment SMS sent
// from the dashboard's Phone panel appear on the status screen as Sent or Waiting, and "Send a
// test" tells whether a test upload reached the dashboard. A host without the two methods shows
// neither. In both languages (English light, Bengali dark), also at 320 px and twice the font.
import type { Page } from 'playwright-core';

import { axeFindings, cutTexts, unreachableControls } from './accessibility';
import {
  demoSession,
  openApp,
  pairedAndGranted,
  permissionsGranted,
  screenshot,
  seeText,
  storageScript,
  variants,
} from './browser';
import { flip, openDashboard, sendSms } from './demo_dashboard';
import { recentStorageKey } from '../src/host/forwarder';
import { fontScaleStorageKey } from '../src/theme/font_scale.web';

const session = demoSession();

/** One status refresh of 10 s, plus what a retry of the host may wait (at most 10 s). */
const refreshWait = 25_000;

/** Each row of the list as a screen reader reads it: its words, and how many texts hold them. */
function rows(app: Page): Promise<{ words: string; texts: number }[]> {
  return app.locator('[role="listitem"]').evaluateAll((items) =>
    items.map((item) => {
      const texts = [...item.querySelectorAll('*')].filter(
        (element) =>
          !element.closest('[aria-hidden="true"]') &&
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ),
      );
      // The outermost text holds the whole phrase; its inner spans are parts of it.
      const outer = texts.filter(
        (text) => !texts.some((other) => other !== text && other.contains(text)),
      );
      return { words: (outer[0] as HTMLElement | undefined)?.innerText ?? '', texts: outer.length };
    }),
  );
}

describe.each(variants)('in $language with the $theme theme', ({ language, theme, t }) => {
  it('lists the SMS as Sent or Waiting and tells how each test went', async () => {
    const {
      page: app,
      context,
      outside,
      pageErrors,
    } = await openApp(session.browser, session.demo, {
      initScript: storageScript({ ...permissionsGranted, locale: language, theme_mode: theme }),
    });
    app.context().setDefaultTimeout(refreshWait);
    const dashboard = await openDashboard(session.browser, session.demo, refreshWait);
    // The dashboard serves both languages' runs: what this one adds counts.
    const tests = dashboard.locator('#tests li');
    const received = dashboard.locator('#received li');
    const before = { tests: await tests.count(), received: await received.count() };

    // Paired with the code's text: nothing sent yet, so no list, but the test button.
    const code = (await dashboard.locator('#payload').innerText()).trim();
    await app.getByText(t.pasteCodeToggle, { exact: true }).click();
    await app.getByPlaceholder('{"v":1').fill(code);
    await app.getByRole('button', { name: t.pairAction, exact: true }).click();
    await seeText(app, t.statusConnected);
    await app.getByRole('button', { name: t.sendTestAction, exact: true }).waitFor();
    expect(await app.getByText(t.recentUploadsTitle, { exact: true }).count()).toBe(0);

    // Two payment SMS go through, and show as Sent, newest first.
    await sendSms(dashboard, 'bKash', 'Tk 500.00 received. TrxID B1');
    await sendSms(dashboard, 'NAGAD', 'Tk 20.00 received. TrxID B2');
    await dashboard.locator('#received').getByText('Tk 20.00 received. TrxID B2').waitFor();
    await app.getByRole('heading', { name: t.recentUploadsTitle, level: 2 }).waitFor();
    await app
      .locator('[role="listitem"]')
      .filter({ hasText: 'bKash' })
      .filter({ hasText: t.uploadDelivered })
      .waitFor();
    await app
      .locator('[role="listitem"]')
      .filter({ hasText: 'NAGAD' })
      .filter({ hasText: t.uploadDelivered })
      .waitFor();

    // While the dashboard answers 503 the next one waits, and a test fails in the same words.
    await flip(dashboard, 'Answer uploads with 503', true);
    await sendSms(dashboard, '16216', 'Tk 30.00 received. TrxID B3');
    await app
      .locator('[role="listitem"]')
      .first()
      .filter({ hasText: '16216' })
      .filter({ hasText: t.uploadWaiting })
      .waitFor();
    const button = app.getByRole('button', { name: t.sendTestAction, exact: true });
    await button.click();
    const failed = t.sendTestFailed(t.errorServer('503'));
    await seeText(app, failed);
    // Told where a screen reader hears it without moving there.
    await app.locator('[aria-live="polite"]').getByText(failed, { exact: true }).waitFor();
    const listed = await rows(app);
    expect(listed.map((row) => row.texts)).toEqual([1, 1, 1]);
    expect(listed.map((row) => row.words.split('\n').length)).toEqual([3, 3, 3]);
    expect(listed.map((row) => row.words.split('\n')[0])).toEqual(['16216', 'NAGAD', 'bKash']);
    expect(await axeFindings(app)).toEqual([]);
    await screenshot(app, 'status-recent-uploads', language);

    // The switch off: the waiting one goes, and a second test reaches the dashboard.
    await flip(dashboard, 'Answer uploads with 503', false);
    await dashboard.locator('#received').getByText('Tk 30.00 received. TrxID B3').waitFor();
    await button.click();
    await seeText(app, t.sendTestDelivered);
    expect(await app.getByText(failed, { exact: true }).count()).toBe(0);
    await app
      .locator('[role="listitem"]')
      .first()
      .filter({ hasText: '16216' })
      .filter({ hasText: t.uploadDelivered })
      .waitFor({ timeout: refreshWait });
    // On the dashboard: one test, apart from the three payments.
    await tests.nth(before.tests).waitFor();
    expect(await tests.count()).toBe(before.tests + 1);
    expect(await tests.first().innerText()).toMatch(/^Test\nUploaded /);
    expect(await received.count()).toBe(before.received + 3);

    // On the narrowest phone at twice the font size, after a reload: the list is the host's own.
    await app.setViewportSize({ width: 320, height: 640 });
    await app.evaluate((key) => localStorage.setItem(key, '2'), fontScaleStorageKey);
    await app.reload();
    await app.locator('[role="listitem"]').nth(2).waitFor();
    await app.getByRole('button', { name: t.sendTestAction, exact: true }).scrollIntoViewIfNeeded();
    expect(await cutTexts(app)).toEqual([]);
    expect(await unreachableControls(app)).toEqual([]);
    await screenshot(app, 'large-320-status-recent-uploads', language);

    // A host without the two methods: they go with the next read, and the status stays.
    await app.evaluate(() => {
      const host = (window as { dovanekHost?: { setOptionalMethods(on: boolean): void } })
        .dovanekHost;
      host?.setOptionalMethods(false);
    });
    await app.getByText(t.recentUploadsTitle, { exact: true }).waitFor({ state: 'detached' });
    expect(await app.getByRole('button', { name: t.sendTestAction }).count()).toBe(0);
    await seeText(app, t.statusConnected);
    await seeText(app, t.uploadQueueEmpty);

    expect(outside).toEqual([]);
    expect(pageErrors).toEqual([]);
    await dashboard.context().close();
    await context.close();
  }, 180_000);

  // An SMS sender may be a number of up to 20 digits: one word wider than the narrowest phone.
  it('keeps a sender of 20 digits within 320 px at twice the font size', async () => {
    const at = 1_767_600_000_000;
    const recent = [
      { id: 'sms-1', sender: '01712345678901234567', receivedAt: at },
      { id: 'sms-2', sender: '+8801712345678', receivedAt: at + 60_000 },
    ];
    const { page, context, pageErrors } = await openApp(session.browser, session.demo, {
      initScript: storageScript({
        ...pairedAndGranted,
        locale: language,
        theme_mode: theme,
        [fontScaleStorageKey]: '2',
        [recentStorageKey]: JSON.stringify(recent),
      }),
    });
    await page.setViewportSize({ width: 320, height: 640 });
    const longest = page.locator('[role="listitem"]').filter({ hasText: recent[0]!.sender });
    await longest.scrollIntoViewIfNeeded();
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'large-320-long-sender', language);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
