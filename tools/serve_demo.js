// @ts-check
'use strict';

// Serves the web export of the app and the demo dashboard side by side on 127.0.0.1, with the
// dashboard's API open to the app's origin only.

const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { buildWebApp } = require('./build_web');
const { closeOnSignals, parsePort, readCommandLine } = require('./cli');
const { startDemoDashboard } = require('./demo-dashboard/server');
const { startStaticServer } = require('./static_server');

const host = '127.0.0.1';
const root = path.join(__dirname, '..');

const usage = `Usage: node tools/serve_demo.js [options]

Serves the web export and the demo dashboard on ${host}.

  --build                 export the web app first (npm run demo does)
  --dist DIR              the web export (default: dist/)
  --app-port PORT         the app's port (default: 8081; 0 picks a free one)
  --dashboard-port PORT   the dashboard's port (default: 8090; 0 picks a free one)
  -h, --help              this text`;

/**
 * @typedef {object} DemoOptions
 * @property {string} [distDir] The web export; dist/ by default.
 * @property {number} [appPort] 0 picks a free port.
 * @property {number} [dashboardPort] 0 picks a free port.
 * @property {(line: string) => void} [log] The dashboard's access log.
 */

/**
 * Starts the app server, then the dashboard with the app's origin.
 * @param {DemoOptions} [options]
 * @returns {Promise<{ appUrl: string, dashboardUrl: string, close: () => Promise<void> }>}
 */
async function startDemo(options = {}) {
  const {
    distDir = path.join(__dirname, '..', 'dist'),
    appPort = 8081,
    dashboardPort = 8090,
    log,
  } = options;
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir} holds no index.html; build it with "expo export --platform web"`);
  }
  const app = await startStaticServer(distDir, { port: appPort });
  let dashboard;
  try {
    dashboard = await startDemoDashboard({ port: dashboardPort, appOrigin: app.origin, log });
  } catch (error) {
    await app.close();
    throw error;
  }
  const started = dashboard;
  return {
    appUrl: app.url,
    dashboardUrl: started.url,
    close: async () => {
      await Promise.all([app.close(), started.close()]);
    },
  };
}

/**
 * Fails, saying how to choose another, when a port is taken; both are held at once, so the same
 * port given twice fails too. Port 0 is always free.
 * @param {ReadonlyArray<{ port: number, option: string }>} wanted
 */
async function checkPortsFree(wanted) {
  /** @type {net.Server[]} */
  const held = [];
  try {
    for (const { port, option } of wanted) {
      if (port === 0) continue;
      const server = net.createServer();
      await new Promise((resolve, reject) => {
        server.once('error', (error) => reject(portTaken(error, port, option)));
        server.listen(port, host, () => resolve(undefined));
      });
      held.push(server);
    }
  } finally {
    await Promise.all(
      held.map((server) => new Promise((resolve) => server.close(() => resolve(undefined)))),
    );
  }
}

/**
 * @param {unknown} error
 * @param {number} port
 * @param {string} option
 * @returns {unknown}
 */
function portTaken(error, port, option) {
  const code = /** @type {{ code?: unknown }} */ (error ?? {}).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') return error;
  const why = code === 'EADDRINUSE' ? 'is taken' : 'may not be opened by this user';
  return new Error(
    `Port ${port} on ${host} ${why}. Choose another with ${option}, e.g. ` +
      `npm run demo -- ${option} ${port + 1}`,
  );
}

async function main() {
  const options = readCommandLine(usage, {
    build: { type: 'boolean' },
    dist: { type: 'string' },
    'app-port': { type: 'string' },
    'dashboard-port': { type: 'string' },
  });
  const distDir = path.resolve(options.dist ?? path.join(root, 'dist'));
  const appPort = parsePort(options['app-port'], 8081, '--app-port', usage);
  const dashboardPort = parsePort(options['dashboard-port'], 8090, '--dashboard-port', usage);
  const ports = [
    { port: appPort, option: '--app-port' },
    { port: dashboardPort, option: '--dashboard-port' },
  ];
  // Before the build, which takes a while, rather than after it.
  await checkPortsFree(ports);
  if (options.build) buildWebApp(distDir);
  let demo;
  try {
    demo = await startDemo({ distDir, appPort, dashboardPort });
  } catch (error) {
    // Taken while the app was building.
    const failedPort = /** @type {{ port?: unknown }} */ (error ?? {}).port;
    const taken = ports.find(({ port }) => port !== 0 && port === failedPort);
    throw taken ? portTaken(error, taken.port, taken.option) : error;
  }
  console.log(`App:            ${demo.appUrl}`);
  console.log(`Demo dashboard: ${demo.dashboardUrl}`);
  closeOnSignals(demo.close);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  });
}

module.exports = { startDemo, checkPortsFree };
