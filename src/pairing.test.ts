import type { Dashboard, DashboardHandler } from '../test/dashboard_server';
import { closedPort, json, nodeFetch, reply, startDashboard } from '../test/dashboard_server';
import {
  PairingCode,
  PairingException,
  PairingResult,
  PairingService,
  pairingTimeout,
  readPairingResponse,
  withoutTokens,
} from './pairing';

const bengaliDeviceName = 'আমার অ্যান্ড্রয়েড ফোন';

describe('PairingCode.tryParse', () => {
  const payload = '{"v":1,"api":"https://pay.example.com/api","token":"tok-123"}';

  it.each([
    ['as it is', payload],
    ['between spaces', `   ${payload}   `],
    ['between tabs and line breaks', `\t\r\n${payload}\n\t`],
    ['between Unicode spaces', `\u00a0\u2003\u3000${payload}\u2028\u0085`],
    [
      'between a megabyte of spaces on each side',
      `${' '.repeat(1e6)}${payload}${'\n'.repeat(1e6)}`,
    ],
  ])('reads the dashboard payload %s', (_, text) => {
    expect(PairingCode.tryParse(text)).toEqual(
      new PairingCode('https://pay.example.com/api', 'tok-123'),
    );
  });

  it.each([
    ['without "v"', '{"api":"http://10.0.0.2:8080","token":"t"}'],
    ['with another "v"', '{"v":7,"api":"http://10.0.0.2:8080","token":"t"}'],
    ['with a text "v"', '{"v":"beta","api":"http://10.0.0.2:8080","token":"t"}'],
    ['with extra members', '{"token":"t","extra":{"a":[1]},"api":"http://10.0.0.2:8080","n":null}'],
  ])('ignores everything but "api" and "token": %s', (_, text) => {
    expect(PairingCode.tryParse(text)).toEqual(new PairingCode('http://10.0.0.2:8080', 't'));
  });

  it.each([
    ['trailing slashes', 'https://pay.example.com/api///'],
    ['a capitalised scheme', 'HTTPS://Pay.Example.com/API/'],
    ['a mixed-case scheme', 'hTtP://pay.example.com'],
    ['a query and a fragment', 'https://pay.example.com/api?x=1#top'],
  ])('keeps the api text exactly, with %s', (_, api) => {
    expect(PairingCode.tryParse(JSON.stringify({ api, token: 'tok' }))?.api).toBe(api);
  });

  it('accepts an empty token and keeps the token text exactly', () => {
    expect(PairingCode.tryParse('{"api":"https://x.example","token":""}')?.token).toBe('');
    expect(
      PairingCode.tryParse('{"api":"https://x.example","token":" \\u0000 টোকেন "}')?.token,
    ).toBe(' \u0000 টোকেন ');
  });

  it.each([
    ['an empty text', ''],
    ['white space only', ' \n\t '],
    ['a bare URL', 'https://pay.example.com/api'],
    ['malformed JSON', '{"api":"https://x.example","token":"t"'],
    ['a JSON array holding a valid payload', '[{"api":"https://x.example","token":"t"}]'],
    ['a JSON string', '"https://x.example"'],
    ['JSON null', 'null'],
    ['a number token', '{"api":"https://x.example","token":123}'],
    ['a missing token', '{"api":"https://x.example"}'],
    ['a null token', '{"api":"https://x.example","token":null}'],
    ['a missing api', '{"token":"t"}'],
    ['an object api', '{"api":{"url":"https://x.example"},"token":"t"}'],
    ['an api without a scheme', '{"api":"pay.example.com/api","token":"t"}'],
    ['a scheme-relative api', '{"api":"//pay.example.com/api","token":"t"}'],
    ['an ftp api', '{"api":"ftp://pay.example.com","token":"t"}'],
    ['an api scheme that only starts with http', '{"api":"httpx://pay.example.com","token":"t"}'],
    ['a malformed port', '{"api":"https://pay.example.com:99999/","token":"t"}'],
    ['a malformed IPv6 literal', '{"api":"http://[zz::1]/","token":"t"}'],
    ['broken percent-encoding', '{"api":"http://pay.example.com/%zz","token":"t"}'],
    // The text a pattern anchored at the end retries from every one of the spaces.
    ['a megabyte of spaces with a letter after them', `${payload}${' '.repeat(1e6)}x`],
  ])('finds no code in %s', (_, text) => {
    expect(PairingCode.tryParse(text)).toBeNull();
  });
});

