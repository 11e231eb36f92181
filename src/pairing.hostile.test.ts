// A dashboard that misbehaves: slow, broken, huge or oddly labelled answers. Each must end in
// one of the outcomes the app knows how to handle, and never leave a connection behind.
import zlib from 'node:zlib';

import type { Dashboard, DashboardHandler } from '../test/dashboard_server';
import {
  fetchHandingOverCutBodies,
  fetchTrusting,
  flood,
  json,
  makeCertificate,
  nodeFetch,
  reply,
  startDashboard,
  trickle,
} from '../test/dashboard_server';
import {
  PairingCode,
  PairingException,
  PairingResult,
  PairingService,
  pairingBodyLimit,
} from './pairing';
import { BodyTooLargeError } from './input/bounded_body';

let dashboard: Dashboard;
/**
 * A second server that serves as the target of redirects, so a followed one shows up in its
 * received list.
 */
let elsewhere: Dashboard;

beforeAll(async () => {
  [dashboard, elsewhere] = await Promise.all([startDashboard(), startDashboard()]);
});
afterAll(() => Promise.all([dashboard.stop(), elsewhere.stop()]));
beforeEach(() => {
  // Setting the length to 0 empties the list in place, so that counts and method lists in a test
  // cover that test's requests alone.
  dashboard.received.length = 0;
  elsewhere.received.length = 0;
});

/**
 * The short limit is for answers that never finish. The long one keeps the timeout from being the
 * cause of the outcome where another failure is expected.
 */
const impatient = new PairingService({ fetch: nodeFetch, timeoutMs: 300 });
const patient = new PairingService({ fetch: nodeFetch, timeoutMs: 10_000 });

/**
 * Installs the handler, pairs once and resolves with either the result or the error. Since a
 * rejection becomes an ordinary value, a test must check the type or identity of what it gets: an
 * unexpected success does not throw here.
 */
function settle(service: PairingService, handler: DashboardHandler): Promise<unknown> {
  dashboard.answer(handler);
  return service.pair(new PairingCode(`${dashboard.origin}/`, 'tok'), 'Phone').then(
    (result) => result,
    (error: unknown) => error,
  );
}

describe('a dashboard that does not finish in time', () => {
  it.each<[string, DashboardHandler]>([
    [
      'sends the headers and then nothing',
      (_request, response) => {
        response.writeHead(201, { 'Content-Type': 'application/json' });
        // Node holds the headers back until the first body write or the end. Without the flush the
        // client would wait for headers, and a stall in the body would go untested.
        response.flushHeaders();
      },
    ],
    ['trickles its body past the limit', trickle(100)],
  ])('gives the network exception and closes the connection when it %s', async (_, handler) => {
    // toBe asks for the one shared network exception, not merely an equal one.
    expect(await settle(impatient, handler)).toBe(PairingException.network);
    // The outcome alone does not show that the abandoned request was torn down, so the server side
    // is awaited too.
    await dashboard.lastConnectionClosed();
  });
});

it('gives the network exception when the connection drops in the middle of the body', async () => {
  const outcome = await settle(patient, (_request, response, socket) => {
    response.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
    // The socket is destroyed in the write callback so that the 20 bytes are handed over first;
    // the drop then falls inside the declared 1000.
    response.write('{"device_token":"abc', () => socket.destroy());
  });
  expect(outcome).toBe(PairingException.network);
});

it('reads a refusal just under the bound to the end and shows its message', async () => {
  // Padding full of quotes and brackets in front of "errors", and integer-like names in it.
  const tail = '","errors":{"token":["Expired"],"0":["Zero"]},"message":"m"}';
  // The repeated unit is six characters: an escaped quote, two open brackets and an escaped
  // backslash. The opening of the body takes 8 and one more is kept spare, hence the 9. With a
  // bound of 1,048,576 and a tail of 60, the unit repeats 174,751 times and the body comes to
  // 1,048,574.
  const padding = '\\"{[\\\\'.repeat((pairingBodyLimit - tail.length - 9) / 6);
  const body = `{"pad":"${padding}${tail}`;
  expect(body.length).toBeLessThanOrEqual(pairingBodyLimit);
  expect(body.length).toBeGreaterThan(pairingBodyLimit - 6);
  const outcome = await settle(patient, reply(422, 'application/json', body));
  // "token" stands before "0" in the text, so "Expired" must win. Plain JSON.parse would list the
  // integer-like "0" first and lead to "Zero".
  expect(outcome).toEqual(new PairingException('Expired'));
  expect((outcome as PairingException).isNetwork).toBe(false);
});

