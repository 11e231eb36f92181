// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { precompress } = require('./build_web');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-precompress-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of the text files that they make smaller, and drops stale ones', () => {
  const script = 'console.log("Dovanek");\n'.repeat(400);
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'entry.js'), script);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(dir, 'index.html.br'), 'stale');
  fs.writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4096));
  precompress(dir);
  const read = (/** @type {string} */ name) => fs.readFileSync(path.join(dir, name));
  expect(zlib.brotliDecompressSync(read('_expo/entry.js.br')).toString()).toBe(script);
  expect(zlib.gunzipSync(read('_expo/entry.js.gz')).toString()).toBe(script);
  expect(fs.readdirSync(dir, { recursive: true }).sort()).toEqual([
    '_expo',
    '_expo/entry.js',
    '_expo/entry.js.br',
    '_expo/entry.js.gz',
    'icon.png',
    'index.html',
  ]);
});