describe('PairingCode.tryParse of an api that could read otherwise on the screen', () => {
  const parse = (api: string, cleartext?: boolean) =>
    PairingCode.tryParse(JSON.stringify({ api, token: 't' }), { cleartext });

  it.each([
    ['userinfo before the host', 'https://dash.bkash.com@evil.example/api/'],
    ['an empty userinfo', 'https://@evil.example/'],
    ['a user and password', 'https://u:p@evil.example/'],
    ['userinfo the client reads without slashes', 'https:dash.bkash.com@evil.example/'],
    ['userinfo behind backslashes', 'https:\\\\dash.bkash.com@evil.example/'],
    ['200 spaces before the "@"', `https://dash.bkash.com${' '.repeat(200)}@evil.example/`],
    ['30 line breaks before the "@"', `https://dash.bkash.com${'\n'.repeat(30)}@evil.example/`],
    ['a space in the path', 'https://dash.example/a b'],
    ['a tab', 'https://dash.example/\tx'],
    ['a no-break space', 'https://dash.example/\u00a0'],
    ['an ideographic space', 'https://dash.example\u3000/'],
    ['a NUL', 'https://dash.example/\u0000'],
    ['a DEL', 'https://dash.example/\u007f'],
    ['a C1 control', 'https://dash.example/\u0085'],
    ['the C1 control U+009F', 'https://dash.example/\u009f'],
    ['an Arabic letter mark', 'https://dash.example/\u061c'],
    ['a left-to-right mark', 'https://dash.example/\u200e'],
    ['a right-to-left mark', 'https://dash.example/\u200f'],
    ['a right-to-left override', 'https://dash.example/\u202e'],
    ['a left-to-right embedding', 'https://dash.example/\u202a'],
    ['a first-strong isolate', 'https://dash.example/\u2068'],
    ['a pop directional isolate', 'https://dash.example/\u2069'],
    ['a soft hyphen in the host', 'https://bk\u00adash.com/'],
    ['a zero-width space in the host', 'https://bk\u200bash.com/'],
    ['a zero-width joiner', 'https://bkash\u200d.com/'],
    ['a word joiner', 'https://bkash.com/\u2060'],
    ['an invisible plus', 'https://bkash.com/\u2064'],
    ['a byte-order mark', 'https://bkash.com/\ufeff'],
    ['a line separator', 'https://bkash.com/\u2028'],
    ['a paragraph separator', 'https://bkash.com/\u2029'],
  ])('finds no code in an api with %s', (_, api) => {
    expect(parse(api)).toBeNull();
  });

  it.each([
    ['an international host', 'https://বিকাশ.বাংলা/api/'],
    ['a homoglyph host, which the screen shows in punycode', 'https://bk\u0430sh.com/api/'],
    ['a punycode host', 'https://xn--bksh-63d.com/'],
    ['an "@" in the path', 'https://dash.example/api/@shop'],
    ['an "@" in the query', 'https://dash.example/api?by=@shop'],
    ['a port and a path', 'https://dash.example:8443/api/'],
    ['an IPv6 host', 'http://[::1]:8090/api/'],
  ])('keeps %s', (_, api) => {
    expect(parse(api)?.api).toBe(api);
  });

  it.each([
    [true, 'http://10.0.0.2:8080/api/', true],
    [false, 'http://10.0.0.2:8080/api/', false],
    [false, 'HTTP://10.0.0.2:8080/api/', false],
    [false, 'https://dash.example/api/', true],
  ])('with cleartext allowed %p reads %s as a code: %p', (cleartext, api, accepted) => {
    expect(parse(api, cleartext) !== null).toBe(accepted);
  });
});

