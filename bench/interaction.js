// @ts-check
'use strict';

// What a tap costs on a slow phone: the theme fade's frame intervals, and the longest task from
// a tap to the settings sheet open and to the screen redrawn in another language. Each sample is
// a fresh context (so each sheet opening is the first), on the status screen of a paired phone,
// with the CPU throttled through the DevTools protocol.

const { chromium } = require('playwright-core');

const { chromiumArgs, chromiumPath } = require('../tools/chromium');
const { pairPage } = require('./browser');

/** The main thread's tasks and the threads' names: light enough not to slow the tasks. */
const traceCategories = ['toplevel', '__metadata'];

/** The display compositor's draws and the page's User Timing marks, for the fade's frames. */
const frameCategories = ['viz', 'blink.user_timing', '__metadata'];

/** The display's frame, 60 a second here, as the page's own frames show. */
const displayFrameMs = 1000 / 60;

/**
 * The intervals between the frames the display compositor drew from the fade's last still
 * frame to its end, in a trace with the marks `recordFade` sets: what reaches the screen, which
 * the page's own frames only bound where the compositor animates by itself. A draw starts up to
 * a few ms early or late within its frame, so each interval is given in whole display frames.
 * @param {Buffer} trace
 */
function drawnFrames(trace) {
  /** @type {{ traceEvents: { name: string, ph: string, ts: number }[] }} */
  const parsed = JSON.parse(trace.toString('utf8'));
  const mark = (/** @type {string} */ name) =>
    parsed.traceEvents.find((e) => e.name === name)?.ts ?? NaN;
  // From a frame before the first that moved, so that the last still frame is counted.
  const from = mark('fade:moving') - displayFrameMs * 1000;
  const to = mark('fade:over');
  const draws = parsed.traceEvents
    .filter((e) => e.name === 'Graphics.Pipeline.DrawAndSwap' && (e.ph === 'b' || e.ph === 'X'))
    .map((e) => e.ts)
    .filter((ts) => ts >= from && ts <= to)
    .sort((a, b) => a - b);
  if (draws.length < 2) throw new Error('no frames drawn during the theme fade');
  return draws
    .slice(1)
    .map(
      (ts, i) => Math.max(1, Math.round((ts - draws[i]) / 1000 / displayFrameMs)) * displayFrameMs,
    );
}

/**
 * The longest task of the page's main thread in a trace.
 * @param {Buffer} trace
 */
