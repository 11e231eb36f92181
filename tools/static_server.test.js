// @ts-check
'use strict';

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
