#!/usr/bin/env node
// @ts-check
'use strict';
/* global __dirname */

// `npm run bench`: builds the app and the floor (the smallest app of the same stack) for the web
// and for Android, and prints start-up, bundle sizes, the work of one status refresh and the
// heap over many refreshes, for both side by side. Figures go to bench/results/latest.json.

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { chromiumVersion, measureHeapControl, measureStartup, measureStatus } = require('./browser');
const { parsingLines } = require('./parsing');
const { startStaticServer } = require('../tools/static_server');

const root = path.resolve(__dirname, '..');
const floorRoot = path.join(__dirname, 'floor');
const results = path.join(__dirname, 'results');

const startupRuns = Number(process.env.BENCH_RUNS ?? 15);
const heapTicks = Number(process.env.BENCH_HEAP_TICKS ?? 2000);
// Reuses the exports of the last run, for work on the benchmark itself.
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';

const apps = {
  // Outside the tree: the lint of the whole project would read a build left in it.
  ours: {
    projectRoot: root,
    out: path.join(os.tmpdir(), 'dovanek-bench-ours'),
    title: 'Dovanek setup',
  },
  floor: { projectRoot: floorRoot, out: path.join(floorRoot, 'dist'), title: 'Floor ready' },
};

/** @param {string} message */
function say(message) {
  process.stderr.write(`bench: ${message}\n`);
}

/**
 * @param {string} projectRoot
 * @param {'web' | 'android'} platform
 * @param {string} outDir
 */
function exportApp(projectRoot, platform, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
    ],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f));
}

/** @param {string} webDir */
function webSizes(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]));
  let all = 0;
  let first = 0;
  let chunks = 0;
  for (const file of filesUnder(path.join(webDir, '_expo', 'static', 'js'))) {
    if (!file.endsWith('.js')) continue;
    const gz = zlib.gzipSync(fs.readFileSync(file)).length;
    chunks += 1;
    all += gz;
    if (initial.has(path.relative(webDir, file).split(path.sep).join('/'))) first += gz;
  }
  return { gzipAll: all, gzipInitial: first, chunks };
}

