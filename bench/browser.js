// @ts-check
'use strict';

// The browser half of the benchmark: Debian's Chromium through playwright-core, every page in a
// fresh context (a fresh install), CPU throttled through the DevTools protocol where timed.

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');

const { chromium } = require('playwright-core');

const { installFiberCounter } = require('./fiber_counter');

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The CPU slowdown that stands in for a cheap phone. */
const cpuThrottling = 4;

function chromiumPath() {
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, timeout: 60_000 });
}

function chromiumVersion() {
  return execFileSync(chromiumPath(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
}

/**
 * Records, in the page, when an element whose whole text is `title` is first drawn: it has a
 * size and its font is loaded (text waiting for its web font has a size but shows nothing). The
 * time is since navigation start, on the page's own clock; it is checked after every change of
 * the document, every loaded font and before every frame.
 * @param {string} title
 */
function visibilityProbe(title) {
  const w = /** @type {any} */ (window);
  w.__benchVisibleAt = null;
  const drawn = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === null || node.nodeValue.trim() !== title) continue;
      const element = node.parentElement;
      if (!element) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (document.fonts.check(`${style.fontSize} ${style.fontFamily}`, title)) return true;
    }
    return false;
  };
  const check = () => {
    if (w.__benchVisibleAt !== null) return;
    if (drawn()) {
      w.__benchVisibleAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  document.fonts.addEventListener('loadingdone', check);
  const everyFrame = () => {
    check();
    if (w.__benchVisibleAt === null) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * One cold start: a fresh context, throttled CPU, navigation to the title being visible.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} title
 * @returns {Promise<number>} milliseconds from navigation start
 */
async function startOnce(browser, url, title) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(visibilityProbe, title);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => /** @type {any} */ (window).__benchVisibleAt !== null, null, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => /** @type {any} */ (window).__benchVisibleAt);
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of every app, interleaved run by run (the order alternating), `runs` each.
 * @param {{ name: string, url: string, title: string }[]} apps
 * @param {number} runs
 * @returns {Promise<Record<string, number[]>>}
 */
async function measureStartup(apps, runs) {
  const browser = await launch();
  /** @type {Record<string, number[]>} */
  const times = Object.fromEntries(apps.map((app) => [app.name, []]));
  try {
    // One unmeasured start each, so that nothing one-off in the browser is counted.
    for (const app of apps) await startOnce(browser, app.url, app.title);
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? apps : [...apps].reverse();
      for (const app of order) times[app.name].push(await startOnce(browser, app.url, app.title));
    }
  } finally {
    await browser.close();
  }
  return times;
}

/** Lets the work that a timer released (promises, React's scheduled render) finish. */
function drain() {
  return new Promise((resolve) => {
    let left = 4;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      left -= 1;
      if (left === 0) {
        channel.port1.close();
        resolve(undefined);
      } else channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
}

/**
 * The status screen of a paired phone on the simulated host, driven tick by tick on
 * Playwright's clock: components rendered and script time per tick, and the heap after 10 and
 * after `heapTicks` ticks.
 * @param {string} url
 * @param {{ timeTicks: number, heapTicks: number }} options
 */
async function measureStatus(url, { timeTicks, heapTicks }) {
  const browser = await launch();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(installFiberCounter);
    await page.goto(url);
    await page.getByText('Dovanek setup', { exact: true }).waitFor({ timeout: 60_000 });
    // Permissions granted and paired, as after the setup; both stand-ins keep it across a reload.
    await page.evaluate(async () => {
      const w = /** @type {any} */ (window);
      w.dovanekPermissions.setStatus('sms', 'granted');
      w.dovanekPermissions.setStatus('notification', 'granted');
      await w.dovanekHost.handle('savePairing', {
        apiBase: 'https://dash.example.com/api',
        deviceToken: 'bench-device-token',
        merchantName: 'Rahim Store',
      });
    });
    await page.clock.install();
    await page.reload();
    await page.getByText('Connected and active', { exact: true }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);

    // From here on time moves only when the benchmark moves it.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1_000);
    const tick = async () => {
      await page.clock.runFor(10_000);
      await page.evaluate(drain);
    };

    // With the host's own simulation off, a tick reads the very same status.
    await page.evaluate(() => /** @type {any} */ (window).dovanekHost.setAutoSimulation(false));
    for (let i = 0; i < 3; i += 1) await tick();
    /** @type {{ commits: number, renders: number }[]} */
    const counts = [];
    for (let i = 0; i < 5; i += 1) {
      await page.evaluate(() => /** @type {any} */ (globalThis).__benchRenders.reset());
      await tick();
      counts.push(await page.evaluate(() => /** @type {any} */ (globalThis).__benchRenders.read()));
    }
    // One changed field: a payment SMS arrives while offline, so the queue grows.
    await page.evaluate(() => {
      const host = /** @type {any} */ (window).dovanekHost;
      host.goOffline();
      host.receiveSms();
    });
    await tick();
    await page.evaluate(() => /** @type {any} */ (globalThis).__benchRenders.reset());
    await page.evaluate(() => /** @type {any} */ (window).dovanekHost.receiveSms());
    await tick();
    const changed = await page.evaluate(() =>
      /** @type {any} */ (globalThis).__benchRenders.read(),
    );
    await page.evaluate(() => /** @type {any} */ (window).dovanekHost.goOnline());

    // Script time per tick, throttled as for the start-up, with the host simulating again.
    await page.evaluate(() => /** @type {any} */ (window).dovanekHost.setAutoSimulation(true));
    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
    };
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    const idleBefore = await scriptSeconds();
    for (let i = 0; i < timeTicks; i += 1) {
      await page.clock.runFor(0);
      await page.evaluate(drain);
    }
    const idle = (await scriptSeconds()) - idleBefore;
    const before = await scriptSeconds();
    for (let i = 0; i < timeTicks; i += 1) await tick();
    const busy = (await scriptSeconds()) - before;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The heap: after 10 ticks against after `heapTicks`, each read after a full collection.
    // The stand-in host keeps a log of every call it received for the browser tests; it is
    // emptied before each reading, since a phone's host is not part of the app's heap.
    const heap = async () => {
      await page.evaluate(() => {
        /** @type {any} */ (window).dovanekHost.received.length = 0;
      });
      for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize;
    };
    for (let i = 0; i < 10; i += 1) await tick();
    const heapAt10 = await heap();
    for (let i = 10; i < heapTicks; i += 1) await tick();
    const heapAtEnd = await heap();
    const reads = await page.evaluate(
      () =>
        /** @type {any} */ (
          document.body.innerText.includes('Connected and active') ||
            document.body.innerText.includes('Needs attention')
        ),
    );
    if (!reads) throw new Error('the status screen is gone after the ticks');
    return {
      counts,
      changed,
      scriptMsPerTick: ((busy - idle) * 1000) / timeTicks,
      heapAt10,
      heapAtEnd,
      heapTicks,
    };
  } finally {
    await browser.close();
  }
}

module.exports = { chromiumVersion, measureStartup, measureStatus };
