#!/usr/bin/env node
// @ts-check
'use strict';

// Builds the app's fonts. The icon font: only the Material Community Icons glyphs that the app's
// code names, cut from the full font (1.3 MB for a dozen icons), which the web build loads and
// the Android build embeds, with the names' code points for the icon component. And the web's
// Hind Siliguri as WOFF2, the same glyphs in a sixth fewer bytes over the wire than the TTF
// (which Android embeds as it is). Run by the builds; `--check` only says whether all is
// up to date.

const fs = require('node:fs');
const path = require('node:path');

const { readCommandLine } = require('./cli');

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] })),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const fullFont = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
/** @type {Record<string, number>} */
const fullGlyphs = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
);

const fontFile = path.join(root, 'assets', 'fonts', 'app_icons.ttf');
const textFont = require.resolve(
  '@expo-google-fonts/hind-siliguri/400Regular/HindSiliguri_400Regular.ttf',
  { paths: [root] },
);
// Served as it is, under a name the page can preload (public/index.html).
const webTextFile = path.join(root, 'public', 'fonts', 'hind_siliguri_400.woff2');
const glyphsFile = path.join(root, 'src', 'platform', 'app_icon_glyphs.ts');

/** The app's own code: every TypeScript file under src/ but the tests. */
function sourceFiles() {
  const src = path.join(root, 'src');
  return fs
    .readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(src, file))
    .filter((file) => file !== glyphsFile);
}

const literal = /(['"`])([a-z0-9-]+)\1/g;

/**
 * The icon names a text of code uses: quoted names of the icon font on a line that speaks of an
 * icon (`icon="sync"`, `source={ok ? 'check-circle' : 'alert'}`, `const icon = ...`) or inside
 * an object whose name ends in "Icons" (`const themeIcons = { light: 'white-balance-sunny' }`).
 * @param {string} text
 * @returns {string[]}
 */
function iconNamesIn(text) {
  /** @type {Set<string>} */
  const names = new Set();
  let inIconTable = false;
  for (const line of text.split('\n')) {
    if (/\b\w*Icons\b[^=]*=\s*{/.test(line)) inIconTable = true;
    if (inIconTable || /icon|source/i.test(line)) {
      for (const match of line.matchAll(literal)) {
        if (Object.hasOwn(fullGlyphs, match[2])) names.add(match[2]);
      }
    }
    if (inIconTable && /^\s*}/.test(line)) inIconTable = false;
  }
  return [...names];
}

/** Every icon name the app's code uses, sorted. */
function appIconNames() {
  const names = new Set(
    sourceFiles().flatMap((file) => iconNamesIn(fs.readFileSync(file, 'utf8'))),
  );
  return [...names].sort();
}

/**
 * The glyph module's text, formatted as the repository formats TypeScript.
 * @param {string[]} names
 */
async function glyphsModule(names) {
  const entries = names.map((name) => `  '${name}': 0x${fullGlyphs[name].toString(16)},`);
  const text = [
    '// Written by tools/build_fonts.js from the icon names in the code; do not edit.',
    '',
    '/** The code point of every icon the app draws, in assets/fonts/app_icons.ttf. */',
    'export const appIconGlyphs: Readonly<Record<string, number>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
  const prettier = require('prettier');
  const options = await prettier.resolveConfig(glyphsFile);
  return prettier.format(text, { ...options, filepath: glyphsFile });
}

/**
 * The font and the glyph module for `names`.
 * @param {string[]} names
 */
async function build(names) {
  // Loaded here: only building needs them, not reading the names.
  const subsetFont = require('subset-font');
  const text = names.map((name) => String.fromCodePoint(fullGlyphs[name])).join('');
  const font = await subsetFont(fs.readFileSync(fullFont), text, { targetFormat: 'truetype' });
  const fontverter = require('fontverter');
  const webText = await fontverter.convert(fs.readFileSync(textFont), 'woff2');
  return { font, glyphs: await glyphsModule(names), webText };
}

async function main() {
  const { check } = readCommandLine(
    `Usage: node tools/build_fonts.js [--check]

Writes assets/fonts/app_icons.ttf and src/platform/app_icon_glyphs.ts from the icon names in
src/, and public/fonts/hind_siliguri_400.woff2 from the text font.

  --check      write nothing; fail when a file is not what this would write
  -h, --help   this text`,
    { check: { type: 'boolean' } },
  );
  const names = appIconNames();
  const { font, glyphs, webText } = await build(names);
  /** @type {[string, Buffer | string][]} */
  const outputs = [
    [fontFile, font],
    [glyphsFile, glyphs],
    [webTextFile, webText],
  ];
  const same = (/** @type {string} */ file, /** @type {Buffer | string} */ content) =>
    fs.existsSync(file) && Buffer.from(content).equals(fs.readFileSync(file));
  if (check) {
    const stale = outputs.filter(([file, content]) => !same(file, content));
    if (stale.length > 0) {
      console.error(
        `build_fonts: ${stale.map(([file]) => path.relative(root, file)).join(', ')} out of date; run node tools/build_fonts.js`,
      );
      process.exit(1);
    }
    return;
  }
  for (const [file] of outputs) fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const [file, content] of outputs) if (!same(file, content)) fs.writeFileSync(file, content);
  console.log(
    `build_fonts: ${names.length} icons, ${font.length} bytes -> ${path.relative(root, fontFile)}; ${webText.length} bytes -> ${path.relative(root, webTextFile)}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`build_fonts: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}

module.exports = { iconNamesIn };
