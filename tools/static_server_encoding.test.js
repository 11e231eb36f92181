// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { startStaticServer } = require('./static_server');

/**
 * @param {string} base
 * @param {string} accept
 * @returns {Promise<{ body: string, encoding: string | undefined, vary: string | undefined }>}
 */
function get(base, accept) {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/_expo/entry.js',
        headers: { 'Accept-Encoding': accept },
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            body: Buffer.concat(chunks).toString('latin1'),
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// A coding with a weight of zero is one the client refuses: it must get another form.
describe('startStaticServer precompressed files', () => {
  /** @type {string} */
  let dir;
  /** @type {{ close: () => Promise<void>, url: string }} */
  let server;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-encoding-'));
    fs.writeFileSync(path.join(dir, 'index.html'), 'PAGE');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js'), 'PLAIN');
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js.br'), 'BROTLI');
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js.gz'), 'GZIP');
    server = await startStaticServer(dir);
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['gzip;q=0', undefined, 'PLAIN'],
    ['br;q=0, gzip;q=0', undefined, 'PLAIN'],
    ['br;q=0, gzip', 'gzip', 'GZIP'],
    ['gzip; q=0.000, br;q=0.5', 'br', 'BROTLI'],
    ['GZIP;Q=0', undefined, 'PLAIN'],
    ['x-gzip-not, brotli-not', undefined, 'PLAIN'],
    ['*;q=0, identity', undefined, 'PLAIN'],
    ['BR', 'br', 'BROTLI'],
  ])(
    'answers Accept-Encoding %j with the file compressed as %j',
    async (accept, encoding, body) => {
      expect(await get(server.url, accept)).toEqual({ body, encoding, vary: 'Accept-Encoding' });
    },
  );
});
