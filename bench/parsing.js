// @ts-check
'use strict';

// The lines of `npm run bench` for hostile input, from bench/results/parsing.json, which
// bench/parsing.bench.tsx writes in the benchmark's jest run.

const fs = require('node:fs');
const path = require('node:path');

/** @param {{ medianMs: number, minMs: number, maxMs: number }} t */
const timing = (t) =>
  `${t.medianMs.toFixed(2)} ms (${t.minMs.toFixed(2)} to ${t.maxMs.toFixed(2)})`;
/** @param {number} bytes */
const mib = (bytes) => `${(bytes / 1024 ** 2).toFixed(1)} MiB`;

/** @param {string} resultsDir @returns {string[]} */
function parsingLines(resultsDir) {
  const r = JSON.parse(fs.readFileSync(path.join(resultsDir, 'parsing.json'), 'utf8'));
  const { large, gzip } = r.body;
  return [
    '',
    `hostile input (jest, median of ${r.runs}, fastest to slowest):`,
    `  1 MB paste: spaces ${timing(r.paste.spaces)}; payload, spaces, a letter ${timing(r.paste.spacesThenLetter)}; payload between spaces ${timing(r.paste.paddedPayload)}`,
    `  decode 1 MiB: ISO-8859-1 ${timing(r.decode.iso88591)}; US-ASCII ${timing(r.decode.usAscii)}; UTF-8 (the platform's) ${timing(r.decode.utf8)}`,
    `  ${mib(large.bodyBytes)} body: "${large.outcome}" in ${large.ms.toFixed(0)} ms, peak ${mib(large.peakAboveStartBytes)} held, ${mib(large.writtenAtClose)} sent before the connection closed`,
    `  ${mib(gzip.compressedBytes)} gzip to ${mib(gzip.inflatedBytes)}: "${gzip.outcome}" in ${gzip.ms.toFixed(0)} ms, peak ${mib(gzip.peakAboveStartBytes)} held`,
  ];
}

module.exports = { parsingLines };
