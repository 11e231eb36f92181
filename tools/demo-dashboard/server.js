// @ts-check
'use strict';

// A local stand-in for the merchant's dashboard: a page with a single-use pairing QR code, the
// pairing endpoint that the app posts it to, the upload endpoint that the phone forwards payment
// SMS to, and a "Phone" panel that plays the phone network. It listens on 127.0.0.1 only.

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const contentType = require('content-type');
const QRCode = require('qrcode');

const { closeOnSignals, parsePort, readCommandLine } = require('../cli');
const { closeServer, listen } = require('../listen');
const { refuseRequest } = require('../request_guard');
const { createDeviceRegistry } = require('./devices');
const { renderPairingPage } = require('./page');

const host = '127.0.0.1';
const defaultMerchantName = 'Rahim Telecom';
const defaultTokenTtlMs = 10 * 60_000;
const maxBodyBytes = 64 * 1024;
/** An upload carries an SMS that the Phone panel sent within `maxBodyBytes`, and its time. */
const maxUploadBytes = maxBodyBytes + 1024;
/** Outstanding pairing codes kept at most; the oldest go first. Only the page's own POST adds one. */
const maxOutstandingTokens = 1_000;
const usedOrUnknown = 'This pairing code was already used or is unknown.';
/** Pairings that the page can still ask about by their code's id. */
const maxRememberedPairings = 1_000;
/** App pages listening for SMS at most; a further one is turned away. */
const maxFeedListeners = 100;
const pageScript = fs.readFileSync(path.join(__dirname, 'page_script.js'));

/**
 * @typedef {object} DemoDashboardOptions
 * @property {number} [port] 0 picks a free port.
 * @property {string} [appOrigin] The browser origin that may call the API: exactly this one, and
 *   the same with the other of the names 127.0.0.1 and localhost.
 * @property {(line: string) => void} [log] Where the access log goes; console.log by default.
 * @property {string} [merchantName]
 * @property {number} [tokenTtlMs] How long a pairing code stays usable.
 * @property {() => number} [now] Milliseconds since the epoch; Date.now by default.
 */

/**
 * @typedef {object} DemoDashboard
 * @property {string} url The pairing page, e.g. http://127.0.0.1:8090/
 * @property {string} apiBase The API base that the pairing codes carry.
 * @property {() => Promise<void>} close
 */

class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function randomToken() {
  return crypto.randomBytes(24).toString('base64url');
}

/**
 * The app's origin under both of the names its server answers to.
 * @param {string | undefined} origin
 * @returns {string[]}
 */
function appOriginsOf(origin) {
  if (!origin) return [];
  const parsed = new URL(origin);
  const origins = [parsed.origin];
  const other = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }[parsed.hostname];
  if (other !== undefined) {
    parsed.hostname = other;
    origins.push(parsed.origin);
  }
  return origins;
}

/** An idempotency key as the simulated host sends it: 1 to 200 visible ASCII characters. */
const idempotencyKeyPattern = /^[\x21-\x7e]{1,200}$/;

/**
 * Reads the whole body, refusing more than `limit` bytes.
 * @param {http.IncomingMessage} req
 * @param {number} [limit]
 * @returns {Promise<Buffer>}
 */
function readBody(req, limit = maxBodyBytes) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'The request body is too large.'));
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, 'The request body is too large.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

/**
 * The media type of a Content-Type header, read as the app reads the dashboard's: null when the
 * header is missing or malformed.
 * @param {string | undefined} header
 * @returns {string | null}
 */
function mediaTypeOf(header) {
  if (header === undefined) return null;
  try {
    const parsed = contentType.parse(header);
    // content-type 2 parses anything; formatting it back is where it rejects a malformed one.
    contentType.format(parsed);
    return parsed.type;
  } catch {
    return null;
  }
}

/**
 * A JSON object body whose members `texts` are texts and `flags`, where present, booleans.
 * @param {http.IncomingMessage} req
 * @param {Buffer} body
 * @param {{ texts?: string[], flags?: string[], malformed: string }} shape
 * @returns {Record<string, unknown>}
 */
function parseJsonObject(req, body, { texts = [], flags = [], malformed }) {
  if (mediaTypeOf(req.headers['content-type']) !== 'application/json') {
    throw new HttpError(415, 'The request body must be application/json.');
  }
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new HttpError(400, malformed);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, malformed);
  }
  const record = /** @type {Record<string, unknown>} */ (value);
  for (const key of texts) {
    if (typeof record[key] !== 'string') throw new HttpError(400, malformed);
  }
  for (const key of flags) {
    if (key in record && typeof record[key] !== 'boolean') throw new HttpError(400, malformed);
  }
  return record;
}

