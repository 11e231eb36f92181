// @ts-check
'use strict';

// Serves one web export as static files on 127.0.0.1, for the demo, the browser tests and the
// benchmark. Paths without a file extension are the app's own routes and get its page; nothing
// outside the folder is ever served.

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { closeServer, listen } = require('./listen');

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

/** The folders of an Expo export whose files are named by their content hash. */
const hashedFolders = new Set(['_expo', 'assets']);

/**
 * @param {string} file
 * @returns {string}
 */
function contentTypeOf(file) {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @param {string} root
 * @param {string} candidate
 */
function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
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
 * @typedef {object} StaticServerOptions
 * @property {number} [port] 0 (the default) picks a free port.
 * @property {boolean} [cacheHashed] Lets the browser keep the hashed bundles and assets for
 *   good, as a production host of an Expo export does; the page is never cached either way.
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url The app's page, e.g. http://127.0.0.1:8081/
 * @property {string} origin
 * @property {() => Promise<void>} close
 */

/**
 * Serves `dir` with the single-page fallback to its index.html.
 * @param {string} dir
 * @param {StaticServerOptions} [options]
 * @returns {Promise<StaticServer>}
 */
async function startStaticServer(dir, options = {}) {
  const { port = 0, cacheHashed = false } = options;
  const root = fs.realpathSync(path.resolve(dir));
  const indexFile = path.join(root, 'index.html');

  /** @param {string} file */
  function cacheControl(file) {
    if (file === indexFile) return 'no-cache';
    const top = path.relative(root, file).split(path.sep)[0] ?? '';
    if (cacheHashed && hashedFolders.has(top)) return 'public, max-age=31536000, immutable';
    return 'public, max-age=0';
  }

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
    let file = resolveInside(root, rawPath);
    // A missing asset stays a 404.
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
      'Cache-Control': cacheControl(file),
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

  const boundPort = await listen(server, port, host);
  const origin = `http://${host}:${boundPort}`;
  return {
    url: `${origin}/`,
    origin,
    close: () => closeServer(server),
  };
}

module.exports = { startStaticServer };
