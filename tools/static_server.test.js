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
 * @param {string} rawPath
 * @returns {Promise<{ status: number, cache: string | undefined }>}
 */
function head(base, rawPath) {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'HEAD' }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, cache: res.headers['cache-control'] }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('startStaticServer caching', () => {
  /** @type {string} */
  let dir;
  /** @type {Array<{ close: () => Promise<void>, url: string }>} */
  const servers = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-static-'));
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-0f3a.js'), '1');
    fs.writeFileSync(path.join(dir, 'assets', 'font.7c1e.ttf'), 'f');
    fs.writeFileSync(path.join(dir, 'zxing_reader.wasm'), 'w');
    servers.push(await startStaticServer(dir), await startStaticServer(dir, { cacheHashed: true }));
  });

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const forGood = 'public, max-age=31536000, immutable';
  it.each([
    ['/', 'no-cache', 'no-cache'],
    ['/status', 'no-cache', 'no-cache'],
    ['/_expo/static/js/entry-0f3a.js', 'public, max-age=0', forGood],
    ['/assets/font.7c1e.ttf', 'public, max-age=0', forGood],
    ['/zxing_reader.wasm', 'public, max-age=0', 'public, max-age=0'],
  ])('has %s cached as %j, or %j for the benchmark', async (rawPath, plain, hashed) => {
    const [demo, bench] = servers;
    if (!demo || !bench) throw new Error('the servers did not start');
    expect(await head(demo.url, rawPath)).toEqual({ status: 200, cache: plain });
    expect(await head(bench.url, rawPath)).toEqual({ status: 200, cache: hashed });
  });
});

/**
 * @param {string} base
 * @param {string} rawPath
 * @param {{ method?: string, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ status: number, body: string, encoding: string | undefined }>}
 */
function fetchRaw(base, rawPath, options = {}) {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: rawPath,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('latin1'),
            encoding: res.headers['content-encoding'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('startStaticServer paths', () => {
  /** @type {string} */
  let outside;
  /** @type {string} */
  let dir;
  /** @type {{ close: () => Promise<void>, url: string }} */
  let server;

  beforeAll(async () => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'SECRET');
    fs.mkdirSync(path.join(outside, 'folder'));
    fs.writeFileSync(path.join(outside, 'folder', 'index.html'), 'SECRET');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-export-'));
    fs.writeFileSync(path.join(dir, 'index.html'), 'PAGE');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js'), 'PLAIN');
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js.br'), 'BROTLI');
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js.gz'), 'GZIP');
    fs.writeFileSync(path.join(dir, 'inside.txt'), 'INSIDE');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'secret.txt'));
    fs.symlinkSync(path.join(outside, 'folder'), path.join(dir, 'linked'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'page.html'));
    fs.symlinkSync(path.join(dir, 'inside.txt'), path.join(dir, 'alias.txt'));
    fs.symlinkSync(path.join(outside, 'gone'), path.join(dir, 'dangling.txt'));
    server = await startStaticServer(dir);
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['the page', '/', 200, 'PAGE'],
    ['a route of the app', '/status', 200, 'PAGE'],
    ['a file', '/inside.txt', 200, 'INSIDE'],
    ['a link that stays inside', '/alias.txt', 200, 'INSIDE'],
    ['a missing asset', '/missing.png', 404, 'Not found\n'],
    ['dot segments', '/_expo/../../secret.txt', 404, 'Not found\n'],
    ['encoded dot segments, which name a route', '/%2e%2e/%2e%2e/etc/passwd', 200, 'PAGE'],
    ['encoded dot segments to a file', '/%2e%2e/%2e%2e/etc/passwd.txt', 404, 'Not found\n'],
    ['an encoded separator', '/_expo%2fentry.js', 404, 'Not found\n'],
    ['an encoded backslash', '/_expo%5centry.js', 404, 'Not found\n'],
    ['an encoded NUL', '/inside.txt%00.png', 404, 'Not found\n'],
    ['a link to a file outside', '/secret.txt', 404, 'Not found\n'],
    ['a link to a folder outside', '/linked/', 404, 'Not found\n'],
    ['a file in a linked folder outside', '/linked/index.html', 404, 'Not found\n'],
    ['a link outside named as a route', '/page', 404, 'Not found\n'],
    ['a dangling link', '/dangling.txt', 404, 'Not found\n'],
  ])('serves %s (%s) with %i', async (_, rawPath, status, body) => {
    expect(await fetchRaw(server.url, rawPath)).toEqual({ status, body, encoding: undefined });
  });

  it.each([
    ['br, gzip', 'br', 'BROTLI'],
    ['gzip', 'gzip', 'GZIP'],
    ['identity', undefined, 'PLAIN'],
  ])(
    'answers Accept-Encoding %j with the file compressed as %j',
    async (accept, encoding, body) => {
      const answer = await fetchRaw(server.url, '/_expo/entry.js', {
        headers: { 'Accept-Encoding': accept },
      });
      expect(answer).toEqual({ status: 200, body, encoding });
    },
  );

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])('refuses %s with 405', async (method) => {
    expect((await fetchRaw(server.url, '/inside.txt', { method })).status).toBe(405);
  });
});