/**
 * The bearer credential of a request, or null.
 * @param {http.IncomingMessage} req
 * @returns {string | null}
 */
function bearerToken(req) {
  const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/i.exec(req.headers.authorization ?? '');
  return match ? (match[1] ?? null) : null;
}

/**
 * Starts the demo dashboard on 127.0.0.1.
 * @param {DemoDashboardOptions} [options]
 * @returns {Promise<DemoDashboard>}
 */
async function startDemoDashboard(options = {}) {
  const {
    port = 0,
    log = (line) => console.log(line),
    merchantName = defaultMerchantName,
    tokenTtlMs = defaultTokenTtlMs,
    now = () => Date.now(),
  } = options;
  const appOrigins = appOriginsOf(options.appOrigin);

  /** Pairing token -> when it expires and the id the page knows it by. @type {Map<string, { expiresAt: number, codeId: string }>} */
  const pairingTokens = new Map();
  /** Code id -> the name of the phone that paired with it. @type {Map<string, string>} */
  const pairedCodes = new Map();
  const devices = createDeviceRegistry(now);
  const switches = { answer503: false, refuseConnections: false };
  /** The app pages listening for SMS. @type {Set<http.ServerResponse>} */
  const feedListeners = new Set();
  let apiBase = '';
  /** The page's own origins: the dashboard's address, by number or by name. @type {string[]} */
  let ownOrigins = [];
  /** The code that the page and GET /api/pairing-code show. @type {{ token: string, codeId: string, payload: string } | null} */
  let current = null;

  function issueCode() {
    const at = now();
    for (const [token, { expiresAt }] of pairingTokens) {
      if (expiresAt <= at) pairingTokens.delete(token);
    }
    while (pairingTokens.size >= maxOutstandingTokens) {
      const oldest = pairingTokens.keys().next().value;
      if (oldest === undefined) break;
      pairingTokens.delete(oldest);
    }
    const token = randomToken();
    const codeId = crypto.randomBytes(9).toString('base64url');
    pairingTokens.set(token, { expiresAt: at + tokenTtlMs, codeId });
    current = { token, codeId, payload: JSON.stringify({ v: 1, api: apiBase, token }) };
    return current;
  }

  /**
   * The code shown now. A read changes nothing while it can still pair, so that no other page
   * can void the code on the screen; once it is used or expired, the next read shows a new one.
   */
  function currentCode() {
    const entry = current === null ? undefined : pairingTokens.get(current.token);
    if (current === null || entry === undefined || entry.expiresAt <= now()) return issueCode();
    return current;
  }

  /** The code as a QR code with the standard quiet zone of 4 modules. */
  function qrSvgOf(/** @type {string} */ payload) {
    return QRCode.toString(payload, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  }

  /**
   * Takes a pairing token once; null for one that is unknown, used or expired.
   * @param {string} token
   * @returns {string | null} the code's id
   */
  function redeem(token) {
    const entry = pairingTokens.get(token);
    if (entry === undefined) return null;
    pairingTokens.delete(token);
    return entry.expiresAt > now() ? entry.codeId : null;
  }

  function rememberPairing(/** @type {string} */ codeId, /** @type {string} */ deviceName) {
    while (pairedCodes.size >= maxRememberedPairings) {
      const oldest = pairedCodes.keys().next().value;
      if (oldest === undefined) break;
      pairedCodes.delete(oldest);
    }
    pairedCodes.set(codeId, deviceName);
  }

  /**
   * The page's own requests come from its origin, as JSON, which no other site can send without
   * a CORS preflight that this dashboard never grants.
   * @param {http.IncomingMessage} req
   */
  async function readPageAction(req, /** @type {Parameters<typeof parseJsonObject>[2]} */ shape) {
    const from = req.headers.origin;
    if (from !== undefined && !ownOrigins.includes(from))
      throw new HttpError(403, 'Not from this dashboard.');
    return parseJsonObject(req, await readBody(req), shape);
  }

  /**
   * Hands an SMS to every listening app page, as the phone network would.
   * @param {{ sender: string, text: string }} sms
   * @returns {number} how many pages listen
   */
  function sendToPhones(sms) {
    const event = `event: sms\ndata: ${JSON.stringify(sms)}\n\n`;
    for (const listener of feedListeners) listener.write(event);
    return feedListeners.size;
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  function allowOrigin(req, res) {
    res.setHeader('Vary', 'Origin');
    const from = req.headers.origin;
    if (from !== undefined && appOrigins.includes(from)) {
      res.setHeader('Access-Control-Allow-Origin', from);
    }
  }

  /**
   * @param {http.ServerResponse} res
   * @param {number} status
   * @param {unknown} body
   */
  function sendJson(res, status, body) {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(text);
  }

  /**
   * The phone behind a request of the device API, after the switches have had their say; null
   * when the request is already answered.
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  function phoneOf(req, res) {
    if (switches.refuseConnections) {
      // As an unreachable dashboard: no answer at all.
      req.socket.destroy();
      return null;
    }
    if (switches.answer503) {
      sendJson(res, 503, { message: 'Uploads are answered with 503 (a switch on the dashboard).' });
      return null;
    }
    const device = devices.authenticate(bearerToken(req) ?? '');
    if (device === null) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      sendJson(res, 401, { message: 'Unknown, revoked or unpaired device token.' });
    }
    return device;
  }

  /**
   * @param {http.ServerResponse} res
   * @param {string} allowed
   */
  function methodNotAllowed(res, allowed) {
    res.setHeader('Allow', allowed);
    sendJson(res, 405, { message: 'Method not allowed.' });
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} path
   * @param {URLSearchParams} query
   */
  async function route(req, res, path, query) {
    const method = req.method ?? 'GET';
    if (path.startsWith('/api/')) allowOrigin(req, res);

    if (method === 'OPTIONS' && path.startsWith('/api/')) {
      // The preflight of the app's JSON POST; other origins get no CORS headers at all.
      if (res.hasHeader('Access-Control-Allow-Origin')) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader(
          'Access-Control-Allow-Headers',
          'Content-Type, Accept, Authorization, Idempotency-Key',
        );
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204);
      res.end();
      return;
    }

    if (path === '/') {
      if (method !== 'GET' && method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
      const { codeId, payload } = currentCode();
      const html = renderPairingPage({
        codeId,
        payload,
        qrSvg: await qrSvgOf(payload),
        merchantName,
        ttlMinutes: Math.round(tokenTtlMs / 60_000),
      });
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(html),
        'Cache-Control': 'no-store',
        // Framed by another site, a hidden click could revoke a phone.
        'Content-Security-Policy':
          "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; " +
          "frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(method === 'HEAD' ? undefined : html);
      return;
    }

    if (path === '/script') {
      if (method !== 'GET') return methodNotAllowed(res, 'GET');
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Content-Length': pageScript.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(pageScript);
      return;
    }

    if (path === '/dashboard/state') {
      if (method !== 'GET') return methodNotAllowed(res, 'GET');
      const codeId = query.get('code') ?? '';
      sendJson(res, 200, {
        pairedWith: pairedCodes.get(codeId) ?? null,
        devices: devices.devices(),
        received: devices.received(),
        tests: devices.tests(),
        switches,
      });
      return;
    }

    if (path === '/dashboard/code') {
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      await readPageAction(req, { malformed: 'The request body must be a JSON object.' });
      const { codeId, payload } = issueCode();
      sendJson(res, 200, { id: codeId, payload, qrSvg: await qrSvgOf(payload) });
      return;
    }

    if (path === '/dashboard/revoke') {
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      const { device } = await readPageAction(req, {
        texts: ['device'],
        malformed: 'The request body must be a JSON object with the text device.',
      });
      if (!devices.revoke(/** @type {string} */ (device))) {
        sendJson(res, 404, { message: 'No such device.' });
        return;
      }
      sendJson(res, 200, {});
      return;
    }

    if (path === '/dashboard/switches') {
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      const changes = await readPageAction(req, {
        flags: ['answer503', 'refuseConnections'],
        malformed:
          'The request body must be a JSON object of the flags answer503, refuseConnections.',
      });
      if (typeof changes.answer503 === 'boolean') switches.answer503 = changes.answer503;
      if (typeof changes.refuseConnections === 'boolean') {
        switches.refuseConnections = changes.refuseConnections;
      }
      sendJson(res, 200, switches);
      return;
    }

    if (path === '/dashboard/phone') {
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      const { sender, text } = await readPageAction(req, {
        texts: ['sender', 'text'],
        malformed: 'The request body must be a JSON object with the texts sender and text.',
      });
      const phones = sendToPhones({
        sender: /** @type {string} */ (sender),
        text: /** @type {string} */ (text),
      });
      sendJson(res, 200, { phones });
      return;
    }

    if (path === '/api/phone/sms-feed') {
      if (method !== 'GET') return methodNotAllowed(res, 'GET, OPTIONS');
      if (feedListeners.size >= maxFeedListeners) {
        sendJson(res, 503, { message: 'Too many phones listen already.' });
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      // A first comment, so that the browser knows at once that the feed is open.
      res.write(': listening\n\n');
      feedListeners.add(res);
      res.on('close', () => feedListeners.delete(res));
      return;
    }

    if (path === '/api/device/sms') {
      if (method !== 'POST') return methodNotAllowed(res, 'POST, OPTIONS');
      const device = phoneOf(req, res);
      if (device === null) return;
      const key = req.headers['idempotency-key'];
      if (typeof key !== 'string' || !idempotencyKeyPattern.test(key)) {
        throw new HttpError(400, 'An upload needs an Idempotency-Key header: the SMS id.');
      }
      const sms = parseJsonObject(req, await readBody(req, maxUploadBytes), {
        texts: ['sender', 'text', 'received_at'],
        flags: ['test'],
        malformed:
          'The request body must be a JSON object with the texts sender, text and received_at, and the flag test if any.',
      });
      // A repeat of a key gets the first answer and is not listed again.
      devices.receive(
        device,
        key,
        {
          sender: /** @type {string} */ (sms.sender),
          text: /** @type {string} */ (sms.text),
          receivedAt: /** @type {string} */ (sms.received_at),
        },
        { test: sms.test === true },
      );
      sendJson(res, 201, {});
      return;
    }

    if (path === '/api/device/check') {
      if (method !== 'GET') return methodNotAllowed(res, 'GET, OPTIONS');
      if (phoneOf(req, res) === null) return;
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    }

    if (path === '/api/device/unpair') {
      if (method !== 'POST') return methodNotAllowed(res, 'POST, OPTIONS');
      const device = phoneOf(req, res);
      if (device === null) return;
      devices.unpair(device);
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    }

    if (path === '/api/pairing-code') {
      if (method !== 'GET') return methodNotAllowed(res, 'GET, OPTIONS');
      const { payload } = currentCode();
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(payload),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(payload);
      return;
    }

    if (path === '/api/device/pair') {
      if (method !== 'POST') return methodNotAllowed(res, 'POST, OPTIONS');
      const request = parseJsonObject(req, await readBody(req), {
        texts: ['pairing_token', 'device_name', 'app_version'],
        malformed:
          'The request body must be a JSON object with the texts pairing_token, device_name and app_version.',
      });
      const codeId = redeem(/** @type {string} */ (request.pairing_token));
      if (codeId === null) {
        sendJson(res, 422, { errors: { pairing_token: [usedOrUnknown] } });
        return;
      }
      const deviceName = /** @type {string} */ (request.device_name);
      const { token } = devices.pair(deviceName);
      rememberPairing(codeId, deviceName);
      sendJson(res, 201, { device_token: token, merchant_name: merchantName });
      return;
    }

    sendJson(res, 404, { message: 'Not found.' });
  }

  const server = http.createServer((req, res) => {
    if (refuseRequest(req, res)) return;
    // Only the path is logged: tokens travel in bodies, and a query string is left out too.
    const target = new URL(req.url ?? '/', `http://${host}`);
    const path = target.pathname;
    res.on('finish', () => log(`${req.method} ${path} ${res.statusCode}`));
    route(req, res, path, target.searchParams).catch((error) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : 'Internal error.';
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // After a refused body the rest of it is not worth reading.
      if (status === 413) res.setHeader('Connection', 'close');
      sendJson(res, status, { message });
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;

  const boundPort = await listen(server, port, host);
  const url = `http://${host}:${boundPort}/`;
  ownOrigins = [`http://${host}:${boundPort}`, `http://localhost:${boundPort}`];
  apiBase = `${url}api/`;

  return {
    url,
    apiBase,
    close: () => {
      for (const listener of feedListeners) listener.end();
      return closeServer(server);
    },
  };
}

const usage = `Usage: node tools/demo-dashboard/server.js [options]

Serves the demo dashboard on ${host}.

  --port PORT          the port (default: 8090; 0 picks a free one)
  --app-origin ORIGIN  the browser origin that may call the API, e.g. http://127.0.0.1:8081
                       (also under the name localhost)
  -h, --help           this text`;

async function main() {
  const options = readCommandLine(usage, {
    port: { type: 'string' },
    'app-origin': { type: 'string' },
  });
  const dashboard = await startDemoDashboard({
    port: parsePort(options.port, 8090, '--port', usage),
    appOrigin: options['app-origin'],
  });
  console.log(`Demo dashboard: ${dashboard.url}`);
  closeOnSignals(dashboard.close);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  });
}

module.exports = { startDemoDashboard };
