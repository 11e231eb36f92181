// What a hostile paste or dashboard answer costs: the time to parse a 1 MB paste, to decode a
// 1 MiB body, and the memory one pairing attempt takes against a 256 MiB body and against a gzip
// body that inflates to 1 GiB. Writes bench/results/parsing.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import type { DashboardHandler } from '../test/dashboard_server';
import { flood, nodeFetch, startDashboard } from '../test/dashboard_server';
import { PairingCode, PairingService } from '../src/pairing';
import { decodeBytes } from '../src/input/charsets';

jest.setTimeout(120_000);

const runs = 31;

interface Timing {
  medianMs: number;
  minMs: number;
  maxMs: number;
}

function time(work: () => unknown): Timing {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const begun = performance.now();
    work();
    times.push(performance.now() - begun);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[runs >> 1], minMs: times[0], maxMs: times[runs - 1] };
}

const megabyte = 1_000_000;
const mebibyte = 1024 ** 2;
const payload = '{"v":1,"api":"https://pay.example.com/api","token":"tok-123"}';

function measureParsing() {
  const parse = (text: string) => () => PairingCode.tryParse(text);
  const latin1 = Uint8Array.from({ length: mebibyte }, (_, i) => (i * 7) & 0xff);
  const ascii = latin1.map((byte) => byte & 0x7f);
  const utf8 = new TextEncoder().encode('রহিম স্টোর '.repeat(mebibyte / 32)).subarray(0, mebibyte);
  return {
    paste: {
      spaces: time(parse(' '.repeat(megabyte))),
      // A pattern anchored at the end would retry from each of these spaces.
      spacesThenLetter: time(parse(`${payload}${' '.repeat(megabyte)}x`)),
      paddedPayload: time(
        parse(`${' '.repeat(megabyte / 2)}${payload}${'\n'.repeat(megabyte / 2)}`),
      ),
    },
    decode: {
      iso88591: time(() => decodeBytes(latin1, 'iso-8859-1')),
      usAscii: time(() => decodeBytes(ascii, 'us-ascii')),
      // The platform's own decoder, for scale; its length is cut to a whole character.
      utf8: time(() => decodeBytes(utf8.subarray(0, utf8.lastIndexOf(0x20)), 'utf-8')),
    },
  };
}

/** 1 GiB of zeros, gzipped as it streams through. */
function gzipBomb(): Promise<Buffer> {
  const stream = zlib.createGzip({ level: 9, strategy: zlib.constants.Z_RLE });
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(out)));
    stream.on('error', reject);
    const zeros = Buffer.alloc(mebibyte);
    let written = 0;
    const write = (): void => {
      while (written < 1024) {
        written += 1;
        if (!stream.write(zeros)) {
          stream.once('drain', write);
          return;
        }
      }
      stream.end();
    };
    write();
  });
}

/** The most the process held above where it started, while one pairing attempt ran. */
async function peakMemory(handler: DashboardHandler) {
  const dashboard = await startDashboard();
  dashboard.answer(handler);
  const service = new PairingService({ fetch: nodeFetch, timeoutMs: 20_000 });
  const held = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const start = held();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, held())), 2);
  const begun = performance.now();
  const outcome = await service.pair(new PairingCode(dashboard.origin, 'tok'), 'Phone').then(
    () => 'paired',
    (error: unknown) => String(error),
  );
  const ms = performance.now() - begun;
  clearInterval(sampler);
  peak = Math.max(peak, held());
  await dashboard.stop();
  return { outcome, ms, peakAboveStartBytes: peak - start };
}

it('measures the parsing of hostile input', async () => {
  const parsing = measureParsing();

  const total = 256 * mebibyte;
  const chunked = flood(total, { declareLength: false });
  const largeBody = await peakMemory(chunked.handler);
  const bomb = await gzipBomb();
  const inflating = await peakMemory((_request, response) => {
    response.writeHead(201, {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
      'Content-Length': bomb.length,
    });
    response.end(bomb);
  });

  const result = {
    runs,
    ...parsing,
    body: {
      large: { ...largeBody, bodyBytes: total, writtenAtClose: await chunked.writtenAtClose },
      gzip: { ...inflating, compressedBytes: bomb.length, inflatedBytes: 1024 * mebibyte },
    },
  };
  const out = path.join(__dirname, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'parsing.json'), JSON.stringify(result, null, 2));
});
