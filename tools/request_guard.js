// @ts-check
'use strict';

const { Buffer } = require('node:buffer');

// What the tools' servers on 127.0.0.1 answer before anything else: a request target that does
// not parse gets a 400 (and no thrown error takes the process, and every server in it, down);
// a Host other than 127.0.0.1 or localhost on the server's own port gets a 421, so that a page
// of another site whose name is rebound to 127.0.0.1 cannot read what the server serves.

/**
 * The request's path, query and so on, read as a URL on this server; null when it does not parse
 * or its path holds a broken percent-encoding.
 * @param {string} target
 * @returns {URL | null}
 */
function parseTarget(target) {
  let url;
  try {
    url = new URL(target, 'http://127.0.0.1');
    decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  return url;
}

/**
 * Whether the request names this server: by its Host header, or, for a target in absolute form
 * ("http://host:port/…"), by the target's own authority, the Host header then not counting.
 * @param {import('node:http').IncomingMessage} req
 * @param {URL} target
 * @returns {boolean}
 */
function isOwnHost(req, target) {
  const port = req.socket.localPort;
  let named = (req.headers.host ?? '').toLowerCase();
  if (isAbsoluteForm(req)) named = target.protocol === 'http:' ? target.host : '';
  return named === `127.0.0.1:${port}` || named === `localhost:${port}`;
}

/** @param {import('node:http').IncomingMessage} req */
function isAbsoluteForm(req) {
  const url = req.url ?? '/';
  return !url.startsWith('/') && url !== '*';
}

/**
 * Answers the request when the server must not serve it; true when it did.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @returns {boolean}
 */
function refuseRequest(req, res) {
  const target = parseTarget(req.url ?? '');
  let status = 0;
  if (target === null) status = 400;
  else if (!isOwnHost(req, target)) status = 421;
  if (status === 0) {
    // The servers route by the path alone.
    if (target !== null && isAbsoluteForm(req)) req.url = target.pathname + target.search;
    return false;
  }
  const text = status === 400 ? 'Bad request\n' : 'Misdirected request\n';
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  res.end(text);
  return true;
}

module.exports = { refuseRequest };
