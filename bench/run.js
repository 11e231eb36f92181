#!/usr/bin/env node
// @ts-check
'use strict';

// `npm run bench`: builds the app and the floor (the smallest app of the same stack) for the web
// and for Android, and prints start-up, bundle sizes, the work of one status refresh and the
// heap over many refreshes, for both side by side. Figures go to bench/results/latest.json.

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const {
  chromiumVersion,
  cpuThrottling,
  firstScreenFiles,
  measureHeapControl,
  measureStartup,
  measureStatus,
} = require('./browser');
const { measureInteraction } = require('./interaction');
const { parsingLines } = require('./parsing');
const { hermesPackages, linkedNativeModules } = require('./phone');
const { startStaticServer } = require('../tools/static_server');

const root = path.resolve(__dirname, '..');
const floorRoot = path.join(__dirname, 'floor');
const results = path.join(__dirname, 'results');

const startupRuns = Number(process.env.BENCH_RUNS ?? 15);
const heapTicks = Number(process.env.BENCH_HEAP_TICKS ?? 2000);
const interactionRuns = Number(process.env.BENCH_INTERACTION_RUNS ?? 5);
/** The CPU slowdowns of the interaction section: the start-up's, and a slower phone's. */
const interactionRates = [cpuThrottling, 6];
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
 * @param {boolean} [sourceMaps] Hermes then leaves debug data out of the bytecode, so the size
 *   of the bundle is read from an export without them
 */