describe('PairingService.pair against a dashboard', () => {
  let dashboard: Dashboard;
  const service = new PairingService({ fetch: nodeFetch, timeoutMs: 5_000 });

  beforeAll(async () => {
    dashboard = await startDashboard();
  });
  afterAll(() => dashboard.stop());
  beforeEach(() => {
    dashboard.received.length = 0;
  });

  const code = (token = 'tok-1', path = ''): PairingCode =>
    new PairingCode(`${dashboard.origin}${path}`, token);

  /** Pairs against the given answer and returns what pair settled with. */
  async function outcome(handler: DashboardHandler, pairing = code()): Promise<unknown> {
    dashboard.answer(handler);
    return service.pair(pairing, 'Phone').then(
      (result) => result,
      (error: unknown) => error,
    );
  }

  async function refusalMessage(handler: DashboardHandler): Promise<string> {
    const error = await outcome(handler);
    expect(error).toBeInstanceOf(PairingException);
    expect((error as PairingException).isNetwork).toBe(false);
    return (error as PairingException).message;
  }

  describe('request', () => {
    it.each([
      ['no trailing slash', '', '/device/pair'],
      ['one trailing slash', '/', '/device/pair'],
      ['several trailing slashes', '///', '/device/pair'],
      ['a path with trailing slashes', '/api/v2//', '/api/v2/device/pair'],
      ['a query, which stays in front', '/base?shop=7/', '/base?shop=7/device/pair'],
    ])('posts to the API base with %s', async (_, path, expected) => {
      dashboard.answer(json(201, { device_token: 'd' }));
      await service.pair(code('t', path), 'Phone');
      expect(dashboard.received.map((r) => [r.method, r.url])).toEqual([['POST', expected]]);
    });

    it('strips the trailing slashes of a base holding a long run of slashes inside', async () => {
      // A pattern anchored at the end retries from every slash of the run: quadratic time.
      const base = `https://x.example/${'/'.repeat(1e6)}x//`;
      const seen: string[] = [];
      const recording = new PairingService({
        fetch: ((input: RequestInfo | URL) => {
          seen.push(String(input));
          return Promise.reject(new Error('offline'));
        }) as typeof fetch,
      });
      await expect(recording.pair(new PairingCode(base, 't'), 'Phone')).rejects.toBe(
        PairingException.network,
      );
      expect(seen).toEqual([`${base.slice(0, -2)}/device/pair`]);
    });

    it('sends the two JSON headers and the compact UTF-8 body, Bengali device name included', async () => {
      dashboard.answer(json(201, { device_token: 'd' }));
      await service.pair(code('pair-tok "ছ"'), bengaliDeviceName);

      const [request] = dashboard.received;
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
      const expectedBody = Buffer.from(
        `{"pairing_token":"pair-tok \\"ছ\\"","device_name":"${bengaliDeviceName}","app_version":"1.0.0"}`,
        'utf8',
      );
      expect(request.body.equals(expectedBody)).toBe(true);
    });
  });

  describe('success', () => {
    it.each([
      [
        'with a merchant name',
        { device_token: 'dev-9', merchant_name: 'Rahim Store' },
        'Rahim Store',
      ],
      ['without a merchant name', { device_token: 'dev-9' }, ''],
      ['with a null merchant name', { device_token: 'dev-9', merchant_name: null }, ''],
    ])('returns the device token for 201 %s', async (_, body, merchantName) => {
      await expect(outcome(json(201, body))).resolves.toEqual(
        new PairingResult('dev-9', merchantName),
      );
    });

    it.each([
      ['an empty body', reply(201, 'application/json', '')],
      ['a number device token', json(201, { device_token: 42 })],
      ['a number merchant name', json(201, { device_token: 'd', merchant_name: 7 })],
    ])('fails with a TypeError for 201 with %s', async (_, handler) => {
      const error = await outcome(handler);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(PairingException);
    });
  });

  describe('refusal message', () => {
    it.each([
      [
        'the first message of the first array of "errors"',
        { errors: { token: ['Expired', 'Used'], device: ['Bad'] }, message: 'ignored' },
        'Expired',
      ],
      [
        'the first array even after non-array values',
        { errors: { note: 'plain', code: 7, token: ['Expired'] }, message: 'ignored' },
        'Expired',
      ],
      [
        '"message" when "errors" has no array',
        { errors: { token: 'Expired' }, message: 'Nope' },
        'Nope',
      ],
      [
        '"message" when the first array is empty; later arrays are not looked at',
        { errors: { token: [], device: ['Bad'] }, message: 'Nope' },
        'Nope',
      ],
      [
        '"message" when the first array starts with null',
        { errors: { token: [null, 'x'] }, message: 'Nope' },
        'Nope',
      ],
      ['"message" when "errors" is null', { errors: null, message: 'Nope' }, 'Nope'],
      ['a number "message" as text', { message: 404.5 }, '404.5'],
      ['a number error as text', { errors: { token: [1e21] } }, '1000000000000000000000'],
      [
        'a large number "message" in plain decimals',
        { message: 2.5e25 },
        '25000000000000000000000000',
      ],
      ['a small number "message" in plain decimals', { message: 1e-7 }, '0.0000001'],
      ['a negative small number in plain decimals', { message: -1.5e-9 }, '-0.0000000015'],
      [
        'the numbers inside an object error in plain decimals',
        { errors: { t: [{ n: 1e21, m: [1e-7] }] } },
        '{"n":1000000000000000000000,"m":[0.0000001]}',
      ],
      ['a boolean "message" as JSON text', { message: false }, 'false'],
      [
        'an object error as compact JSON text',
        { errors: { t: [{ a: [1, 'b'] }] } },
        '{"a":[1,"b"]}',
      ],
      [
        '"Pairing failed" with the status without a message',
        { errors: {}, message: null },
        'Pairing failed (409)',
      ],
    ])('shows %s', async (_, body, message) => {
      await expect(refusalMessage(json(409, body))).resolves.toBe(message);
    });

    it('keeps the text order of integer-like member names in "errors"', async () => {
      const body = '{"errors":{"token":["Expired"],"12":["Twelve"],"0":["Zero"]}}';
      await expect(refusalMessage(reply(422, 'application/json', body))).resolves.toBe('Expired');
      const numeric = '{"errors":{"12":["Twelve"],"0":["Zero"]}}';
      await expect(refusalMessage(reply(422, 'application/json', numeric))).resolves.toBe('Twelve');
    });

    it('takes the values of a repeated member as JSON.parse does, at its first place', async () => {
      const body =
        '{"errors":{"a":["first"],"b":["B"],"a":["second"]},"errors":{"z":["Z"],"a":["A"]}}';
      await expect(refusalMessage(reply(400, 'application/json', body))).resolves.toBe('Z');
      const repeatedInside = '{"errors":{"a":"none","b":["B"],"a":["late"]}}';
      await expect(refusalMessage(reply(400, 'application/json', repeatedInside))).resolves.toBe(
        'late',
      );
    });

    it('treats an empty body as no message', async () => {
      await expect(refusalMessage(reply(503, null, ''))).resolves.toBe('Pairing failed (503)');
    });

    it('treats any status but 201 as a refusal, even 200 with a device token', async () => {
      await expect(refusalMessage(json(200, { device_token: 'd' }))).resolves.toBe(
        'Pairing failed (200)',
      );
    });

    it.each([
      ['a string', { errors: 'Expired', message: 'm' }],
      ['an array', { errors: [['Expired']], message: 'm' }],
      ['a number', { errors: 0, message: 'm' }],
    ])('fails with a TypeError when "errors" is %s', async (_, body) => {
      const error = await outcome(json(400, body));
      expect(error).toBeInstanceOf(TypeError);
    });
  });

  describe('decoding', () => {
    const rahim = 'রহিম স্টোর ü';
    const body = (name: string, encoding: BufferEncoding): Buffer =>
      Buffer.from(`{"device_token":"d","merchant_name":"${name}"}`, encoding);

    it.each([
      ['application/json without charset as UTF-8', 'application/json', body(rahim, 'utf8'), rahim],
      ['an explicit UTF-8 charset', 'text/plain; charset=UTF-8', body(rahim, 'utf8'), rahim],
      ['text/plain without charset as ISO-8859-1', 'text/plain', body('ü', 'utf8'), 'Ã¼'],
      ['a missing Content-Type as ISO-8859-1', null, body('ü', 'latin1'), 'ü'],
      [
        'an explicit ISO-8859-1 charset',
        'application/json; charset="ISO-8859-1"',
        body('ü', 'latin1'),
        'ü',
      ],
    ])('reads %s', async (_, contentType, bytes, expected) => {
      await expect(outcome(reply(201, contentType, bytes))).resolves.toEqual(
        new PairingResult('d', expected),
      );
    });

    it.each([
      ['malformed UTF-8', 'application/json', [0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]],
      ['a high byte in US-ASCII', 'application/json; charset=us-ascii', [0x22, 0xe9, 0x22]],
    ])('fails with a TypeError on %s, not with a PairingException', async (_, type, bytes) => {
      const error = await outcome(reply(201, type, Uint8Array.from(bytes)));
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(PairingException);
    });

    it.each([
      ['not JSON', 'Service Unavailable'],
      ['a JSON array', '[{"device_token":"d"}]'],
      ['a JSON string', '"d"'],
    ])('fails with a SyntaxError when the body is %s', async (_, body) => {
      const error = await outcome(reply(201, 'application/json', body));
      expect(error).toBeInstanceOf(SyntaxError);
    });
  });

  describe('network failures', () => {
    function expectNetwork(error: unknown): void {
      expect(error).toBe(PairingException.network);
      expect(PairingException.network).toMatchObject({ message: 'network', isNetwork: true });
    }

    it('gives the network exception when the connection is refused', async () => {
      const port = await closedPort();
      expectNetwork(
        await service
          .pair(new PairingCode(`http://127.0.0.1:${port}`, 't'), 'Phone')
          .catch((e: unknown) => e),
      );
    });

    it('gives the network exception when the dashboard drops the connection', async () => {
      expectNetwork(await outcome((_request, _response, socket) => socket.destroy()));
    });

    it('gives the network exception, and closes the connection, when no answer comes in time', async () => {
      const impatient = new PairingService({ fetch: nodeFetch, timeoutMs: 300 });
      dashboard.answer(() => {});
      expectNetwork(await impatient.pair(code(), 'Phone').catch((e: unknown) => e));
      await dashboard.lastConnectionClosed();
    });

    it('gives the network exception for a URL the client refuses', async () => {
      expectNetwork(
        await service.pair(new PairingCode('http://[::1', 't'), 'Phone').catch((e: unknown) => e),
      );
    });
  });
});

