// @ts-check
'use strict';
/* global __dirname */

// Serves the web export of the app and the demo dashboard side by side on 127.0.0.1, with the
// dashboard's API open to the app's origin only.

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const {
  closeOnSignals,
  parseOptions,
  parsePort,
  startDemoDashboard,
} = require('./demo-dashboard/server');

const host = '127.0.0.1';

/** @type {Readonly<Record<string, string>>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * @param {string} file
 * @returns {string}
 */
function contentTypeOf(file) {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or null when it names none or would leave
 * `root` (through "..", an encoded separator or a symbolic link).
 * @param {string} root The real path of the served folder.
 * @param {string} requestPath The path of the request URL, still percent-encoded.
 * @returns {string | null}
 */
function resolveInside(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = path.resolve(root, `.${path.sep}${decoded}`);
  if (!isInside(root, candidate)) return null;
  let real;
  try {
    real = fs.realpathSync(candidate);
  } catch {
    return null;
  }
  if (!isInside(root, real)) return null;
  let stat = fs.statSync(real);
  if (stat.isDirectory()) {
    real = path.join(real, 'index.html');
    try {
      stat = fs.statSync(real);
    } catch {
      return null;
    }
  }
  return stat.isFile() ? real : null;
}

/**
 * @param {string} root
 * @param {string} candidate
 */
function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * Serves `distDir` as static files with the single-page fallback to index.html.
 * @param {string} distDir
 * @param {number} port
 * @returns {Promise<{ url: string, origin: string, close: () => Promise<void> }>}
 */
async function startStaticServer(distDir, port) {
  const root = fs.realpathSync(path.resolve(distDir));
  const indexFile = path.join(root, 'index.html');

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0];
    let file = resolveInside(root, rawPath);
    // Paths without a file extension are the app's own routes; a missing asset stays a 404.
    if (file === null && path.extname(rawPath) === '') file = indexFile;
    if (file === null || !fs.existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
      return;
    }
    const stat = fs.statSync(file);
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': stat.size,
      'Cache-Control': file === indexFile ? 'no-cache' : 'public, max-age=0',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The app server has no port');
  const origin = `http://${host}:${address.port}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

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
  const app = await startStaticServer(distDir, appPort);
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

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const distDir = options.get('dist');
  const demo = await startDemo({
    distDir: distDir === undefined ? undefined : path.resolve(distDir),
    appPort: parsePort(options.get('app-port'), 8081),
    dashboardPort: parsePort(options.get('dashboard-port'), 8090),
  });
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

module.exports = { startDemo, startStaticServer, resolveInside };
