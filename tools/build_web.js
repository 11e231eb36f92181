// @ts-check
'use strict';

// Exports the web app (with the barcode decoder it serves itself and the fonts cut to what it
// draws) and writes a brotli and a gzip copy beside each text file of the export, which the
// static server hands to a browser that takes them: compressed once at build time, at the
// highest settings, instead of per request.

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { readCommandLine } = require('./cli');

const root = path.join(__dirname, '..');

/** Files that compress; images, fonts in woff and the like already are. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Below this a compressed copy saves less than its headers cost. */
const smallestCompressed = 1024;

/**
 * Writes `file.br` and `file.gz` beside every compressible file of `dir`, replacing older ones;
 * a copy that would not be smaller is left out.
 * @param {string} dir
 */
function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(file);
    const copies = {
      '.br': () =>
        zlib.brotliCompressSync(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      '.gz': () => zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [ending, compress] of Object.entries(copies)) {
      fs.rmSync(file + ending, { force: true });
      if (bytes.length < smallestCompressed) continue;
      const compressed = compress();
      if (compressed.length < bytes.length) fs.writeFileSync(file + ending, compressed);
    }
  }
}

/**
 * Exports the web app into `outputDir` and precompresses it.
 * @param {string} outputDir
 */
function buildWebApp(outputDir) {
  execFileSync(process.execPath, [path.join(__dirname, 'copy_wasm.js')], { stdio: 'inherit' });
  execFileSync(process.execPath, [path.join(__dirname, 'build_fonts.js')], { stdio: 'inherit' });
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  precompress(outputDir);
}

if (require.main === module) {
  const options = readCommandLine(
    `Usage: node tools/build_web.js [--output-dir DIR]

Exports the web app into DIR (default: dist/) and writes brotli and gzip copies of its text files.

  --output-dir DIR   where the export goes
  -h, --help         this text`,
    { 'output-dir': { type: 'string' } },
  );
  buildWebApp(path.resolve(root, options['output-dir'] ?? 'dist'));
}

module.exports = { buildWebApp, precompress };
