// @ts-check
'use strict';

// What the tools' command lines share: node:util's parseArgs with --help, ports, and stopping
// on Ctrl-C. Node's own modules only: ensure_installed.js runs before node_modules exists.

const { parseArgs } = require('node:util');

/**
 * Prints what is wrong with the command line and the usage, and exits with status 2.
 * @param {string} problem
 * @param {string} usage
 * @returns {never}
 */
function exitWithUsage(problem, usage) {
  process.stderr.write(`${problem}\n\n${usage}\n`);
  process.exit(2);
}

/**
 * Reads a tool's options. `--help` prints `usage` and exits; an unknown option, a missing value,
 * an option given two values or a stray argument prints the problem and `usage` and exits with
 * status 2.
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
    tokens: /** @type {const} */ (true),
  };
  let parsed;
  try {
    parsed = parseArgs(config);
  } catch (error) {
    exitWithUsage(error instanceof Error ? error.message : String(error), usage);
  }
  // parseArgs keeps the last value of a repeated option; which one was meant is not ours to guess.
  const seen = new Set();
  for (const token of parsed.tokens) {
    if (token.kind !== 'option' || token.value === undefined) continue;
    if (seen.has(token.name)) {
      exitWithUsage(`Option '--${token.name}' is given more than once`, usage);
    }
    seen.add(token.name);
  }
  if (/** @type {{ help?: boolean }} */ (parsed.values).help) {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }
  return parsed.values;
}

/**
 * The port given to `option`, or `fallback` when none was. A value that is no port is a command
 * line problem like an unknown option: it names the option and prints `usage`.
 * @param {string | undefined} text
 * @param {number} fallback
 * @param {string} option
 * @param {string} usage
 * @returns {number}
 */
function parsePort(text, fallback, option, usage) {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65_535) {
    exitWithUsage(`Option '${option}' takes a port from 0 to 65535, not '${text}'`, usage);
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