describe('PairingService defaults', () => {
  const original = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = original;
  });

  it('uses the global fetch of the moment of the call and a 20 second limit', async () => {
    jest.useFakeTimers();
    try {
      const service = new PairingService();
      const seen: string[] = [];
      globalThis.fetch = ((input: RequestInfo | URL) => {
        seen.push(String(input));
        return new Promise<Response>(() => {});
      }) as typeof fetch;
      const pairing = service.pair(new PairingCode('https://x.example/', 't'), 'Phone');
      const settled = pairing.catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(pairingTimeout - 1);
      let done = false;
      void settled.then(() => (done = true));
      await Promise.resolve();
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(settled).resolves.toBe(PairingException.network);
      expect(seen).toEqual(['https://x.example/device/pair']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('readPairingResponse', () => {
  it('does not quote a body that is not JSON in its error, since it may hold a token', () => {
    const body = new TextEncoder().encode('dt-W3eR8tYsecret and more');
    let failure: unknown;
    try {
      readPairingResponse(201, 'application/json', body);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(String(failure)).not.toContain('dt-');
  });
});

describe('withoutTokens', () => {
  const long = 'dt-W3eR8tY2uI7oP4aS9';
  const odd = 'pt-"Q7/mZ\\ছ2vK9xR4wB8'; // a quote, a slash, a backslash, a Bengali letter

  it.each([
    ['as it is', `token ${long} refused`],
    ['inside a longer word', `token x${long}y refused`],
    ['JSON-escaped', `token ${JSON.stringify(odd)} refused`],
    ['JSON-escaped, slash included', `token ${JSON.stringify(odd).replace(/\//g, '\\/')} refused`],
    ['JSON-escaped twice', `token ${JSON.stringify(JSON.stringify({ odd }))} refused`],
    ['JSON-escaped in ASCII, slash included', 'token "pt-\\"Q7\\/mZ\\\\\\u099b2vK9xR4wB8" refused'],
    ['percent-encoded', `token ${encodeURIComponent(odd)} refused`],
    [
      'percent-encoded in lower case',
      `token ${encodeURIComponent(odd).replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase())} refused`,
    ],
  ])('cuts a token written %s', (_, text) => {
    const cut = withoutTokens(text, [long, odd]);
    expect(cut).toMatch(/^token .*\u2026.* refused$/);
    for (const piece of ['W3eR8tY2', 'Q7', 'mZ', '2vK9xR4wB8']) expect(cut).not.toContain(piece);
  });

  it.each([
    ['one character', 'a'],
    ['two characters', 'to'],
    ['five characters', 'token'],
  ])('leaves the text alone for a token of %s', (_, token) => {
    const text = 'Cannot store a token: disk full (to retry, free space)';
    expect(withoutTokens(text, [token, ''])).toBe(text);
  });

  it('cuts a token holding a lone surrogate as it is and percent-encoded, without throwing', () => {
    const token = PairingCode.tryParse(
      '{"api":"http://a","token":"pt-Q7mZ\\ud800vK9xR4wB8"}',
    )!.token;
    const percent = 'pt-Q7mZ%EF%BF%BDvK9xR4wB8';
    expect(withoutTokens(`token ${token} or ${percent} refused`, [token])).toBe(
      'token \u2026 or \u2026 refused',
    );
  });

  it('cuts a token of middling length only where it stands as a word of its own', () => {
    expect(withoutTokens('code abc123 and abc1234 and xabc123', ['abc123'])).toBe(
      'code \u2026 and abc1234 and xabc123',
    );
  });

  it('cuts each of several occurrences and tokens, and leaves a text without them unchanged', () => {
    expect(withoutTokens(`${long}/${long} and pairing-secret`, [long, 'pairing-secret'])).toBe(
      '\u2026/\u2026 and \u2026',
    );
    expect(withoutTokens('PlatformException(E, no space, null)', [long, odd])).toBe(
      'PlatformException(E, no space, null)',
    );
  });
});
