#!/usr/bin/env node
// @ts-check
'use strict';

// Builds the app's fonts. The icon font: only the Material Community Icons glyphs that the app's
// code names, cut from the full font (1.3 MB for a dozen icons), which the web build loads and
// the Android build embeds, with the names' code points for the icon component. And the web's
// Hind Siliguri as WOFF2 (Android embeds the TTF as it is), in two faces split by Unicode range:
// Bengali, Basic Latin, Latin-1 and punctuation, which the first screen needs, and the rest of
// the font's characters, which the browser fetches only for a text that uses one. Run by the
// builds; `--check` only says whether all is up to date.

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
// Served as they are; the first under a name the page can preload (public/index.html).
const webTextFile = path.join(root, 'public', 'fonts', 'hind_siliguri_400.woff2');
const webTextRestFile = path.join(root, 'public', 'fonts', 'hind_siliguri_400_rest.woff2');
// The web's copy of the icon font, preloaded by the page like the text font's first face.
const webIconFile = path.join(root, 'public', 'fonts', 'app_icons.woff2');
const glyphsFile = path.join(root, 'src', 'theme', 'app_icon_glyphs.ts');
const facesFile = path.join(root, 'src', 'theme', 'text_font_faces.ts');

/**
 * The first face's characters: the app's texts in both languages and what most names and
 * addresses use, with the danda that ends a Bengali sentence and the dotted circle a lone
 * Bengali vowel sign is drawn on.
 * @type {[number, number][]}
 */
const firstFaceRanges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x964, 0x965],
  [0x980, 0x9ff],
  [0x2000, 0x206f],
  [0x25cc, 0x25cc],
];

/** The app's own code: every TypeScript file under src/ but the tests. */
function sourceFiles() {
  const src = path.join(root, 'src');
  return fs
    .readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(src, file))
    .filter((file) => file !== glyphsFile && file !== facesFile);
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
 * Code points as a CSS `unicode-range`.
 * @param {number[]} codePoints sorted
 */
function unicodeRange(codePoints) {
  /** @type {string[]} */
  const ranges = [];
  for (let i = 0; i < codePoints.length;) {
    let end = i;
    while (end + 1 < codePoints.length && codePoints[end + 1] === codePoints[end] + 1) end += 1;
    const hex = (/** @type {number} */ n) => n.toString(16).toUpperCase();
    ranges.push(
      end === i ? `U+${hex(codePoints[i])}` : `U+${hex(codePoints[i])}-${hex(codePoints[end])}`,
    );
    i = end + 1;
  }
  return ranges.join(', ');
}

/**
 * The module naming the web's text font faces and their ranges, formatted as the repository
 * formats TypeScript.
 * @param {{ file: string, range: string }[]} faces
 */
async function facesModule(faces) {
  const entries = faces.map(
    ({ file, range }) => `  { uri: '/fonts/${path.basename(file)}', unicodeRange: '${range}' },`,
  );
  const text = [
    '// Written by tools/build_fonts.js from the text font; do not edit.',
    '',
    "/** The faces of the web's text font, the first the one the first screen needs. */",
    'export const textFontFaces: readonly { uri: string; unicodeRange: string }[] = [',
    ...entries,
    '];',
    '',
  ].join('\n');
  const prettier = require('prettier');
  const options = await prettier.resolveConfig(facesFile);
  return prettier.format(text, { ...options, filepath: facesFile });
}

/** The web's text font in its two faces, and the module naming them. */
async function buildWebText() {
  const subsetFont = require('subset-font');
  const { Blob, Face } = await import('harfbuzzjs');
  const full = fs.readFileSync(textFont);
  const all = [...new Face(new Blob(full), 0).collectUnicodes()].sort((a, b) => a - b);
  const inFirst = (/** @type {number} */ c) =>
    firstFaceRanges.some(([low, high]) => c >= low && c <= high);
  const split = [all.filter(inFirst), all.filter((c) => !inFirst(c))];
  const [first, rest] = await Promise.all(
    split.map((codePoints) =>
      subsetFont(full, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' }),
    ),
  );
  const faces = await facesModule([
    { file: webTextFile, range: unicodeRange(split[0]) },
    { file: webTextRestFile, range: unicodeRange(split[1]) },
  ]);
  return { first, rest, faces };
}

/**
 * The fonts and the modules for `names`.
 * @param {string[]} names
 */
async function build(names) {
  // Loaded here: only building needs them, not reading the names.
  const subsetFont = require('subset-font');
  const text = names.map((name) => String.fromCodePoint(fullGlyphs[name])).join('');
  const [font, webIcons] = await Promise.all(
    /** @type {const} */ (['truetype', 'woff2']).map((targetFormat) =>
      subsetFont(fs.readFileSync(fullFont), text, { targetFormat }),
    ),
  );
  return { font, webIcons, glyphs: await glyphsModule(names), webText: await buildWebText() };
}

async function main() {
  const { check } = readCommandLine(
    `Usage: node tools/build_fonts.js [--check]

Writes assets/fonts/app_icons.ttf, its web copy public/fonts/app_icons.woff2 and
src/theme/app_icon_glyphs.ts from the icon names in src/, and the web's text font faces (public/fonts/hind_siliguri_400*.woff2,
src/theme/text_font_faces.ts) from the text font.

  --check      write nothing; fail when a file is not what this would write
  -h, --help   this text`,
    { check: { type: 'boolean' } },
  );
  const names = appIconNames();
  const { font, webIcons, glyphs, webText } = await build(names);
  /** @type {[string, Buffer | string][]} */
  const outputs = [
    [fontFile, font],
    [webIconFile, webIcons],
    [glyphsFile, glyphs],
    [webTextFile, webText.first],
    [webTextRestFile, webText.rest],
    [facesFile, webText.faces],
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
    `build_fonts: ${names.length} icons, ${font.length} bytes -> ${path.relative(root, fontFile)}; ${webText.first.length} + ${webText.rest.length} bytes -> ${path.relative(root, webTextFile)}, ${path.basename(webTextRestFile)}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`build_fonts: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}

module.exports = { iconNamesIn };