describe('an answer larger than the bound', () => {
  const tooLarge = (outcome: unknown) => {
    expect(outcome).toBeInstanceOf(BodyTooLargeError);
    expect(String(outcome)).toBe('RangeError: The response body is larger than 1 MiB');
  };

  it.each([
    ['declares 256 MiB in Content-Length', true],
    ['sends 256 MiB without declaring a length', false],
  ])('ends the read early when it %s', async (_, declareLength) => {
    // The check below allows 256 / 16 = 16 MiB to have been written by the time the connection
    // closes, which is well above the 1 MiB bound yet far below the whole answer.
    const total = 256 * 1024 ** 2;
    const { handler, writtenAtClose } = flood(total, { declareLength });
    tooLarge(await settle(patient, handler));
    // What the kernel buffers of a loopback connection hold, and no more.
    expect(await writtenAtClose).toBeLessThan(total / 16);
  });

  it('is one byte over the bound', async () => {
    // Spaces are one byte each, so the repeat count is also the byte count. This pins the exact
    // edge, where the flood cases only go far beyond it.
    tooLarge(
      await settle(patient, reply(201, 'application/json', ' '.repeat(pairingBodyLimit + 1))),
    );
  });

  describe('once inflated', () => {
    let gzip: Buffer;
    let brotli: Buffer;
    beforeAll(async () => {
      // 1 GiB of zeros, compressed as it streams through.
      const compress = (stream: zlib.Gzip | zlib.BrotliCompress) =>
        new Promise<Buffer>((resolve, reject) => {
          const out: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => out.push(chunk));
          stream.on('end', () => resolve(Buffer.concat(out)));
          stream.on('error', reject);
          const zeros = Buffer.alloc(1024 ** 2);
          // Counts chunks of 1 MiB, so 1024 of them make 1 GiB. It lives outside write so that the
          // loop resumes where it stopped after a drain.
          let written = 0;
          const write = (): void => {
            while (written < 1024) {
              // Counted before the result is known, because a stream takes the chunk even when
              // write returns false.
              written++;
              // False means the stream's buffer is full. Waiting for "drain" keeps the pending
              // input small; the one zero buffer can be reused since nothing changes it.
              if (!stream.write(zeros)) {
                stream.once('drain', write);
                return;
              }
            }
            stream.end();
          };
          write();
        });
      [gzip, brotli] = await Promise.all([
        compress(zlib.createGzip({ level: 9, strategy: zlib.constants.Z_RLE })),
        compress(
          zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }),
        ),
      ]);
      // Small enough that its Content-Length alone does not give it away.
      expect(gzip.length).toBeLessThanOrEqual(pairingBodyLimit);
    });

    it.each(['gzip', 'br'])('ends in the bound for %s that inflates to 1 GiB', async (encoding) => {
      const body = encoding === 'gzip' ? gzip : brotli;
      const outcome = await settle(patient, (_request, response) => {
        response.writeHead(201, {
          'Content-Type': 'application/json',
          'Content-Encoding': encoding,
          'Content-Length': body.length,
        });
        response.end(body);
      });
      tooLarge(outcome);
      // Exactly one request: hitting the bound must not lead to a second attempt.
      expect(dashboard.received).toHaveLength(1);
    });
  });
});

