#!/usr/bin/env node
// Renders the app's icons and splash image from the one drawing, assets/icon/mark.svg, in the
// seed colour of the theme. Run it after changing the drawing and commit the PNGs it writes:
// the Android project generator and the web export take them from assets/icon/.
//   node tools/render_icons.js          writes the PNGs
//   node tools/render_icons.js --check  fails when a committed PNG differs from a fresh render
const { readFileSync, writeFileSync, existsSync } = require('node:fs');
const path = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

const { readCommandLine } = require('./cli');

const usage = `Usage: node tools/render_icons.js [--check]

Renders assets/icon/mark.svg to the icon, adaptive icon, splash and favicon PNGs in assets/icon/.

  --check      writes nothing; fails when a committed PNG differs from a fresh render
  -h, --help   this text`;

const iconDir = path.resolve(__dirname, '..', 'assets', 'icon');

/** The theme's seed colour, 0xFF1F7AE0. */
const seed = '#1F7AE0';

const mark = readFileSync(path.join(iconDir, 'mark.svg'), 'utf8');
// The drawing's shapes without its <svg> wrapper, to be laid on the canvases below.
const markShapes = mark
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '');

const canvas = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="108" height="108">${body}</svg>`;

/** Each output: its file, its size in pixels and what is drawn on the 108-unit canvas. */
const outputs = [
  // The whole icon, for launchers without adaptive icons and for the store listing; the
  // launcher rounds it itself.
  {
    file: 'icon.png',
    size: 1024,
    svg: canvas(`<rect width="108" height="108" fill="${seed}"/>${markShapes}`),
  },
  // Adaptive icon layers: the mark over a plain seed-coloured layer. The monochrome layer is the
  // mark alone; Android takes only its alpha and tints it for themed icons.
  { file: 'adaptive_foreground.png', size: 432, svg: canvas(markShapes) },
  {
    file: 'adaptive_background.png',
    size: 432,
    svg: canvas(`<rect width="108" height="108" fill="${seed}"/>`),
  },
  { file: 'adaptive_monochrome.png', size: 432, svg: canvas(markShapes) },
  // The splash shows the mark on the seed colour, which the splash screen paints around it.
  // At Android's largest density: 288 dp of splash canvas at 4 px each.
  { file: 'splash.png', size: 1152, svg: canvas(markShapes) },
  // The browser tab: a rounded tile, as small icons are shown unmasked.
  {
    file: 'favicon.png',
    size: 48,
    svg: canvas(`<rect width="108" height="108" rx="24" fill="${seed}"/>${markShapes}`),
  },
];

function render({ size, svg }) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

function main() {
  const { check } = readCommandLine(usage, { check: { type: 'boolean' } });
  const stale = [];
  for (const output of outputs) {
    const png = render(output);
    const file = path.join(iconDir, output.file);
    if (check) {
      if (!existsSync(file) || !readFileSync(file).equals(png)) stale.push(output.file);
    } else {
      writeFileSync(file, png);
      console.log(`render_icons: ${path.relative(process.cwd(), file)} (${output.size} px)`);
    }
  }
  if (stale.length > 0) {
    console.error(`render_icons: out of date, run node tools/render_icons.js: ${stale.join(', ')}`);
    process.exit(1);
  }
}

main();