function exportApp(projectRoot, platform, outDir, sourceMaps = false) {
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
      ...(sourceMaps ? ['--source-maps'] : []),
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

/**
 * What the first screen's fetches weigh over the wire: each file as fetched (the page itself for
 * "/"), compressed as the demo serves it, brotli at quality 11 and gzip at level 9 beside it.
 * @param {string} webDir
 * @param {string[]} fetched paths, once per fetch
 */
function firstScreenBytes(webDir, fetched) {
  let raw = 0;
  let brotli = 0;
  let gzip = 0;
  for (const urlPath of fetched) {
    const file = path.join(webDir, urlPath === '/' ? 'index.html' : decodeURIComponent(urlPath));
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    brotli += zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, brotli, gzip, files: fetched };
}

/** @param {string} androidDir */
function hermesBytes(androidDir) {
  const bundles = filesUnder(androidDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle under ${androidDir}`);
  return bundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

/**
 * The value below which a share `p` of the values lie, interpolated between neighbours.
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

/** @param {number[]} values */
const median = (values) => quantile(values, 0.5);

/** @param {number[]} values */
function spread(values) {
  return {
    median: median(values),
    min: Math.min(...values),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
    max: Math.max(...values),
  };
}

/**
 * The rows as lines of a table: each column padded to its widest cell, two spaces between.
 * @param {string[][]} rows
 */
function alignColumns(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

// The stages before the first screen, in the order they come, with what the table calls them.
const stageNames = /** @type {const} */ ([
  ['bundle', 'main bundle fetched'],
  ['modules', 'modules initialised, start-up begins'],
  ['store', 'preference store open'],
  ['scheme', 'theme built'],
  ['fontFetched', 'web font fetched'],
  ['font', 'web font loaded'],
  ['language', 'host answered setLanguage'],
  ['page', 'first page known'],
  ['firstCommit', 'first React commit'],
  ['lastCommit', 'last commit before the title'],
  ['title', 'title drawn with its font'],
]);

/**
 * The median time of each stage over the starts that reached it.
 * @param {Record<string, number>[]} starts
 */
function stageMedians(starts) {
  /** @type {Record<string, number>} */
  const medians = {};
  for (const key of [...stageNames.map(([name]) => name), 'commits']) {
    const times = starts.map((stages) => stages[key]).filter((t) => typeof t === 'number');
    if (times.length > 0) medians[key] = median(times);
  }
  return medians;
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
 * Puts this run's figures between the markers in docs/performance.md after the last run's,
 * so the page always shows the two latest full runs (the machine's load moves a single run).
 * @param {string[]} lines
 */
function writeDocs(lines) {
  if (!fs.existsSync(docsFile)) return;
  const text = fs.readFileSync(docsFile, 'utf8');
  const start = text.indexOf(docsStart);
  const end = text.indexOf(docsEnd);
  if (start < 0 || end < start) return;
  const blocks = text.slice(start + docsStart.length, end).match(/```\n[\s\S]*?\n```/g) ?? [];
  const block = ['```', '$ npm run bench', ...lines, '```'].join('\n');
  const kept = [...blocks.slice(-1), block].join('\n\n');
  fs.writeFileSync(
    docsFile,
    // Blank lines around the blocks, as Prettier writes Markdown.
    `${text.slice(0, start + docsStart.length)}\n\n${kept}\n\n${text.slice(end)}`,
  );
  say(`figures written to ${path.relative(root, docsFile)}`);
}

async function main() {
  const begun = Date.now();
  fs.mkdirSync(results, { recursive: true });
  if (!skipBuild) {
    // What the app's own build does before its export: the icon font from the icons in the code.
    execFileSync(process.execPath, [path.join(root, 'tools', 'build_fonts.js')], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  for (const [name, app] of Object.entries(skipBuild ? {} : apps)) {
    for (const platform of /** @type {const} */ (['web', 'android'])) {
      say(`exporting ${name} for ${platform}`);
      exportApp(app.projectRoot, platform, path.join(app.out, platform));
    }
    say(`exporting ${name} for android with source maps`);
    exportApp(app.projectRoot, 'android', path.join(app.out, 'android-maps'), true);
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
    // Serving nothing from the cache, as the demo does: a file fetched twice weighs twice.
    plainOurs: await startStaticServer(path.join(apps.ours.out, 'web')),
    plainFloor: await startStaticServer(path.join(apps.floor.out, 'web')),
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
    say(
      `interaction: theme fade, sheet opening, language switch, ${interactionRuns} each at CPU /${interactionRates.join(' and /')}`,
    );
    const interaction = await measureInteraction(
      servers.ours.url,
      interactionRates,
      interactionRuns,
    );
    say('what the first screen fetches');
    const firstScreen = {
      ours: firstScreenBytes(
        path.join(apps.ours.out, 'web'),
        await firstScreenFiles(servers.plainOurs.url, apps.ours.title),
      ),
      floor: firstScreenBytes(
        path.join(apps.floor.out, 'web'),
        await firstScreenFiles(servers.plainFloor.url, apps.floor.title),
      ),
    };
    say(`status screen: renders, script time and the heap over ${heapTicks} ticks`);
    const status = await measureStatus(servers.ours.url, { timeTicks: 100, heapTicks });
    say(`the floor under the same ${heapTicks} ticks, for the harness's own share of the heap`);
    const heapControl = await measureHeapControl(servers.floor.url, apps.floor.title, heapTicks);

    const titles = {
      ours: startup.ours.map((stages) => stages.title),
      floor: startup.floor.map((stages) => stages.title),
    };
    const nativeModules = {
      ours: linkedNativeModules(apps.ours.projectRoot, root),
      floor: linkedNativeModules(apps.floor.projectRoot, root),
    };
    const figures = {
      date: new Date().toISOString(),
      command: 'npm run bench',
      machine: machine(),
      startup: {
        runs: startupRuns,
        oursMs: median(titles.ours),
        floorMs: median(titles.floor),
        // Each run's two starts were next to each other: their ratio shrugs off a drifting load.
        pairedRatios: spread(titles.ours.map((ours, i) => ours / titles.floor[i])),
        ours: titles.ours,
        floor: titles.floor,
        stages: { ours: stageMedians(startup.ours), floor: stageMedians(startup.floor) },
        everyStart: startup,
      },
      hermes: {
        ours: hermesBytes(path.join(apps.ours.out, 'android')),
        floor: hermesBytes(path.join(apps.floor.out, 'android')),
        packages: {
          ours: hermesPackages(path.join(apps.ours.out, 'android-maps')),
          floor: hermesPackages(path.join(apps.floor.out, 'android-maps')),
        },
      },
      nativeModules,
      web: {
        ours: webSizes(path.join(apps.ours.out, 'web')),
        floor: webSizes(path.join(apps.floor.out, 'web')),
      },
      firstScreen,
      interaction,
      refresh,
      browserRefresh: status,
      heapControl,
      seconds: Math.round((Date.now() - begun) / 1000),
    };
    fs.writeFileSync(path.join(results, 'latest.json'), JSON.stringify(figures, null, 2));

    const pr = figures.startup.pairedRatios;
    const rows = [
      ['', 'ours', 'floor', 'ratio'],
      [
        `start-up to title, median of ${startupRuns}, CPU /4`,
        `${figures.startup.oursMs.toFixed(0)} ms`,
        `${figures.startup.floorMs.toFixed(0)} ms`,
        ratio(figures.startup.oursMs, figures.startup.floorMs),
      ],
      [
        "  each run's own ratio: median (quartiles; range)",
        '',
        '',
        `${pr.median.toFixed(2)}x (${pr.q1.toFixed(2)}-${pr.q3.toFixed(2)}; ${pr.min.toFixed(2)}-${pr.max.toFixed(2)})`,
      ],
      [
        'bytes before the first screen, brotli',
        kib(firstScreen.ours.brotli),
        kib(firstScreen.floor.brotli),
        ratio(firstScreen.ours.brotli, firstScreen.floor.brotli),
      ],
      [
        '  gzip',
        kib(firstScreen.ours.gzip),
        kib(firstScreen.floor.gzip),
        ratio(firstScreen.ours.gzip, firstScreen.floor.gzip),
      ],
      [
        '  uncompressed',
        kib(firstScreen.ours.raw),
        kib(firstScreen.floor.raw),
        ratio(firstScreen.ours.raw, firstScreen.floor.raw),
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
    const lines = alignColumns(rows);
    const b = figures.browserRefresh;
    const { ours: oursStages, floor: floorStages } = figures.startup.stages;
    /** @param {number | undefined} ms */
    const at = (ms) => (ms === undefined ? '-' : `${ms.toFixed(0)} ms`);
    const stageRows = [
      ['start-up stages, median ms since navigation', 'ours', 'floor'],
      ...stageNames.map(([key, label]) => [
        `  ${label}`,
        at(oursStages[key]),
        at(floorStages[key]),
      ]),
      ['  React commits until the title', `${oursStages.commits}`, `${floorStages.commits}`],
    ];
    lines.push('', ...alignColumns(stageRows));

    /** @param {string} app */
    const fetchedFiles = (app) =>
      firstScreen[/** @type {'ours' | 'floor'} */ (app)].files
        .map((file) => path.basename(file).replace(/[-.][0-9a-f]{20,}(?=\.)/, ''))
        .join(', ');
    lines.push(
      '',
      `first screen's fetches, ours: ${fetchedFiles('ours')}`,
      `  floor: ${fetchedFiles('floor')}`,
    );

    /**
     * @param {(sample: (typeof interaction)[string][number]) => number} pick
     * @param {number} rate
     */
    const medianRange = (pick, rate) => {
      const values = interaction[rate].map(pick);
      return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
    };
    lines.push(
      '',
      ...alignColumns([
        [
          `interaction, status screen, median of ${interactionRuns} (range)`,
          ...interactionRates.map((rate) => `CPU /${rate}`),
        ],
        [
          '  theme fade, sheet open: tap to its first frame',
          ...interactionRates.map((rate) => medianRange((s) => s.fadeStartMs, rate)),
        ],
        [
          '    frame interval, first frame to last, 95th pct',
          ...interactionRates.map((rate) => medianRange((s) => s.fadeP95Ms, rate)),
        ],
        [
          '    longest frame interval',
          ...interactionRates.map((rate) => medianRange((s) => s.fadeMaxMs, rate)),
        ],
        [
          '    frames drawn on screen, whole frames: 95th pct',
          ...interactionRates.map((rate) => medianRange((s) => s.fadeDrawnP95Ms, rate)),
        ],
        [
          '    longest interval between frames drawn',
          ...interactionRates.map((rate) => medianRange((s) => s.fadeDrawnMaxMs, rate)),
        ],
        [
          '    the pictures mixing, first frame to last',
          ...interactionRates.map((rate) => medianRange((s) => s.fadeDurationMs, rate)),
        ],
        [
          '    largest share of the change in one frame, %',
          ...interactionRates.map((rate) =>
            medianRange((s) => s.fadeLargestStep * 100, rate).replaceAll(' ms', ''),
          ),
        ],
        [
          '  longest task, tap to sheet open (first open)',
          ...interactionRates.map((rate) => medianRange((s) => s.sheetOpenMs, rate)),
        ],
        [
          '  longest task, tap on a language to redrawn',
          ...interactionRates.map((rate) => medianRange((s) => s.languageMs, rate)),
        ],
      ]),
    );

    const packages = figures.hermes.packages;
    const largest = Object.entries(packages.ours.packages)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 12);
    lines.push(
      '',
      `Hermes bytecode by package, largest of ours (source map; ${kib(packages.ours.mappedBytes)} mapped of ours, ${kib(packages.floor.mappedBytes)} of the floor's):`,
      ...largest.map(
        ([name, bytes]) =>
          `  ${name.padEnd(44)}${kib(bytes).padStart(11)}  floor ${kib(packages.floor.packages[name] ?? 0).padStart(11)}`,
      ),
    );
    const onlyOurs = nativeModules.ours.filter((name) => !nativeModules.floor.includes(name));
    lines.push(
      '',
      `native modules linked on Android: ours ${nativeModules.ours.length}, floor ${nativeModules.floor.length}`,
      `  ours only: ${onlyOurs.join(', ') || 'none'}`,
      `  both: ${nativeModules.ours.filter((name) => nativeModules.floor.includes(name)).join(', ')}`,
    );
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
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
}

main().catch((error) => {
  process.stderr.write(
    `bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
