// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

const { startDemoDashboard } = require('./server');
const { checkPortsFree, startDemo } = require('../serve_demo');

// Under the jest-expo preset the global fetch sends nothing; this is Node's own.
/** @type {typeof fetch} */
const nodeFetch = vm.runInThisContext('fetch');

const appOrigin = 'http://127.0.0.1:8081';
const usedOrUnknown = 'This pairing code was already used or is unknown.';

/**
 * @param {string} token
 * @returns {string}
 */
function pairBody(token) {
  return JSON.stringify({ pairing_token: token, device_name: 'Pixel 7', app_version: '1.0.0' });
}

/**
 * A raw request, so that paths reach the server exactly as written.
 * @param {string} base
 * @param {string} rawPath
 * @returns {Promise<{ status: number, type: string | undefined, body: string }>}
 */
function rawGet(base, rawPath) {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.setTimeout(5_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

describe('demo dashboard', () => {
  /** @type {string[]} */
  const logged = [];
  /** @type {string[]} */
  const secrets = [];
  let clock = Date.now();
  /** @type {{ url: string, apiBase: string, close: () => Promise<void> }} */
  let dashboard;

  beforeAll(async () => {
    dashboard = await startDemoDashboard({
      appOrigin,
      log: (line) => logged.push(line),
      now: () => clock,
      tokenTtlMs: 60_000,
    });
  });

  afterAll(() => dashboard.close());

  /** @returns {Promise<string>} */
  async function freshToken() {
    const response = await nodeFetch(new URL('/api/pairing-code', dashboard.url));
    const payload = JSON.parse(await response.text());
    secrets.push(payload.token);
    return payload.token;
  }

  /**
   * @param {string | object} body
   * @param {Record<string, string>} [headers]
   */
  async function pair(body, headers = {}) {
    const response = await nodeFetch(new URL('device/pair', dashboard.apiBase), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { response, json: text ? JSON.parse(text) : null };
  }

  it('listens on 127.0.0.1 and hands out codes for its own API', async () => {
    expect(new URL(dashboard.url).hostname).toBe('127.0.0.1');
    const response = await nodeFetch(new URL('/api/pairing-code', dashboard.url));
    const text = await response.text();
    const payload = JSON.parse(text);
    secrets.push(payload.token);
    expect(Object.keys(payload)).toEqual(['v', 'api', 'token']);
    expect(payload).toMatchObject({ v: 1, api: dashboard.apiBase });
    expect(payload.api).toBe(`${dashboard.url}api/`);
    expect(payload.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(text).toBe(JSON.stringify(payload));
  });

  it('pairs a code once and refuses it the second time', async () => {
    const token = await freshToken();
    const first = await pair(pairBody(token));
    expect(first.response.status).toBe(201);
    expect(first.json).toEqual({
      device_token: expect.any(String),
      merchant_name: 'Rahim Telecom',
    });
    expect(first.json.device_token).not.toBe(token);
    secrets.push(first.json.device_token);

    const second = await pair(pairBody(token));
    expect(second.response.status).toBe(422);
    expect(second.json).toEqual({ errors: { pairing_token: [usedOrUnknown] } });
  });

  it.each([
    ['an unknown code', async () => 'not-a-code-we-issued'],
    [
      'an expired code',
      async () => {
        const token = await freshToken();
        clock += 60_001;
        return token;
      },
    ],
  ])('refuses %s', async (_, code) => {
    const { response, json } = await pair(pairBody(await code()));
    expect(response.status).toBe(422);
    expect(json.errors.pairing_token).toEqual([usedOrUnknown]);
  });

  it('shows the same code on every page view until it is used, as a QR code and as text', async () => {
    /** @returns {Promise<{ html: string, payload: string }>} */
    async function view() {
      const response = await nodeFetch(dashboard.url);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await response.text();
      const match = html.match(/<code id="payload">([^<]*)<\/code>/);
      const payload = (match?.[1] ?? '').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
      return { html, payload };
    }
    const first = await view();
    const second = await view();
    const token = JSON.parse(first.payload).token;
    secrets.push(token);
    expect(JSON.parse(first.payload)).toMatchObject({ v: 1, api: dashboard.apiBase });
    expect(second.payload).toBe(first.payload);
    expect(await freshToken()).toBe(token);

    expect(first.html).toContain('<svg');
    // Nothing is loaded from elsewhere: no external scripts, images or style sheets; the one
    // script is the dashboard's own.
    expect(first.html.match(/<script[^>]*>/gi)).toEqual(['<script src="/script">']);
    expect(first.html.replace('<script src="/script">', '')).not.toMatch(
      /<script|<img|<link|src=|url\(/i,
    );

    const { response } = await pair(pairBody(token));
    expect(response.status).toBe(201);
    const next = JSON.parse((await view()).payload).token;
    secrets.push(next);
    expect(next).not.toBe(token);
  });

  it('keeps the code on screen however often other pages ask for one', async () => {
    const { port } = new URL(dashboard.url);
    const shown = await freshToken();
    // What any web page can make a browser send: GETs of the page and the code, no preflight.
    for (let i = 0; i < 1_100; i += 1) {
      await rawGet(dashboard.url, i % 2 === 0 ? '/' : '/api/pairing-code');
    }
    expect(await freshToken()).toBe(shown);
    expect(
      (await pair(pairBody(shown), { Origin: `http://127.0.0.1:${port}` })).response.status,
    ).toBe(201);
  });

  it('is sent so that no other site can frame it', async () => {
    const response = await nodeFetch(dashboard.url);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  });

  it.each([
    ['text that is not JSON', '{"pairing_token":'],
    ['a list', '[]'],
    ['no pairing token', { device_name: 'Pixel 7', app_version: '1.0.0' }],
    ['a number as pairing token', { pairing_token: 7, device_name: 'Pixel', app_version: '1.0.0' }],
    ['no device name', { pairing_token: 'x', app_version: '1.0.0' }],
  ])('answers 400 for a body with %s', async (_, body) => {
    const { response, json } = await pair(body);
    expect(response.status).toBe(400);
    expect(json.message).toEqual(expect.any(String));
  });

  it.each([
    ['Application/JSON; charset=utf-8', 201],
    ['application/json; charset="utf-8"', 201],
    ['text/plain', 415],
    ['application/json, text/plain', 415],
    ['', 415],
  ])('reads the media type of Content-Type %j as the app does (%i)', async (type, status) => {
    const { response } = await pair(pairBody(await freshToken()), { 'Content-Type': type });
    expect(response.status).toBe(status);
  });

  it('refuses a body that is not JSON by its type, or too large, without using the code', async () => {
    const token = await freshToken();
    const typed = await pair(pairBody(token), { 'Content-Type': 'text/plain' });
    expect(typed.response.status).toBe(415);

    const padded = JSON.stringify({
      pairing_token: token,
      device_name: 'x'.repeat(70 * 1024),
      app_version: '1.0.0',
    });
    const large = await pair(padded);
    expect(large.response.status).toBe(413);

    expect((await pair(pairBody(token))).response.status).toBe(201);
  });

  describe('CORS', () => {
    /**
     * @param {string} origin
     * @returns {Promise<Response>}
     */
    function preflight(origin) {
      return nodeFetch(new URL('device/pair', dashboard.apiBase), {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    }

    it('answers the preflight of the app origin', async () => {
      const response = await preflight(appOrigin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'content-type',
      );
    });

    it.each([appOrigin, 'http://localhost:8081'])(
      'answers the preflight of the app origin under either name: %s',
      async (origin) => {
        const response = await preflight(origin);
        expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      },
    );

    it.each([
      'http://127.0.0.1:9999',
      'http://localhost:9999',
      'http://localhost.evil.example:8081',
      `${appOrigin}.evil.example`,
      'null',
    ])('gives the origin %s no CORS headers', async (origin) => {
      const response = await preflight(origin);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-methods')).toBeNull();

      const { response: post } = await pair(pairBody('unknown'), { Origin: origin });
      expect(post.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('allows the app origin on the pairing answers', async () => {
      const { response } = await pair(pairBody(await freshToken()), { Origin: appOrigin });
      expect(response.status).toBe(201);
      expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
      expect(response.headers.get('vary')).toBe('Origin');
    });
  });

  it('logs only method, path and status, never a token', () => {
    expect(logged.length).toBeGreaterThan(10);
    for (const line of logged) {
      expect(line).toMatch(/^(GET|POST|OPTIONS) \/[\w/-]* \d{3}$/);
    }
    const log = logged.join('\n');
    expect(secrets.length).toBeGreaterThan(5);
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).toContain('POST /api/device/pair 201');
    expect(log).toContain('POST /api/device/pair 422');
  });
});

describe('demo dashboard: uploads, devices and the phone network', () => {
  /** @type {{ url: string, apiBase: string, close: () => Promise<void> }} */
  let dashboard;

  beforeAll(async () => {
    dashboard = await startDemoDashboard({ appOrigin, log: () => undefined });
  });

  afterAll(() => dashboard.close());

  let uploads = 0;

  /**
   * Pairs a phone with the code that the page shows, as the app would.
   * @returns {Promise<{ token: string, codeId: string }>}
   */
  async function pairThroughPage() {
    const html = await (await nodeFetch(dashboard.url)).text();
    const codeId = html.match(/data-code-id="([^"]+)"/)?.[1] ?? '';
    const payload = html.match(/<code id="payload">([^<]*)<\/code>/)?.[1] ?? '';
    const { token: pairingToken } = JSON.parse(payload.replace(/&quot;/g, '"'));
    const response = await nodeFetch(new URL('device/pair', dashboard.apiBase), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        pairing_token: pairingToken,
        device_name: 'Pixel 7',
        app_version: '1.0.0',
      }),
    });
    const { device_token: token } = await response.json();
    return { token, codeId };
  }

  /**
   * @param {string | null} token
   * @param {object} [sms]
   * @param {string | null} [key] the Idempotency-Key; a new one by default
   */
  function upload(
    token,
    sms = { sender: 'bKash', text: 'Tk 500 received', received_at: '2026-03-04T05:06:07.000Z' },
    key = `key-${(uploads += 1)}`,
  ) {
    /** @type {Record<string, string>} */
    const headers = { 'Content-Type': 'application/json', Origin: appOrigin };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (key !== null) headers['Idempotency-Key'] = key;
    return nodeFetch(new URL('device/sms', dashboard.apiBase), {
      method: 'POST',
      headers,
      body: JSON.stringify(sms),
    });
  }

  /**
   * One of the page's own actions.
   * @param {string} action
   * @param {object} body
   * @param {Record<string, string>} [headers]
   */
  function pageAction(action, body, headers = {}) {
    return nodeFetch(new URL(`/dashboard/${action}`, dashboard.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  /** @param {string} [codeId] */
  async function state(codeId = '') {
    const response = await nodeFetch(new URL(`/dashboard/state?code=${codeId}`, dashboard.url));
    return response.json();
  }

  it('takes an upload from a paired phone and shows the phone and its SMS', async () => {
    const { token, codeId } = await pairThroughPage();
    expect((await state(codeId)).pairedWith).toBe('Pixel 7');
    expect((await state('another-code')).pairedWith).toBeNull();

    const response = await upload(token);
    expect(response.status).toBe(201);
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);

    const seen = await state();
    expect(seen.devices[0]).toMatchObject({ name: 'Pixel 7', smsReceived: 1, revoked: false });
    expect(seen.devices[0].lastUploadAt).toEqual(expect.any(Number));
    expect(seen.received[0]).toMatchObject({
      sender: 'bKash',
      text: 'Tk 500 received',
      receivedAt: '2026-03-04T05:06:07.000Z',
    });
    // The page's state never carries a credential.
    expect(JSON.stringify(seen)).not.toContain(token);
  });

  it.each([
    ['no credential', async () => null],
    ['an unknown token', async () => 'not-a-token-we-issued'],
    [
      'a revoked token',
      async () => {
        const { token } = await pairThroughPage();
        const id = (await state()).devices[0].id;
        expect((await pageAction('revoke', { device: id })).status).toBe(200);
        return token;
      },
    ],
  ])('answers 401 for %s', async (_, token) => {
    const before = (await state()).received.length;
    const response = await upload(await token());
    expect(response.status).toBe(401);
    expect((await state()).received).toHaveLength(before);
  });

  it.each([
    ['no sender', { text: 'x', received_at: '2026-03-04T05:06:07.000Z' }],
    ['a number as text', { sender: 'bKash', text: 5, received_at: '2026-03-04T05:06:07.000Z' }],
  ])('answers 400 for an upload with %s', async (_, sms) => {
    const { token } = await pairThroughPage();
    expect((await upload(token, sms)).status).toBe(400);
  });

  it('lists an SMS once however often its key comes, and answers each repeat as delivered', async () => {
    const { token } = await pairThroughPage();
    const { token: other } = await pairThroughPage();
    const sms = {
      sender: 'NAGAD',
      text: 'Tk 75 received',
      received_at: '2026-03-04T05:06:07.000Z',
    };
    const before = (await state()).received.length;
    for (let i = 0; i < 3; i += 1) expect((await upload(token, sms, 'sms-1')).status).toBe(201);
    // The same key from another phone is another SMS.
    expect((await upload(other, sms, 'sms-1')).status).toBe(201);
    const seen = await state();
    expect(seen.received.length - before).toBe(2);
    expect(seen.received[1]).toMatchObject({ id: 'sms-1', text: 'Tk 75 received' });
    expect(
      seen.devices.slice(0, 2).map((/** @type {{ smsReceived: number }} */ d) => d.smsReceived),
    ).toEqual([1, 1]);
  });

  it.each([
    ['no key', null],
    ['an empty key', ''],
    ['a key with a space', 'a b'],
    ['a key of 201 characters', 'k'.repeat(201)],
  ])('answers 400 for an upload with %s, and lists nothing', async (_, key) => {
    const { token } = await pairThroughPage();
    const before = (await state()).received.length;
    expect((await upload(token, undefined, key)).status).toBe(400);
    expect((await state()).received).toHaveLength(before);
  });

  it('lists a test upload as a test, apart from the SMS, once per key', async () => {
    const { token } = await pairThroughPage();
    const before = await state();
    const test = {
      sender: 'Dovanek',
      text: 'Test upload from Dovanek',
      received_at: '2026-03-04T05:06:07.000Z',
      test: true,
    };
    for (let i = 0; i < 2; i += 1) expect((await upload(token, test, 'test-1')).status).toBe(201);
    // A false flag is an ordinary SMS.
    expect((await upload(token, { ...test, test: false })).status).toBe(201);
    const seen = await state();
    expect(seen.tests.length - before.tests.length).toBe(1);
    expect(seen.tests[0]).toEqual({
      id: 'test-1',
      deviceId: seen.devices[0].id,
      uploadedAt: expect.any(Number),
    });
    expect(seen.received.length - before.received.length).toBe(1);
    expect(seen.devices[0].smsReceived).toBe(1);
  });

  it.each([
    ['a text', 'yes'],
    ['a number', 1],
    ['null', null],
  ])('answers 400 for a test flag that is %s, and lists nothing', async (_, flag) => {
    const { token } = await pairThroughPage();
    const before = await state();
    const sms = { sender: 'bKash', text: 'x', received_at: '2026-03-04T05:06:07.000Z', test: flag };
    expect((await upload(token, sms)).status).toBe(400);
    const seen = await state();
    expect([seen.tests.length, seen.received.length]).toEqual([
      before.tests.length,
      before.received.length,
    ]);
  });

  it('answers the idle check and takes the unpair notice of a paired phone', async () => {
    const { token } = await pairThroughPage();
    /** @param {string} path @param {string} method */
    const ask = (path, method) =>
      nodeFetch(new URL(path, dashboard.apiBase), {
        method,
        headers: { Authorization: `Bearer ${token}`, Origin: appOrigin },
      });
    expect((await ask('device/check', 'GET')).status).toBe(204);
    await pageAction('switches', { answer503: true });
    expect((await ask('device/check', 'GET')).status).toBe(503);
    await pageAction('switches', { answer503: false, refuseConnections: true });
    await expect(ask('device/check', 'GET')).rejects.toThrow();
    await pageAction('switches', { refuseConnections: false });

    expect((await ask('device/unpair', 'POST')).status).toBe(204);
    expect((await state()).devices[0]).toMatchObject({ unpaired: true, revoked: false });
    expect((await ask('device/check', 'GET')).status).toBe(401);
    expect((await upload(token)).status).toBe(401);
  });

  it('answers uploads with 503, or drops their connection, while switched on', async () => {
    const { token } = await pairThroughPage();
    await pageAction('switches', { answer503: true });
    expect((await upload(token)).status).toBe(503);

    await pageAction('switches', { answer503: false, refuseConnections: true });
    expect((await state()).switches).toEqual({ answer503: false, refuseConnections: true });
    await expect(upload(token)).rejects.toThrow();

    await pageAction('switches', { refuseConnections: false });
    expect((await upload(token)).status).toBe(201);
  });

  it('hands an SMS from the Phone panel to every listening app page', async () => {
    const feed = await nodeFetch(new URL('phone/sms-feed', dashboard.apiBase), {
      headers: { Origin: appOrigin },
    });
    expect(feed.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(feed.headers.get('access-control-allow-origin')).toBe(appOrigin);
    const reader = /** @type {ReadableStream<Uint8Array>} */ (feed.body).getReader();
    await reader.read(); // the opening comment

    const sent = await pageAction('phone', { sender: 'NAGAD', text: 'Tk 20\nreceived' });
    expect(await sent.json()).toEqual({ phones: 1 });
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toBe(
      'event: sms\ndata: {"sender":"NAGAD","text":"Tk 20\\nreceived"}\n\n',
    );
    await reader.cancel();
  });

  it.each([
    ['from another origin', { Origin: appOrigin }, 403],
    ['not as JSON', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses a page action %s', async (_, headers, status) => {
    const response = await pageAction('switches', { answer503: true }, headers);
    expect(response.status).toBe(status);
    expect((await state()).switches.answer503).toBe(false);
  });

  it('lets the app origin send the bearer credential', async () => {
    const response = await nodeFetch(new URL('device/sms', dashboard.apiBase), {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });

  it('issues a new code on request, with its QR code', async () => {
    const response = await pageAction('code', {});
    const code = await response.json();
    expect(JSON.parse(code.payload)).toMatchObject({ v: 1, api: dashboard.apiBase });
    expect(code.id).toEqual(expect.any(String));
    // The standard quiet zone: 4 light modules on each side of the 17 + 4v modules of the code.
    const size = Number(code.qrSvg.match(/viewBox="0 0 (\d+) \1"/)?.[1]);
    expect((size - 8 - 17) % 4).toBe(0);
    expect(code.qrSvg).toMatch(/<path stroke="#000000" d="M4 4\.5h7/);
  });
});

describe('serve_demo', () => {
  /** @type {string} */
  let dir;
  /** @type {{ appUrl: string, dashboardUrl: string, close: () => Promise<void> }} */
  let demo;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-demo-'));
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'entry.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'top secret');
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(dist, 'link.txt'));
    demo = await startDemo({ distDir: dist, appPort: 0, dashboardPort: 0, log: () => {} });
  });

  afterAll(async () => {
    await demo.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/static/entry.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/zxing_reader.wasm', 'application/wasm', '\0asm'],
    ['/pair?from=qr', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('serves %s as %s', async (rawPath, type, body) => {
    const response = await rawGet(demo.appUrl, rawPath);
    expect(response).toEqual({ status: 200, type, body });
  });

  it('answers a missing asset with 404', async () => {
    expect((await rawGet(demo.appUrl, '/_expo/static/missing.js')).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/link.txt',
  ])('never serves a file outside the folder for %s', async (rawPath) => {
    const response = await rawGet(demo.appUrl, rawPath);
    expect(response.body).not.toContain('top secret');
  });

  it('names the option to change when a port is taken, or given twice', async () => {
    const taken = Number(new URL(demo.appUrl).port);
    await expect(checkPortsFree([{ port: taken, option: '--app-port' }])).rejects.toThrow(
      `Port ${taken} on 127.0.0.1 is taken. Choose another with --app-port, e.g. ` +
        `npm run demo -- --app-port ${taken + 1}`,
    );
    const server = http.createServer();
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = server.address();
    await new Promise((resolve) => server.close(() => resolve(undefined)));
    if (address === null || typeof address === 'string') throw new Error('no port');
    const free = address.port;
    await expect(
      checkPortsFree([
        { port: free, option: '--app-port' },
        { port: free, option: '--dashboard-port' },
      ]),
    ).rejects.toThrow('--dashboard-port');
    // Held only while checking.
    await expect(
      checkPortsFree([
        { port: free, option: '--app-port' },
        { port: 0, option: '--dashboard-port' },
      ]),
    ).resolves.toBeUndefined();
  });

  it('opens the dashboard API to the app origin only', async () => {
    const appOriginOfDemo = new URL(demo.appUrl).origin;
    const response = await nodeFetch(new URL('/api/pairing-code', demo.dashboardUrl), {
      headers: { Origin: appOriginOfDemo },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(appOriginOfDemo);
    expect(new URL(demo.dashboardUrl).hostname).toBe('127.0.0.1');
  });
});
