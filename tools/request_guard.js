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
 * @param {import('node:http').IncomingMessage} req
 * @returns {boolean}
 */
function isOwnHost(req) {
  const port = req.socket.localPort;
  const hostHeader = (req.headers.host ?? '').toLowerCase();
  return hostHeader === `127.0.0.1:${port}` || hostHeader === `localhost:${port}`;
}

/**
 * Answers the request when the server must not serve it; true when it did.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @returns {boolean}
 */
function refuseRequest(req, res) {
  let status = 0;
  if (parseTarget(req.url ?? '') === null) status = 400;
  else if (!isOwnHost(req)) status = 421;
  if (status === 0) return false;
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
