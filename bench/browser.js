// @ts-check
'use strict';

// The browser half of the benchmark: Debian's Chromium through playwright-core, every page in a
// fresh context (a fresh install), CPU throttled through the DevTools protocol where timed.

const { execFileSync } = require('node:child_process');

const { chromium } = require('playwright-core');

const { chromiumArgs, chromiumPath } = require('../tools/chromium');
const { installFiberCounter } = require('./fiber_counter');

/** The CPU slowdown that stands in for a cheap phone. */
const cpuThrottling = 4;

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
 * Notes when React commits, through its developer-tools hook (which production builds call
 * too); installed before the page's scripts run. A hook of its own, lighter than the fiber
 * counter's: it only notes the time.
 */
function commitClock() {
  const w = /** @type {any} */ (window);
  w.__benchCommits = [];
  let renderers = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      renderers += 1;
      return renderers;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      w.__benchCommits.push(performance.now());
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
}

/**
 * When each stage before the first screen was reached, in ms since navigation start: the main
 * bundle fetched (Resource Timing), the app's own `startup:*` marks (User Timing), the web
 * font fetched, and React's commits.
 */
function readStages() {
  const w = /** @type {any} */ (window);
  /** @type {Record<string, number>} */
  const stages = {};
  const resources = /** @type {PerformanceResourceTiming[]} */ (
    performance.getEntriesByType('resource')
  );
  const bundle = resources.find((entry) => /\/_expo\/static\/js\/.*\.js$/.test(entry.name));
  if (bundle) stages.bundle = bundle.responseEnd;
  const font = resources.find((entry) => /\.(ttf|otf|woff2?)$/.test(entry.name));
  if (font) stages.fontFetched = font.responseEnd;
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith('startup:'))
      stages[mark.name.slice('startup:'.length)] = mark.startTime;
  }
  /** @type {number[]} */
  const commits = w.__benchCommits.filter((/** @type {number} */ at) => at <= w.__benchVisibleAt);
  if (commits.length > 0) {
    stages.firstCommit = commits[0];
    stages.lastCommit = commits[commits.length - 1];
  }
  stages.commits = commits.length;
  stages.title = w.__benchVisibleAt;
  return stages;
}

/**
 * Polls the probe through the DevTools protocol itself. Playwright's own waiting puts its script
 * into the page first, a task of 40 to 90 ms at CPU /4 that lands wherever the page's main thread
 * is free: on one app's start-up path and not on the other's, by the luck of when its bundle
 * arrives.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function waitUntilDrawn(cdp) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: "typeof window.__benchVisibleAt === 'number'",
      returnByValue: true,
    });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error('the first screen was not drawn within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * One cold start: a fresh context, throttled CPU, navigation to the title being visible.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} title
 * @returns {Promise<Record<string, number>>} each stage's time in ms from navigation start;
 *   `title` is the first screen drawn, `commits` the number of React commits until then
 */
async function startOnce(browser, url, title) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(commitClock);
    await page.addInitScript(visibilityProbe, title);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    await page.goto(url, { waitUntil: 'commit' });
    await waitUntilDrawn(cdp);
    return await page.evaluate(readStages);
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of every app, interleaved run by run (the order alternating), `runs` each.
 * @param {{ name: string, url: string, title: string }[]} apps
 * @param {number} runs
 * @returns {Promise<Record<string, Record<string, number>[]>>} every start's stages, per app
 */
async function measureStartup(apps, runs) {
  const browser = await launch();
  /** @type {Record<string, Record<string, number>[]>} */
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

/**
 * The path of every file one cold start fetched before the first screen's title was drawn, the
 * page itself included, once per fetch (a file fetched twice counts twice).
 * @param {string} url
 * @param {string} title
 * @returns {Promise<string[]>}
 */
async function firstScreenFiles(url, title) {
  const browser = await launch();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(visibilityProbe, title);
    await page.goto(url);
    await page.waitForFunction(() => /** @type {any} */ (window).__benchVisibleAt !== null, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const drawnAt = /** @type {any} */ (window).__benchVisibleAt;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= drawnAt)
        .map((entry) => new URL(entry.name).pathname);
      return [location.pathname, ...fetched];
    });
  } finally {
    await browser.close();
  }
}

/** Lets the work that a timer released (promises, React's scheduled render) finish. */
function drain() {
  return new Promise((resolve) => {
    let left = 4;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      left -= 1;
      if (left > 0) {
        channel.port2.postMessage(0);
        return;
      }
      // Both ends, or the channel outlives the tick and the harness itself shows as a leak.
      channel.port1.close();
      channel.port2.close();
      resolve(undefined);
    };
    channel.port2.postMessage(0);
  });
}

