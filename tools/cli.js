// @ts-check
'use strict';

// What the tools' command lines share: node:util's parseArgs with --help, ports, and stopping
// on Ctrl-C. Node's own modules only: ensure_installed.js runs before node_modules exists.

const { parseArgs } = require('node:util');

/**
 * Reads a tool's options. `--help` prints `usage` and exits; an unknown option, a missing value
 * or a stray argument prints the problem and `usage` and exits with status 2.
 * @template {NonNullable<import('node:util').ParseArgsConfig['options']>} T
 * @param {string} usage
 * @param {T} options
 * @param {string[]} [args]
 */
function readCommandLine(usage, options, args = process.argv.slice(2)) {
  const config = {
    args,
    options: { ...options, help: { type: /** @type {const} */ ('boolean'), short: 'h' } },
    strict: /** @type {const} */ (true),
    allowPositionals: /** @type {const} */ (false),
  };
  let parsed;
  try {
    parsed = parseArgs(config);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${usage}\n`);
    process.exit(2);
  }
  if (/** @type {{ help?: boolean }} */ (parsed.values).help) {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }
  return parsed.values;
}

/**
 * @param {string | undefined} text
 * @param {number} fallback
 * @returns {number}
 */
function parsePort(text, fallback) {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`Bad port ${text}`);
  }
  return port;
}

/**
 * Closes the servers on Ctrl-C or a stop signal.
 * @param {() => Promise<void>} close
 */
function closeOnSignals(close) {
  const stop = () => {
    close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

module.exports = { readCommandLine, parsePort, closeOnSignals };
