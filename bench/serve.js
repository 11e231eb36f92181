// @ts-check
'use strict';

// A static server for one web export on 127.0.0.1 (an ephemeral port), for the benchmark only.
// It caches as a production host of an Expo export would: the hashed bundles and assets for good,
// the page never. Every context starts with an empty cache, so each start is still a cold one;
// the caching only spares a second download within one start (a stylesheet that gains a font
// face makes the browser load its earlier faces again). Unknown paths answer the app's page.

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

/** @type {Readonly<Record<string, string>>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * @param {string} dir
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
async function serve(dir) {
  const root = fs.realpathSync(dir);
  const server = http.createServer((request, response) => {
    let file = null;
    try {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const candidate = path.resolve(root, `.${pathname}`);
      if (candidate.startsWith(root + path.sep) && fs.statSync(candidate).isFile()) {
        file = candidate;
      }
    } catch {
      // A bad or unknown path falls back to the app's page below.
    }
    file ??= path.join(root, 'index.html');
    const type = contentTypes[path.extname(file)] ?? 'application/octet-stream';
    const top = path.relative(root, file).split(path.sep)[0];
    const immutable = top === '_expo' || top === 'assets';
    response.writeHead(200, {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { serve };