/**
 * Moves the page's clock (installed before it loaded) tick by tick, letting each tick's work
 * finish, and reads script time and the heap through the DevTools protocol.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
async function clockDriver(page, cdp) {
  // From here on time moves only when the benchmark moves it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
  };
  /** @param {number} ms */
  const step = async (ms) => {
    await page.clock.runFor(ms);
    await page.evaluate(drain);
  };
  return {
    /** @param {number} count */
    async ticks(count) {
      for (let i = 0; i < count; i += 1) await step(10_000);
    },
    /**
     * Script milliseconds per tick under CPU throttling, less what the same steps cost with
     * no time passing (the clock's and the protocol's own share).
     * @param {number} count
     */
    async scriptMsPerTick(count) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
      try {
        let begun = await scriptSeconds();
        for (let i = 0; i < count; i += 1) await step(0);
        const idle = (await scriptSeconds()) - begun;
        begun = await scriptSeconds();
        for (let i = 0; i < count; i += 1) await step(10_000);
        const busy = (await scriptSeconds()) - begun;
        return ((busy - idle) * 1000) / count;
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
    /** @param {() => void} [tidy] run in the page before each reading */
    async heapAfterCollection(tidy) {
      if (tidy) await page.evaluate(tidy);
      for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return { used: usage.usedSize, ...(await heapSnapshotSizes(cdp)) };
    },
  };
}

/**
 * The heap split into compiled code (which the engine adds as it optimises more paths, and may
 * drop again) and everything else, the part where a leak of the app's own objects would show.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function heapSnapshotSizes(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt];
    if (types[snapshot.nodes[i + typeAt]] === 'code') code += size;
    else objects += size;
  }
  return { code, objects };
}

/**
 * The heap after 10 ticks against after `total` ticks.
 * @param {Awaited<ReturnType<typeof clockDriver>>} driver
 * @param {number} total
 * @param {() => void} [tidy]
 */
async function heapGrowth(driver, total, tidy) {
  await driver.ticks(10);
  const at10 = await driver.heapAfterCollection(tidy);
  await driver.ticks(total - 10);
  const atEnd = await driver.heapAfterCollection(tidy);
  return {
    at10: at10.used,
    atEnd: atEnd.used,
    growth: atEnd.used - at10.used,
    codeGrowth: atEnd.code - at10.code,
    objectGrowth: atEnd.objects - at10.objects,
    ticks: total,
  };
}

/** @returns {{ commits: number, renders: number }} */
function readRenders() {
  const counter = /** @type {any} */ (globalThis).__benchRenders;
  const counts = counter.read();
  counter.reset();
  return counts;
}

/**
 * Permissions granted and paired, as after the setup; both stand-ins keep it across a reload.
 * @param {import('playwright-core').Page} page
 */
async function pairPage(page) {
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
    await pairPage(page);
    await page.clock.install();
    await page.reload();
    await page.getByText('Connected and active', { exact: true }).waitFor({ timeout: 60_000 });
    const driver = await clockDriver(page, await context.newCDPSession(page));
    /** @param {string} method */
    const host = (method) =>
      page.evaluate((name) => /** @type {any} */ (window).dovanekHost[name](), method);

    // With the host's own simulation off, a tick reads the very same status.
    await page.evaluate(() => /** @type {any} */ (window).dovanekHost.setAutoSimulation(false));
    await driver.ticks(3);
    await page.evaluate(readRenders);
    await driver.ticks(1);
    const unchanged = await page.evaluate(readRenders);
    const unchangedMs = await driver.scriptMsPerTick(timeTicks);

    // One changed field: a payment SMS arrives while offline, so the queue grows by one.
    await host('goOffline');
    await host('receiveSms');
    await driver.ticks(1);
    await page.evaluate(readRenders);
    await host('receiveSms');
    await driver.ticks(1);
    const changed = await page.evaluate(readRenders);
    await host('goOnline');

    // As in use: the host simulating payment SMS (one in 15 s) and outages.
    await page.evaluate(() => /** @type {any} */ (window).dovanekHost.setAutoSimulation(true));
    const simulatingMs = await driver.scriptMsPerTick(timeTicks);

    // The stand-in host logs every call it receives, for the browser tests; the log is emptied
    // before each reading, since a phone's host service is not part of the app's heap.
    const heap = await heapGrowth(driver, heapTicks, () => {
      /** @type {any} */ (window).dovanekHost.received.length = 0;
    });
    const shown = await page
      .getByText(/^(Connected and active|Needs attention)$/)
      .isVisible()
      .catch(() => false);
    if (!shown) throw new Error('the status screen is gone after the ticks');
    return { unchanged, changed, unchangedMs, simulatingMs, heap };
  } finally {
    await browser.close();
  }
}

/**
 * The same clock-driven ticks on the floor, which has no timer of its own: what the harness
 * itself (the clock, the protocol, the page evaluations) adds to the heap.
 * @param {string} url
 * @param {string} title
 * @param {number} heapTicks
 */
async function measureHeapControl(url, title, heapTicks) {
  const browser = await launch();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(installFiberCounter);
    await page.clock.install();
    await page.goto(url);
    await page.getByText(title, { exact: true }).waitFor({ timeout: 60_000 });
    const driver = await clockDriver(page, await context.newCDPSession(page));
    return await heapGrowth(driver, heapTicks);
  } finally {
    await browser.close();
  }
}

module.exports = {
  chromiumVersion,
  cpuThrottling,
  firstScreenFiles,
  measureHeapControl,
  measureStartup,
  measureStatus,
  pairPage,
};