/** @param {string} androidDir */
function hermesBytes(androidDir) {
  const bundles = filesUnder(androidDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle under ${androidDir}`);
  return bundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function machine() {
  const cpus = os.cpus();
  return {
    nproc: os.availableParallelism(),
    cpu: cpus[0]?.model ?? 'unknown',
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    chromium: chromiumVersion(),
  };
}

/** @param {number} bytes */
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/** Below a tenth of a millisecond the difference of two measurements is noise. @param {number} ms */
const scriptMs = (ms) => (ms < 0.1 ? 'under 0.1 ms' : `${ms.toFixed(2)} ms`);
/** @param {number} a @param {number} b */
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

const docsFile = path.join(root, 'docs', 'performance.md');
const docsStart = '<!-- bench:start -->';
const docsEnd = '<!-- bench:end -->';

/**
 * Puts this run's figures between the markers in docs/performance.md, so they stay current.
 * @param {string[]} lines
 */
function writeDocs(lines) {
  if (!fs.existsSync(docsFile)) return;
  const text = fs.readFileSync(docsFile, 'utf8');
  const start = text.indexOf(docsStart);
  const end = text.indexOf(docsEnd);
  if (start < 0 || end < start) return;
  const block = ['```', '$ npm run bench', ...lines, '```'].join('\n');
  fs.writeFileSync(
    docsFile,
    `${text.slice(0, start + docsStart.length)}\n${block}\n${text.slice(end)}`,
  );
  say(`figures written to ${path.relative(root, docsFile)}`);
}

async function main() {
  const begun = Date.now();
  fs.mkdirSync(results, { recursive: true });
  for (const [name, app] of Object.entries(skipBuild ? {} : apps)) {
    for (const platform of /** @type {const} */ (['web', 'android'])) {
      say(`exporting ${name} for ${platform}`);
      exportApp(app.projectRoot, platform, path.join(app.out, platform));
    }
  }

  say('counting the renders of a status refresh (jest)');
  execFileSync(
    process.execPath,
    [require.resolve('jest/bin/jest', { paths: [root] }), '-c', 'bench/jest.config.js', '--silent'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const refresh = JSON.parse(fs.readFileSync(path.join(results, 'refresh.json'), 'utf8'));

  // Cached as a production host would: each context starts cold, but a start fetches no file twice.
  const servers = {
    ours: await startStaticServer(path.join(apps.ours.out, 'web'), { cacheHashed: true }),
    floor: await startStaticServer(path.join(apps.floor.out, 'web'), { cacheHashed: true }),
  };
  try {
    say(`start-up, ${startupRuns} cold starts each, interleaved`);
    const startup = await measureStartup(
      [
        { name: 'ours', url: servers.ours.url, title: apps.ours.title },
        { name: 'floor', url: servers.floor.url, title: apps.floor.title },
      ],
      startupRuns,
    );
    say(`status screen: renders, script time and the heap over ${heapTicks} ticks`);
    const status = await measureStatus(servers.ours.url, { timeTicks: 100, heapTicks });
    say(`the floor under the same ${heapTicks} ticks, for the harness's own share of the heap`);
    const heapControl = await measureHeapControl(servers.floor.url, apps.floor.title, heapTicks);

    const figures = {
      date: new Date().toISOString(),
      command: 'npm run bench',
      machine: machine(),
      startup: {
        runs: startupRuns,
        oursMs: median(startup.ours),
        floorMs: median(startup.floor),
        // Each run's two starts were next to each other: their ratio shrugs off a drifting load.
        pairedRatio: median(startup.ours.map((ours, i) => ours / startup.floor[i])),
        ours: startup.ours,
        floor: startup.floor,
      },
      hermes: {
        ours: hermesBytes(path.join(apps.ours.out, 'android')),
        floor: hermesBytes(path.join(apps.floor.out, 'android')),
      },
      web: {
        ours: webSizes(path.join(apps.ours.out, 'web')),
        floor: webSizes(path.join(apps.floor.out, 'web')),
      },
      refresh,
      browserRefresh: status,
      heapControl,
      seconds: Math.round((Date.now() - begun) / 1000),
    };
    fs.writeFileSync(path.join(results, 'latest.json'), JSON.stringify(figures, null, 2));

    const rows = [
      ['', 'ours', 'floor', 'ratio'],
      [
        `start-up to title, median of ${startupRuns}, CPU /4`,
        `${figures.startup.oursMs.toFixed(0)} ms`,
        `${figures.startup.floorMs.toFixed(0)} ms`,
        ratio(figures.startup.oursMs, figures.startup.floorMs),
      ],
      [
        "  the same, median of each run's own ratio",
        '',
        '',
        `${figures.startup.pairedRatio.toFixed(2)}x`,
      ],
      [
        'Hermes bundle (Android)',
        kib(figures.hermes.ours),
        kib(figures.hermes.floor),
        ratio(figures.hermes.ours, figures.hermes.floor),
      ],
      [
        'web JS before first screen, gzip',
        kib(figures.web.ours.gzipInitial),
        kib(figures.web.floor.gzipInitial),
        ratio(figures.web.ours.gzipInitial, figures.web.floor.gzipInitial),
      ],
      [
        `web JS all chunks, gzip (ours: ${figures.web.ours.chunks} files)`,
        kib(figures.web.ours.gzipAll),
        kib(figures.web.floor.gzipAll),
        ratio(figures.web.ours.gzipAll, figures.web.floor.gzipAll),
      ],
    ];
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    const lines = rows.map((row) =>
      row.map((cell, column) => cell.padEnd(widths[column])).join('  '),
    );
    const b = figures.browserRefresh;
    lines.push(
      '',
      'status refresh tick (ours; the floor has no status screen):',
      `  unchanged status: ${refresh.unchanged.renders} components in ${refresh.unchanged.commits} commit(s) (jest), ${b.unchanged.renders} in ${b.unchanged.commits} (browser)`,
      `  one field changed: ${refresh.changed.renders} components (jest), ${b.changed.renders} (browser)`,
      `    ${JSON.stringify(refresh.changed.names)}`,
      `  script time per tick, browser, CPU /4: ${scriptMs(b.unchangedMs)} unchanged, ${scriptMs(b.simulatingMs)} with the host simulating; jest: ${refresh.jestMsPerTick.toFixed(2)} ms`,
      `  JS heap after 10 ticks ${kib(b.heap.at10)}, after ${b.heap.ticks}: ${kib(b.heap.atEnd)} (growth ${kib(b.heap.growth)}; the floor under the same ticks: ${kib(heapControl.growth)})`,
      `    in heap snapshots: compiled code ${kib(b.heap.codeGrowth)}, everything else ${kib(b.heap.objectGrowth)} (floor: ${kib(heapControl.codeGrowth)} and ${kib(heapControl.objectGrowth)})`,
      ...parsingLines(results),
      '',
      `machine: ${JSON.stringify(figures.machine)}`,
      `took ${figures.seconds} s; figures in ${path.relative(root, path.join(results, 'latest.json'))}`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    // Only a full run stands for the figures.
    if (!skipBuild && startupRuns >= 10 && heapTicks >= 2000) writeDocs(lines);
  } finally {
    await servers.ours.close();
    await servers.floor.close();
  }
}

main().catch((error) => {
  process.stderr.write(
    `bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
