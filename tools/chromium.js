// @ts-check
'use strict';

// How the browser tests and the benchmark find and start Debian's Chromium.

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');

// Without the background-networking flags Chromium keeps dialling out, which this closed
// network refuses; Playwright adds --no-sandbox itself.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The Chromium binary: $CHROMIUM_PATH, else `chromium` on PATH.
 * @returns {string}
 */
function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'chromium is not on PATH (Debian: apt-get install chromium), nor is CHROMIUM_PATH set',
    );
  }
}

module.exports = { chromiumArgs, chromiumPath };
