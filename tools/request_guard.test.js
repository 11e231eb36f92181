// @ts-check
'use strict';

const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { startDemoDashboard } = require('./demo-dashboard/server');
const { startStaticServer } = require('./static_server');

/**
 * Sends `head` (the request line and headers, without the blank line) on a raw socket and
 * resolves with the status code of the answer; 0 when the connection closed without one.
 * @param {number} port
 * @param {string} head
 * @returns {Promise<number>}
 */
function rawStatus(port, head) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`${head}\r\n\r\n`));
    let text = '';
    socket.setEncoding('latin1');
    socket.setTimeout(5_000, () => socket.destroy(new Error('no answer in 5 s')));
    socket.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\r\n')) socket.destroy();
    });
    socket.on('close', () => resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('both demo servers', () => {
  /** @type {string} */
  let dir;
  /** @type {Record<string, { port: number, close: () => Promise<void> }>} */
  const servers = {};

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-guard-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    const app = await startStaticServer(dir);
    const dashboard = await startDemoDashboard({ log: () => undefined });
    servers.app = { port: Number(new URL(app.url).port), close: app.close };
    servers.dashboard = { port: Number(new URL(dashboard.url).port), close: dashboard.close };
  });

  afterAll(async () => {
    await Promise.all(Object.values(servers).map((server) => server.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const own = (/** @type {number} */ port) => `Host: 127.0.0.1:${port}`;

  it.each(['app', 'dashboard'])(
    'the %s server answers odd targets with 400 and a foreign Host with 421, and goes on serving',
    async (name) => {
      const { port } = servers[name] ?? { port: 0 };
      const cases = [
        [`GET //[ HTTP/1.1\r\n${own(port)}`, 400],
        [`GET http://[/ HTTP/1.1\r\n${own(port)}`, 400],
        [`GET //x:99999/ HTTP/1.1\r\n${own(port)}`, 400],
        [`GET /% HTTP/1.1\r\n${own(port)}`, 400],
        [`GET /%zz/ HTTP/1.1\r\n${own(port)}`, 400],
        ['GET / HTTP/1.1\r\nHost: evil.example', 421],
        [`GET / HTTP/1.1\r\nHost: evil.example:${port}`, 421],
        [`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port + 1}`, 421],
        ['GET / HTTP/1.1\r\nHost: 127.0.0.1', 421],
        [`GET / HTTP/1.1\r\nHost: 127.0.0.1.evil.example:${port}`, 421],
        ['GET / HTTP/1.0', 421],
        [`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}`, 200],
        [`GET / HTTP/1.1\r\nHost: localhost:${port}`, 200],
        [`GET / HTTP/1.1\r\nHost: LocalHost:${port}`, 200],
      ];
      const seen = [];
      for (const [head] of cases) seen.push(await rawStatus(port, String(head)));
      expect(seen).toEqual(cases.map(([, status]) => status));
    },
  );

  // A request in absolute form names its server in the target, and there the Host header does
  // not count: the target's authority is the one checked.
  it.each(['app', 'dashboard'])('the %s server checks the target, not the Host', async (name) => {
    const { port } = servers[name] ?? { port: 0 };
    const cases = [
      [`GET http://evil.example/ HTTP/1.1\r\nHost: 127.0.0.1:${port}`, 421],
      [`GET http://evil.example:${port}/api/pairing-code HTTP/1.1\r\nHost: 127.0.0.1:${port}`, 421],
      [`GET http://127.0.0.1:${port + 1}/ HTTP/1.1\r\nHost: 127.0.0.1:${port}`, 421],
      [`GET http://127.0.0.1:${port}/ HTTP/1.1\r\nHost: evil.example`, 200],
      [`GET http://LOCALHOST:${port}/ HTTP/1.1\r\nHost: 127.0.0.1:${port}`, 200],
      [`GET http://127.0.0.1:${port}/ HTTP/1.0`, 200],
      [`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}`, 200],
    ];
    const seen = [];
    for (const [head] of cases) seen.push(await rawStatus(port, String(head)));
    expect(seen).toEqual(cases.map(([, status]) => status));
  });
});