describe('a body shorter than its Content-Length', () => {
  // The cut-off bytes are a whole pairing answer: reading them would pair.
  const cutShort: DashboardHandler = (_request, response, socket) => {
    // Only 22 of the declared 200 bytes are sent before the socket is destroyed.
    response.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': 200 });
    response.write('{"device_token":"abc"}', () => socket.destroy());
  };

  it.each([
    ["Node's fetch, which fails the body itself", nodeFetch],
    ['a client that hands over the cut body as if whole', fetchHandingOverCutBodies],
  ])('is the network failure with %s', async (_, fetchImpl) => {
    const service = new PairingService({ fetch: fetchImpl, timeoutMs: 10_000 });
    // Both kinds of client must end alike. With the second one no error comes from the body
    // itself, so the missing bytes have to be noticed by comparing with the declared length.
    expect(await settle(service, cutShort)).toBe(PairingException.network);
  });

  it.each(['', 'bogus', 'identity, identity'])(
    'is the network failure with a client that hands it over, under Content-Encoding %j',
    async (encoding) => {
      const service = new PairingService({ fetch: fetchHandingOverCutBodies, timeoutMs: 10_000 });
      const outcome = await settle(service, (_request, response, socket) => {
        // A coding that no client inflates: the bytes arrive as sent and the length counts them.
        response.writeHead(201, {
          'Content-Type': 'application/json',
          'Content-Encoding': encoding,
          'Content-Length': 200,
        });
        response.write('{"device_token":"abc"}', () => socket.destroy());
      });
      expect(outcome).toBe(PairingException.network);
    },
  );

  // The counterpart of the cases above: the length check must not reject a complete body read
  // through the same client.
  it('still reads a whole body through a client that would hand over a cut one', async () => {
    const service = new PairingService({ fetch: fetchHandingOverCutBodies, timeoutMs: 10_000 });
    expect(await settle(service, json(201, { device_token: 'abc' }))).toEqual(
      new PairingResult('abc', ''),
    );
  });
});

