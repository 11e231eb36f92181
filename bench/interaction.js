// @ts-check
'use strict';

// What a tap costs on a slow phone: the theme fade's frame intervals, and the longest task from
// a tap to the settings sheet open and to the screen redrawn in another language. Each sample is
// a fresh context (so each sheet opening is the first), on the status screen of a paired phone,
// with the CPU throttled through the DevTools protocol.

const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { chromiumArgs, chromiumPath } = require('../tools/chromium');
const { pairPage } = require('./browser');

/** The main thread's tasks and the threads' names: light enough not to slow the tasks. */
const traceCategories = ['toplevel', '__metadata'];

/** The dark theme's background as the browser writes it, from the generated schemes. */
function darkBackground() {
  const schemes = fs.readFileSync(path.join(__dirname, '..', 'src', 'theme_schemes.ts'), 'utf8');
  const dark = schemes.slice(schemes.indexOf('darkScheme'));
  const argb = /background: 0x([0-9a-f]{8})/i.exec(dark);
  if (!argb) throw new Error('no dark background in src/theme_schemes.ts');
  const [r, g, b] = [2, 4, 6].map((i) => parseInt(argb[1].slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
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
 * In the page: records every frame's time and the page background from the next tap until the
 * background has reached `target` and two more frames have passed; resolves with the intervals
 * between frames, when the background reached its target (ms after the tap), and the largest
 * share of the whole change that one frame drew at once (1 when the colour jumped in one go).
 * @param {{ target: string, selector: string }} args
 */
function recordFade({ target, selector }) {
  return new Promise((resolve, reject) => {
    /** @type {number[]} */
    const frames = [];
    /** @type {number[]} */
    const reds = [];
    let tappedAt = 0;
    let reachedAt = -1;
    let after = -1;
    // Frames count from the tap on.
    let tapped = false;
    document.addEventListener(
      'pointerdown',
      () => {
        tapped = true;
        tappedAt = performance.now();
      },
      { capture: true, once: true },
    );
    const begun = performance.now();
    const frame = (/** @type {number} */ at) => {
      const element = document.querySelector(selector);
      const colour = element ? getComputedStyle(element).backgroundColor : '';
      if (tapped) {
        frames.push(at);
        reds.push(Number(/\d+/.exec(colour)?.[0] ?? 0));
      }
      if (after < 0 && colour === target) {
        after = 2;
        reachedAt = at - tappedAt;
      }
      if (after === 0) {
        const change = Math.abs(reds[reds.length - 1] - reds[0]) || 1;
        const steps = reds.slice(1).map((red, i) => Math.abs(red - reds[i]) / change);
        const moved = reds.findIndex((red) => red !== reds[0]);
        resolve({
          intervals: frames.slice(1).map((t, i) => t - frames[i]),
          endMs: reachedAt,
          // From the last frame before the colour moved to the one that reached the target.
          durationMs: reachedAt + tappedAt - frames[Math.max(0, moved - 1)],
          largestStep: Math.max(0, ...steps),
        });
        return;
      }
      if (after > 0) after -= 1;
      if (at - begun > 10_000) reject(new Error(`the fade never reached ${target}`));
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

    const browserOf = /** @type {import('playwright-core').Browser} */ (context.browser());
    await browserOf.startTracing(page, { categories: traceCategories });
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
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

    // The page's own background, the last colour of the fade to settle.
    const selector = '[data-testid="app-background"]';
    const fade = page.evaluate(recordFade, { target: darkBackground(), selector });
    await page.getByTestId('theme-dark').tap();
    const { intervals, endMs, durationMs, largestStep } = await fade;

    await browserOf.startTracing(page, { categories: traceCategories });
    await page.getByTestId('language-bn').tap();
    await page.getByText('সংযুক্ত ও সক্রিয\u09BC', { exact: true }).waitFor({ timeout: 30_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(0))));
    const languageMs = longestTask(await browserOf.stopTracing());

    return {
      sheetOpenMs,
      languageMs,
      fadeP95Ms: quantile(intervals, 0.95),
      fadeMaxMs: Math.max(...intervals),
      fadeFrames: intervals.length,
      fadeEndMs: endMs,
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