function longestTask(trace) {
  /** @type {{ traceEvents: { name: string, ph: string, pid: number, tid: number, dur?: number, args?: { name?: string } }[] }} */
  const parsed = JSON.parse(trace.toString('utf8'));
  const mainThreads = new Set(
    parsed.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const event of parsed.traceEvents) {
    if (
      event.name !== 'ThreadControllerImpl::RunTask' ||
      event.ph !== 'X' ||
      !mainThreads.has(`${event.pid}:${event.tid}`)
    )
      continue;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * In the page: records every frame's time from the next tap until the theme fade has run and two
 * more frames have passed. The fade is the browser's view transition where the page starts one
 * (the animation that clears its picture of the old page, found once the transition is ready),
 * else the animation that clears a still copy of the old page (marked `data-page-snapshot`), as
 * the app did before it used view transitions. Resolves with the intervals between the fade's
 * own frames, from the last still one to the first after it, how long the tap waited for the
 * colours to move, how long they moved, and the largest share of the whole change that one
 * frame drew at once (1 when it jumped in one go). Marks `fade:moving` at the first frame that
 * moved and `fade:over` at the first without the fade, for the frames drawn in a trace.
 */
function recordFade() {
  return new Promise((resolve, reject) => {
    // Looked for until found, then only read: asking the document for its animations brings
    // the page's styles up to date, work of the recorder's own on every frame.
    /** @type {Animation | undefined} */
    let found;
    let viewTransition = false;
    const start = document.startViewTransition?.bind(document);
    if (start) {
      document.startViewTransition = (update) => {
        viewTransition = true;
        const transition = start(update);
        document.startViewTransition = start;
        void transition.ready
          .then(() => {
            found = document
              .getAnimations()
              .find(
                (a) =>
                  /** @type {KeyframeEffect | null} */ (a.effect)?.pseudoElement ===
                  '::view-transition-old(root)',
              );
          })
          .catch(() => undefined);
        return transition;
      };
    }
    const fadeAnimation = () => {
      if (!found && !viewTransition) {
        found = document.querySelector('[data-page-snapshot]')?.getAnimations()[0];
        return found;
      }
      return found?.playState === 'running' || found?.playState === 'paused' ? found : undefined;
    };
    /** @type {number[]} */
    const frames = [];
    /** @type {number[]} */
    const progress = [];
    let tappedAt = -1;
    let after = -1;
    let still = -1;
    document.addEventListener(
      'pointerdown',
      () => {
        tappedAt = performance.now();
      },
      { capture: true, once: true },
    );
    const begun = performance.now();
    const frame = (/** @type {number} */ at) => {
      const animation = fadeAnimation();
      const time = animation?.currentTime;
      const share = typeof time === 'number' ? Math.min(1, time / 200) : undefined;
      if (typeof share === 'number' && share === 0 && frames.length === 0) {
        still = at;
      } else if (typeof share === 'number' && after < 0) {
        // From the last frame before the colours moved on.
        if (frames.length === 0) {
          performance.mark('fade:moving');
          frames.push(still < 0 ? at : still);
          progress.push(0);
        }
        frames.push(at);
        progress.push(share);
      } else if (frames.length > 0 && after < 0) {
        // The first frame without the picture: the fade is over.
        performance.mark('fade:over');
        frames.push(at);
        progress.push(1);
        after = 2;
      }
      if (after === 0) {
        const steps = progress.slice(1).map((p, i) => p - progress[i]);
        resolve({
          intervals: frames.slice(1).map((t, i) => t - frames[i]),
          // From the tap to the last frame before the colours moved.
          startMs: frames[0] - tappedAt,
          durationMs: frames[frames.length - 1] - frames[0],
          largestStep: Math.max(progress[0], ...steps),
        });
        return;
      }
      if (after > 0) after -= 1;
      if (at - begun > 10_000) reject(new Error('the theme fade never ran'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * @param {number[]} values
 * @param {number} p
 */
function quantile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/**
 * A finger's tap on the middle of `target`, as the touch screen sends it. Where to tap is read
 * before the measured window: Playwright's own tap first checks in the page that the target is
 * visible, still and hit (a task of 20 to 50 ms at CPU /4, its own script's work, not the app's).
 * @param {import('playwright-core').CDPSession} cdp
 * @param {import('playwright-core').Locator} target
 * @returns {Promise<() => Promise<void>>}
 */
async function tapper(cdp, target) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the tap target is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/**
 * One sample: a fresh context, the status screen, then the sheet opened, a fade to dark with
 * the sheet open, and a switch to Bengali.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {number} rate
 */
async function sampleOnce(browser, url, rate) {
  // A touch screen, as on a phone: a tap, with no mouse hovering first.
  const context = await browser.newContext({ hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Dovanek setup', { exact: true }).waitFor({ timeout: 60_000 });
    await pairPage(page);
    await page.evaluate(() => /** @type {any} */ (window).dovanekHost.setAutoSimulation(false));
    await page.reload();
    await page.getByText('Connected and active', { exact: true }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Let the first screen's own work settle before the tap.
    await page.waitForTimeout(500);

    // Playwright puts its own script into the page the first time it waits on it: a long task
    // of its own, kept out of the traces below.
    await page.waitForFunction(() => true);
    const browserOf = /** @type {import('playwright-core').Browser} */ (context.browser());
    const tapSettings = await tapper(
      cdp,
      page.getByRole('button', { name: 'Settings', exact: true }),
    );
    await browserOf.startTracing(page, { categories: traceCategories });
    await tapSettings();
    await page.waitForFunction(
      () => {
        const sheet = document.querySelector('[data-testid="sheet"]');
        if (!sheet) return false;
        const { transform, opacity } = getComputedStyle(sheet);
        return (
          opacity === '1' && (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)')
        );
      },
      null,
      { timeout: 30_000, polling: 'raf' },
    );
    const sheetOpenMs = longestTask(await browserOf.stopTracing());

    const fade = page.evaluate(recordFade);
    await browserOf.startTracing(page, { categories: frameCategories });
    await page.getByTestId('theme-dark').tap();
    const { intervals, startMs, durationMs, largestStep } = await fade;
    const drawn = drawnFrames(await browserOf.stopTracing());

    const tapBengali = await tapper(cdp, page.getByTestId('language-bn'));
    await browserOf.startTracing(page, { categories: traceCategories });
    await tapBengali();
    await page.getByText('সংযুক্ত ও সক্রিয\u09BC', { exact: true }).waitFor({ timeout: 30_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(0))));
    const languageMs = longestTask(await browserOf.stopTracing());

    return {
      sheetOpenMs,
      languageMs,
      fadeP95Ms: quantile(intervals, 0.95),
      fadeMaxMs: Math.max(...intervals),
      fadeDrawnP95Ms: quantile(drawn, 0.95),
      fadeDrawnMaxMs: Math.max(...drawn),
      fadeFrames: intervals.length,
      fadeStartMs: startMs,
      fadeDurationMs: durationMs,
      fadeLargestStep: largestStep,
    };
  } finally {
    await context.close();
  }
}

/**
 * `samples` samples at each CPU slowdown in `rates`.
 * @param {string} url
 * @param {number[]} rates
 * @param {number} samples
 */
async function measureInteraction(url, rates, samples) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    timeout: 60_000,
  });
  /** @type {Record<string, Awaited<ReturnType<typeof sampleOnce>>[]>} */
  const byRate = {};
  try {
    for (const rate of rates) {
      byRate[rate] = [];
      for (let i = 0; i < samples; i += 1) byRate[rate].push(await sampleOnce(browser, url, rate));
    }
  } finally {
    await browser.close();
  }
  return byRate;
}

module.exports = { measureInteraction };
