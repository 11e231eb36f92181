#!/usr/bin/env node
// Copies the ZXing decoder that the web build's barcode scanner loads into public/, so that the
// app serves it itself instead of the decoder fetching it from a CDN at run time.
// The binary must be the one the decoder's JavaScript was built for: its SHA-256 is checked
// against the one barcode-detector declares, and a mismatch fails the build.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { readCommandLine } = require('./cli');

readCommandLine(
  `Usage: node tools/copy_wasm.js

Copies zxing-wasm's reader, checked against the hash barcode-detector declares, to public/.

  -h, --help   this text`,
  {},
);

const root = path.resolve(__dirname, '..');
const detectorEntry = require.resolve('barcode-detector/ponyfill', { paths: [root] });
// The zxing-wasm that barcode-detector itself resolves, not merely any copy in the tree.
const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', {
  paths: [path.dirname(detectorEntry)],
});
const { ZXING_WASM_SHA256: expected, ZXING_WASM_VERSION: version } = require(detectorEntry);

const bytes = fs.readFileSync(source);
const actual = crypto.createHash('sha256').update(bytes).digest('hex');
if (actual !== expected) {
  console.error(
    `copy_wasm: ${source} has SHA-256 ${actual}, but barcode-detector expects zxing-wasm ${version} (${expected}).`,
  );
  process.exit(1);
}

const target = path.join(root, 'public', 'zxing_reader.wasm');
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, bytes);
console.log(`copy_wasm: zxing-wasm ${version} reader -> ${path.relative(root, target)}`);
