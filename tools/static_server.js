// @ts-check
'use strict';

// Serves one web export as static files on 127.0.0.1, for the demo, the browser tests and the
// benchmark, through sirv: it answers with the precompressed brotli or gzip file where the
// browser takes one. Paths without a file extension are the app's own routes and get its page;
// nothing outside the folder is ever served.

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const sirv = require('sirv');

const { closeServer, listen } = require('./listen');
const { refuseRequest } = require('./request_guard');

const host = '127.0.0.1';

/** Text types, named with their charset; sirv's own types serve for the rest. */
/** @type {Readonly<Record<string, string>>} */
const textTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The folders of an Expo export whose files are named by their content hash. */
const hashedFolders = new Set(['_expo', 'assets']);

/** The endings sirv tries after a request path, in its order (see its lookup). */
const triedEndings = ['.br', '.gz', '', '.html', '.htm'].flatMap((ending) =>
  ['', '.html', '.htm'].map((extension) => extension + ending),
);

/**
 * @param {string} root
 * @param {string} candidate
 */
function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * The request paths ("/a/b") of the symbolic links under `root` that lead out of it or nowhere.
 * sirv follows links, so these are refused before it is asked.
 * @param {string} root The real path of the served folder.
 * @returns {string[]}
 */
function linksOut(root) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} dir @param {string} prefix */
  const walk = (dir, prefix) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, entry.name);
      const key = `${prefix}/${entry.name}`;
      if (entry.isSymbolicLink()) {
        let real = null;
        try {
          real = fs.realpathSync(abs);
        } catch {
          // A dangling link: sirv could not list it either.
        }
        if (real === null || !isInside(root, real)) found.push(key);
        else if (fs.statSync(real).isDirectory()) walk(abs, key);
      } else if (entry.isDirectory()) {
        walk(abs, key);
      }
    }
  };
  walk(root, '');
  return found;
}

/**
 * Whether sirv, asked for `requestPath`, could pick a file at or under one of `links`.
 * @param {string} requestPath Decoded as sirv decodes it.
 * @param {readonly string[]} links
 */
function reachesLink(requestPath, links) {
  const base = requestPath.endsWith('/') ? requestPath.slice(0, -1) : requestPath;
  return links.some(
    (link) =>
      base === link ||
      base.startsWith(`${link}/`) ||
      triedEndings.some((ending) => link === base + ending || link === `${base}/index${ending}`),
  );
}

/** @param {string} requestPath */
function decodedPath(requestPath) {
  try {
    return decodeURI(requestPath);
  } catch {
    return requestPath;
  }
}

/** The codings the export has precompressed files for. */
const precompressed = ['br', 'gzip'];

/**
 * The precompressed codings that an Accept-Encoding header takes, by name and weight (a weight
 * of zero refuses one); sirv itself only looks for the names anywhere in the text.
 * @param {string | undefined} header
 * @returns {string}
 */
function acceptedCodings(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)));
  }
  return precompressed
    .filter((coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0)
    .join(', ');
}

/**
 * @typedef {object} StaticServerOptions
 * @property {number} [port] 0 (the default) picks a free port.
 * @property {boolean} [cacheHashed] Lets the browser keep the hashed bundles and assets for
 *   good, as a production host of an Expo export does; the page is never cached either way.
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url The app's page, e.g. http://127.0.0.1:8081/
 * @property {string} origin
 * @property {() => Promise<void>} close
 */

/**
 * Serves `dir` with the single-page fallback to its index.html.
 * @param {string} dir
 * @param {StaticServerOptions} [options]
 * @returns {Promise<StaticServer>}
 */
async function startStaticServer(dir, options = {}) {
  const { port = 0, cacheHashed = false } = options;
  const root = fs.realpathSync(path.resolve(dir));
  const links = linksOut(root);
  // The page and its precompressed forms, told apart from the rest by the file itself: sirv
  // hands over the request path, which for the app's routes is not the page's.
  const pageFiles = new Set(
    ['index.html', 'index.html.br', 'index.html.gz'].flatMap((name) => {
      try {
        const stat = fs.statSync(path.join(root, name));
        return [`${stat.dev}:${stat.ino}`];
      } catch {
        return [];
      }
    }),
  );

  const serve = sirv(root, {
    // Each request looks the file up on its own: the listing made otherwise, once at the start,
    // stops at the first dangling link in the folder.
    dev: true,
    brotli: true,
    gzip: true,
    etag: false,
    setHeaders(res, requestPath, stat) {
      const top = requestPath.split('/')[1] ?? '';
      const page = pageFiles.has(`${stat.dev}:${stat.ino}`);
      const type = page ? textTypes['.html'] : textTypes[path.posix.extname(requestPath)];
      if (type !== undefined) res.setHeader('Content-Type', type);
      let cache = 'public, max-age=0';
      if (page) cache = 'no-cache';
      else if (cacheHashed && hashedFolders.has(top)) cache = 'public, max-age=31536000, immutable';
      res.setHeader('Cache-Control', cache);
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });

  /** @param {http.ServerResponse} res */
  const notFound = (res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
  };

  const server = http.createServer((req, res) => {
    if (refuseRequest(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    req.headers['accept-encoding'] = acceptedCodings(req.headers['accept-encoding']);
    const requestPath = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
    if (reachesLink(decodedPath(requestPath), links)) {
      notFound(res);
      return;
    }
    serve(req, res, () => {
      // A missing asset stays a 404; any other path is a route of the app and gets its page.
      if (path.posix.extname(decodedPath(requestPath)) !== '') {
        notFound(res);
        return;
      }
      req.url = '/';
      serve(req, res, () => notFound(res));
    });
  });

  const boundPort = await listen(server, port, host);
  const origin = `http://${host}:${boundPort}`;
  return {
    url: `${origin}/`,
    origin,
    close: () => closeServer(server),
  };
}

module.exports = { startStaticServer };