it('shows a deeply nested message without running out of stack', async () => {
  // The body is 400,012 bytes, within the bound, so depth is the only difficulty. A reader or
  // writer that recursed once per bracket could exhaust the stack here.
  const depth = 200_000;
  const body = `{"message":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  const outcome = await settle(patient, reply(400, 'application/json', body));
  // The message is not a string, so it is shown as its compact JSON text.
  expect((outcome as PairingException).message).toBe('['.repeat(depth) + ']'.repeat(depth));
});

describe('an oddly labelled answer', () => {
  // In UTF-8 the é is the two bytes C3 A9. Read as ISO-8859-1 they become "Ã©", so the merchant
  // name reveals which charset was used.
  const utf8Name = Buffer.from('{"device_token":"d","merchant_name":"é"}', 'utf8');

  it.each([
    ['an unknown charset falls back to ISO-8859-1', 'application/json; charset=klingon', 'Ã©'],
    ['an empty charset is none, leaving UTF-8 for JSON', 'application/json; charset=', 'é'],
    [
      'an unterminated quoted charset runs to the end of the value',
      'application/json; charset="iso-8859-1',
      'Ã©',
    ],
    ['a charset with spaces inside quotes is unknown', 'application/json; charset=" utf-8 "', 'Ã©'],
    ['a space after "=" belongs to the charset, unknown', 'application/json; charset= utf-8', 'Ã©'],
    [
      'a space before "=" makes no charset, leaving UTF-8 for JSON',
      'application/json; charset =iso-8859-1',
      'é',
    ],
  ])('%s', async (_, contentType, merchantName) => {
    await expect(settle(patient, reply(201, contentType, utf8Name))).resolves.toEqual(
      new PairingResult('d', merchantName),
    );
  });

  it.each([
    ['a media type without a subtype', 'json'],
    ['an empty header', ''],
    ['a parameter name with a space', 'application/json; char set=utf-8'],
    ['two media types', 'application/json, text/plain'],
  ])('fails with the media-type TypeError for %s', async (_, contentType) => {
    // Status and body would pair, which leaves the Content-Type as the only reason to fail.
    const outcome = await settle(patient, reply(201, contentType, utf8Name));
    expect(outcome).toBeInstanceOf(TypeError);
    expect(outcome).not.toBeInstanceOf(PairingException);
  });
});

describe('a redirect', () => {
  // The target would pair successfully, so a followed redirect would give a result with
  // "from-elsewhere" instead of a refusal.
  beforeEach(() => {
    elsewhere.answer(json(201, { device_token: 'from-elsewhere', merchant_name: 'Elsewhere' }));
  });

  const redirect =
    (status: number, to: string): DashboardHandler =>
    (_request, response) => {
      response.writeHead(status, { Location: `${to}/device/pair` });
      // The message is there to be ignored: the expected refusals read "Pairing failed" with the
      // status, not "Moved".
      response.end(JSON.stringify({ message: 'Moved' }));
    };

  it.each([301, 302, 303, 307, 308])(
    'is not followed: %d to a port that would pair is a refusal',
    async (status) => {
      const outcome = await settle(patient, redirect(status, elsewhere.origin));
      expect(outcome).toEqual(new PairingException(`Pairing failed (${status})`));
      expect((outcome as PairingException).isNetwork).toBe(false);
      // Checked apart from the outcome, since a request could reach the other server and still end
      // in a refusal.
      expect(elsewhere.received).toEqual([]);
    },
  );

  it('is not followed from an https dashboard to http', async () => {
    const certificate = makeCertificate();
    const secure = await startDashboard({ tls: certificate });
    try {
      const service = new PairingService({
        fetch: await fetchTrusting(certificate.cert),
        timeoutMs: 10_000,
      });
      const pairing = new PairingCode(`${secure.origin}/`, 'tok');
      // The trusted certificate works: the https dashboard itself can pair.
      secure.answer(json(201, { device_token: 'secure' }));
      // Without this first success, a refusal after the redirect could also come from a broken TLS
      // setup.
      await expect(service.pair(pairing, 'Phone')).resolves.toEqual(
        new PairingResult('secure', ''),
      );
      secure.answer(redirect(302, elsewhere.origin));
      await expect(service.pair(pairing, 'Phone')).rejects.toEqual(
        new PairingException('Pairing failed (302)'),
      );
      // One POST for the pairing that worked and one for the redirected attempt, with no repeat.
      expect(secure.received.map((r) => r.method)).toEqual(['POST', 'POST']);
      expect(elsewhere.received).toEqual([]);
    } finally {
      // This server belongs to the test alone and afterAll does not know it, so it must be stopped
      // even when an expectation fails.
      await secure.stop();
    }
  });
});

it.each([
  ['without a charset', 'application/json, application/json'],
  ['with a charset on the first', 'application/json; charset=utf-8, text/html'],
  ['with an unterminated quote on the first', 'application/json; charset="utf-8, text/html'],
])('fails with a TypeError for two Content-Type fields %s', async (_, joined) => {
  // Sent as two header lines; the client joins them with ", ".
  const outcome = await settle(patient, (_request, response) => {
    // Splitting at comma and space gives the two field values; the charset parameter survives
    // because a semicolon precedes it. In the third case the quote opened in the first value is
    // still open when the joined comma arrives.
    const [first, second] = joined.split(', ');
    // An array makes Node write one header line per element.
    response.setHeader('Content-Type', [first, second]);
    response.writeHead(201);
    response.end('{"device_token":"d"}');
  });
  expect(outcome).toBeInstanceOf(TypeError);
  expect(outcome).not.toBeInstanceOf(PairingException);
});

it('reads a quoted charset that holds a comma as one field', async () => {
  const outcome = await settle(
    patient,
    reply(201, 'application/json; charset="x,y"', '{"device_token":"d"}'),
  );
  // The comma inside the quotes does not separate two media types. The body is plain ASCII, so the
  // unknown charset cannot alter the token.
  expect(outcome).toEqual(new PairingResult('d', ''));
});

it('fails with a TypeError for 201 with a number device token', async () => {
  // The number must not be turned into the text "1234".
  const outcome = await settle(patient, json(201, { device_token: 1234, merchant_name: 'Shop' }));
  expect(outcome).toBeInstanceOf(TypeError);
  expect(outcome).not.toBeInstanceOf(PairingException);
});
