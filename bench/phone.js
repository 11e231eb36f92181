// @ts-check
'use strict';

// What the phone pays at start that the web build does not show: the native modules the
// Android build links, and which packages the Hermes bytecode is made of.

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { TraceMap, decodedMappings } = require('@jridgewell/trace-mapping');

/**
 * The native modules autolinking puts in the generated Android project: Expo modules and
 * React Native libraries, as `expo prebuild` would link them for `projectRoot`.
 * @param {string} projectRoot
 * @param {string} appRoot where the autolinking CLI is installed
 * @returns {string[]} package names, sorted
 */
function linkedNativeModules(projectRoot, appRoot) {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [appRoot],
  });
  /** @param {string[]} args */
  const run = (args) =>
    JSON.parse(
      execFileSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
        cwd: projectRoot,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  const expoModules = run(['resolve']).modules.map(
    (/** @type {{ packageName: string }} */ module) => module.packageName,
  );
  const libraries = Object.entries(run(['react-native-config']).dependencies ?? {})
    // Expo's own entry stands for the Expo modules listed above.
    .filter(([, dependency]) => dependency?.platforms?.android)
    .map(([name]) => name);
  return [...new Set([...expoModules, ...libraries])].sort();
}

/**
 * The package a bundled source belongs to: the npm package after the last node_modules, or
 * "(app)" for the project's own files.
 * @param {string} source
 */
function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return '(app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Bytes of Hermes bytecode per package, from the bundle's source map: each mapped segment
 * owns the bytes up to the next one. What no segment covers (headers, string and literal
 * tables) is left out.
 * @param {string} androidDir an export made with --source-maps
 * @returns {{ mappedBytes: number, packages: Record<string, number> }}
 */
function hermesPackages(androidDir) {
  const files = fs.readdirSync(androidDir, { recursive: true, encoding: 'utf8' });
  const mapFile = files.find((file) => file.endsWith('.hbc.map'));
  if (!mapFile) throw new Error(`no Hermes source map under ${androidDir}`);
  const map = new TraceMap(fs.readFileSync(path.join(androidDir, mapFile), 'utf8'));
  /** @type {[number, number | undefined][]} generated offset and source index */
  const segments = [];
  // Hermes maps every byte offset on its first line; other lines, if any, are counted alike.
  for (const line of decodedMappings(map)) {
    for (const segment of line) segments.push([segment[0], segment[1]]);
  }
  segments.sort((a, b) => a[0] - b[0]);
  /** @type {Record<string, number>} */
  const packages = {};
  let mappedBytes = 0;
  for (let i = 0; i + 1 < segments.length; i += 1) {
    const [offset, source] = segments[i];
    const bytes = segments[i + 1][0] - offset;
    if (source === undefined || bytes <= 0) continue;
    const name = packageOf(map.sources[source] ?? '');
    packages[name] = (packages[name] ?? 0) + bytes;
    mappedBytes += bytes;
  }
  return { mappedBytes, packages };
}

module.exports = { hermesPackages, linkedNativeModules };
