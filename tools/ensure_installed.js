// @ts-check
'use strict';

// Runs first in `npm test` and `npm run demo`, so that either works as the first command on a
// fresh clone: when node_modules is missing or differs from package-lock.json, it says so and
// installs from the lock file (npm ci). Node's own modules only, since node_modules may be absent,
// and whatever Node started it (the machine's own, 20 say, on a fresh clone).
// The project runs on the Node of its `node` dev dependency, node_modules/.bin/node, which npm
// puts first on the scripts' PATH. After a first install the script's shell still remembers the
// machine's `node`, so a script's later step starts it through `env node`, which looks it up anew.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { readCommandLine } = require('./cli');

const usage = `Usage: node tools/ensure_installed.js

Installs the packages of package-lock.json (npm ci) unless node_modules already holds exactly
them, as npm's own record of the last install (node_modules/.package-lock.json) shows.

  -h, --help   this text`;

/**
 * @typedef {object} LockEntry
 * @property {string} [version]
 * @property {boolean} [optional]
 * @property {boolean} [link]
 */

/**
 * @param {string} file
 * @returns {Record<string, LockEntry>}
 */
function lockPackages(file) {
  const lock = JSON.parse(fs.readFileSync(file, 'utf8'));
  return typeof lock === 'object' && lock !== null && typeof lock.packages === 'object'
    ? lock.packages
    : {};
}

/**
 * Why node_modules under `root` does not match its lock file, or null when it does.
 * @param {string} root
 * @returns {string | null}
 */
function installProblem(root) {
  const modules = path.join(root, 'node_modules');
  if (!fs.existsSync(modules)) return 'node_modules is missing';
  const record = path.join(modules, '.package-lock.json');
  if (!fs.existsSync(record)) return 'node_modules holds no record of an npm install';
  const wanted = lockPackages(path.join(root, 'package-lock.json'));
  let installed;
  try {
    installed = lockPackages(record);
  } catch {
    return 'npm\u2019s record in node_modules is unreadable';
  }
  for (const [location, entry] of Object.entries(wanted)) {
    if (location === '' || entry.link) continue;
    const have = installed[location];
    // Optional packages for other systems (another OS or CPU) are never installed.
    if (have === undefined && entry.optional) continue;
    if (have === undefined || !fs.existsSync(path.join(root, location))) {
      return `${location} is missing`;
    }
    if (have.version !== entry.version) {
      return `${location} is ${have.version}, the lock file has ${entry.version}`;
    }
  }
  for (const location of Object.keys(installed)) {
    if (!(location in wanted)) return `${location} is not in the lock file`;
  }
  return null;
}

/**
 * Runs npm in `root`: the npm that started this script when there is one, else the one on PATH.
 * @param {string} root
 * @param {string[]} args
 */
function runNpm(root, args) {
  const npmCli = process.env.npm_execpath;
  const result = npmCli
    ? spawnSync(process.execPath, [npmCli, ...args], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function main() {
  readCommandLine(usage, {});
  const root = path.resolve(__dirname, '..');
  const problem = installProblem(root);
  if (problem === null) return;
  process.stderr.write(
    `ensure_installed: ${problem}; installing from package-lock.json (npm ci)\n`,
  );
  const status = runNpm(root, ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}

if (require.main === module) main();

module.exports = { installProblem };
