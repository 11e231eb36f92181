// @ts-check
'use strict';

// A local stand-in for the merchant's dashboard: a page with a single-use pairing QR code and
// the pairing endpoint that the app posts it to. It listens on 127.0.0.1 only.

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const http = require('node:http');
const contentType = require('content-type');
const QRCode = require('qrcode');

const { closeOnSignals, parsePort, readCommandLine } = require('../cli');
const { closeServer, listen } = require('../listen');
const { refuseRequest } = require('../request_guard');
const { renderPairingPage } = require('./page');

const host = '127.0.0.1';
const defaultMerchantName = 'Rahim Telecom';
const defaultTokenTtlMs = 10 * 60_000;
const maxBodyBytes = 64 * 1024;
/** Outstanding pairing codes kept at most; the oldest go first, so page views cannot fill memory. */
const maxOutstandingTokens = 1_000;
const usedOrUnknown = 'This pairing code was already used or is unknown.';

/**
 * @typedef {object} DemoDashboardOptions
 * @property {number} [port] 0 picks a free port.
 * @property {string} [appOrigin] The one browser origin that may call the API (exact match).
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
 * @param {string | undefined} origin
 * @returns {string | null}
 */
function normaliseOrigin(origin) {
  if (!origin) return null;
  const parsed = new URL(origin);
  return parsed.origin;
}

/**
 * Reads the whole body, refusing more than `maxBodyBytes`.
 * @param {http.IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBodyBytes) {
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
      if (size > maxBodyBytes) {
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
 * @param {http.IncomingMessage} req
 * @param {Buffer} body
 * @returns {{ pairingToken: string }}
 */
function parsePairRequest(req, body) {
  if (mediaTypeOf(req.headers['content-type']) !== 'application/json') {
    throw new HttpError(415, 'The request body must be application/json.');
  }
  const malformed = new HttpError(
    400,
    'The request body must be a JSON object with the texts pairing_token, device_name and app_version.',
  );
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw malformed;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed;
  const record = /** @type {Record<string, unknown>} */ (value);
  for (const key of ['pairing_token', 'device_name', 'app_version']) {
    if (typeof record[key] !== 'string') throw malformed;
  }
  return { pairingToken: /** @type {string} */ (record.pairing_token) };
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
  const appOrigin = normaliseOrigin(options.appOrigin);

  /** Pairing token -> the moment it expires. @type {Map<string, number>} */
  const pairingTokens = new Map();
  let apiBase = '';

  function issuePayload() {
    const at = now();
    for (const [token, expiresAt] of pairingTokens) {
      if (expiresAt <= at) pairingTokens.delete(token);
    }
    while (pairingTokens.size >= maxOutstandingTokens) {
      const oldest = pairingTokens.keys().next().value;
      if (oldest === undefined) break;
      pairingTokens.delete(oldest);
    }
    const token = randomToken();
    pairingTokens.set(token, at + tokenTtlMs);
    return JSON.stringify({ v: 1, api: apiBase, token });
  }

  /** Takes a pairing token once; false for one that is unknown, used or expired. */
  function redeem(/** @type {string} */ token) {
    const expiresAt = pairingTokens.get(token);
    if (expiresAt === undefined) return false;
    pairingTokens.delete(token);
    return expiresAt > now();
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  function allowOrigin(req, res) {
    res.setHeader('Vary', 'Origin');
    if (appOrigin !== null && req.headers.origin === appOrigin) {
      res.setHeader('Access-Control-Allow-Origin', appOrigin);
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
   */
  async function route(req, res, path) {
    const method = req.method ?? 'GET';
    if (path.startsWith('/api/')) allowOrigin(req, res);

    if (method === 'OPTIONS' && path.startsWith('/api/')) {
      // The preflight of the app's JSON POST; other origins get no CORS headers at all.
      if (res.hasHeader('Access-Control-Allow-Origin')) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204);
      res.end();
      return;
    }

    if (path === '/') {
      if (method !== 'GET' && method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
      const payload = issuePayload();
      const qrSvg = await QRCode.toString(payload, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
      });
      const html = renderPairingPage({
        payload,
        qrSvg,
        merchantName,
        ttlMinutes: Math.round(tokenTtlMs / 60_000),
      });
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(html),
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(method === 'HEAD' ? undefined : html);
      return;
    }

    if (path === '/api/pairing-code') {
      if (method !== 'GET') return methodNotAllowed(res, 'GET, OPTIONS');
      const payload = issuePayload();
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
      const { pairingToken } = parsePairRequest(req, await readBody(req));
      if (!redeem(pairingToken)) {
        sendJson(res, 422, { errors: { pairing_token: [usedOrUnknown] } });
        return;
      }
      sendJson(res, 201, { device_token: randomToken(), merchant_name: merchantName });
      return;
    }

    sendJson(res, 404, { message: 'Not found.' });
  }

  const server = http.createServer((req, res) => {
    if (refuseRequest(req, res)) return;
    // Only the path is logged: tokens travel in bodies, and a query string is left out too.
    const path = new URL(req.url ?? '/', `http://${host}`).pathname;
    res.on('finish', () => log(`${req.method} ${path} ${res.statusCode}`));
    route(req, res, path).catch((error) => {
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
  apiBase = `${url}api/`;

  return {
    url,
    apiBase,
    close: () => closeServer(server),
  };
}

const usage = `Usage: node tools/demo-dashboard/server.js [options]

Serves the demo dashboard on ${host}.

  --port PORT          the port (default: 8090; 0 picks a free one)
  --app-origin ORIGIN  the one browser origin that may call the API, e.g. http://127.0.0.1:8081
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
