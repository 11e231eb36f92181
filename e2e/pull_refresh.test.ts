// Pull-to-refresh on the web build, by a real mouse drag and a real touch drag at the top of the
// status list: the indicator drops in with the pull, a pull let go far enough reads the status
// once and the indicator goes at once; a short pull reads nothing, nor does a pull that starts
// on the Fix button press it.
import type { CDPSession, Page } from 'playwright-core';

import {
  demoSession,
  hostCalls,
  messages,
  openApp,
  permissionsGranted,
  seeText,
  storageScript,
} from './browser';

const en = messages.en;
const session = demoSession();

const status = {
  paired: true,
  merchantName: 'Rahim Telecom',
  apiBase: 'https://dash.example/api',
  pendingUploads: 0,
  ignoringBatteryOptimizations: false,
};

// The screen's own 10-second refresh would read the status too; in these tests it waits an hour,
// so that every read comes from a pull.
const slowTimer = `{
  const setIntervalOfPage = window.setInterval.bind(window);
  window.setInterval = (callback, ms, ...args) =>
    setIntervalOfPage(callback, ms === 10000 ? 3600000 : ms, ...args);
}`;

interface Drag {
  start(x: number, y: number): Promise<void>;
  moveTo(x: number, y: number): Promise<void>;
  end(): Promise<void>;
}

function mouseDrag(page: Page): Drag {
  return {
    start: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    moveTo: (x, y) => page.mouse.move(x, y, { steps: 8 }),
    end: () => page.mouse.up(),
  };
}

/** A one-finger drag, sent through Chromium's input pipeline as a touch screen's would be. */
function touchDrag(cdp: CDPSession): Drag {
  let at = { x: 0, y: 0 };
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    start: async (x, y) => {
      at = { x, y };
      await send('touchStart', [at]);
    },
    moveTo: async (x, y) => {
      const from = at;
      for (let step = 1; step <= 8; step++) {
        at = { x: from.x + ((x - from.x) * step) / 8, y: from.y + ((y - from.y) * step) / 8 };
        await send('touchMove', [at]);
      }
    },
    end: async () => {
      await send('touchEnd', []);
    },
  };
}

const statusReads = async (page: Page) =>
  (await hostCalls(page)).filter((call) => call.method === 'status').length;

/** Where the indicator is, or null while it is not shown. */
async function indicatorTop(page: Page): Promise<number | null> {
  const box = await page.getByTestId('pull-indicator').boundingBox();
  return box ? box.y : null;
}

async function openStatus() {
  const app = await openApp(session.browser, session.demo, {
    initScript: `${storageScript(permissionsGranted)}\n${slowTimer}`,
    hostSetup: `host.setAutoSimulation(false); host.setStatus(${JSON.stringify(status)});`,
  });
  await seeText(app.page, en.statusConnected);
  await seeText(app.page, en.uploadQueueEmpty);
  const list = await app.page.getByTestId('status-list').boundingBox();
  if (!list) throw new Error('the status list has no box');
  return { ...app, list };
}

it.each([
  ['mouse', false],
  ['touch', true],
] as const)(
  'refreshes on a %s pull let go far enough, and not on a short one',
  async (_name, touch) => {
    const { page, context, pageErrors, list } = await openStatus();
    let cdp: CDPSession | undefined;
    if (touch) {
      cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    }
    const drag = cdp ? touchDrag(cdp) : mouseDrag(page);
    const x = list.x + list.width / 2;
    const y = list.y + 40;
    const reads = await statusReads(page);

    // Short: the indicator shows and follows, but letting go reads nothing.
    await drag.start(x, y);
    await drag.moveTo(x, y + 60);
    const shortTop = await indicatorTop(page);
    expect(shortTop).not.toBeNull();
    await drag.end();
    await page.getByTestId('pull-indicator').waitFor({ state: 'detached', timeout: 1_000 });
    await page.waitForTimeout(500);
    expect(await statusReads(page)).toBe(reads);

    // Far enough: the news the host has now comes through one read, and the indicator goes at once.
    await page.evaluate((news) => window.dovanekHost?.setStatus(news), {
      ...status,
      pendingUploads: 4,
    });
    await drag.start(x, y);
    await drag.moveTo(x, y + 100);
    const midTop = await indicatorTop(page);
    await drag.moveTo(x, y + 220);
    const fullTop = await indicatorTop(page);
    expect(midTop).not.toBeNull();
    expect(fullTop).toBeGreaterThan(midTop ?? Infinity);
    expect(midTop).toBeGreaterThan(shortTop ?? Infinity);
    await drag.end();
    await page.getByTestId('pull-indicator').waitFor({ state: 'detached', timeout: 1_000 });
    await seeText(page, en.uploadQueuePending(4), 2_000);
    expect(await statusReads(page)).toBe(reads + 1);
    expect(pageErrors).toEqual([]);
    await context.close();
  },
);

it('does not press the button that a pull started on', async () => {
  const { page, context, pageErrors } = await openStatus();
  const fix = await page.getByRole('button', { name: en.fixAction, exact: true }).boundingBox();
  if (!fix) throw new Error('the Fix button has no box');
  const [x, y] = [fix.x + fix.width / 2, fix.y + fix.height / 2];
  const reads = await statusReads(page);
  // Quick, as a flick is (a press held long is a long press, which clicks nothing anyway), and
  // let go back on the button, where a click would press it.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 2 });
  await page.mouse.move(x, y, { steps: 2 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  const calls = await hostCalls(page);
  expect(calls.filter((call) => call.method === 'requestIgnoreBatteryOptimizations')).toEqual([]);
  // Taken back before letting go: nothing is read either.
  expect(calls.filter((call) => call.method === 'status')).toHaveLength(reads);

  // A tap still presses it, even one whose pointer wanders a few pixels down.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 4);
  await page.mouse.up();
  await expect(hostCalls(page)).resolves.toContainEqual(
    expect.objectContaining({ method: 'requestIgnoreBatteryOptimizations' }),
  );
  expect(pageErrors).toEqual([]);
  await context.close();
});

it('ends a mouse pull whose button was let go outside the window, reading nothing', async () => {
  const { page, context, pageErrors, list } = await openStatus();
  const [x, y] = [list.x + list.width / 2, list.y + 40];
  const reads = await statusReads(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 8 });
  expect(await indicatorTop(page)).not.toBeNull();
  // The release happened outside the window, so the page never saw it: what it sees next are
  // moves without a button pressed, as the browser sends them once the pointer comes back.
  const buttonlessMove = (to: number) =>
    page.evaluate(
      ([clientX, clientY]) =>
        window.dispatchEvent(new MouseEvent('mousemove', { clientX, clientY, buttons: 0 })),
      [x, to],
    );
  await buttonlessMove(y + 240);
  await page.getByTestId('pull-indicator').waitFor({ state: 'detached', timeout: 1_000 });
  await buttonlessMove(y + 300);
  await page.waitForTimeout(300);
  expect(await page.getByTestId('pull-indicator').count()).toBe(0);
  expect(await statusReads(page)).toBe(reads);
  await page.mouse.up();
  expect(pageErrors).toEqual([]);
  await context.close();
});
