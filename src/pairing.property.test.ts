import * as fc from 'fast-check';

import { PairingCode, PairingException, PairingResult, readPairingResponse } from './pairing';
import { compactJson } from './input/json_text';

const runs = { numRuns: 10_000 };

// --- Pairing payloads -------------------------------------------------------------------------

const unicodeSpace = fc.string({
  unit: fc.constantFrom(
    ...' \t\n\r\u000b\u000c\u0085\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
  ),
  maxLength: 6,
});

/** An http(s) URL in any letter case of its scheme, maybe with trailing slashes. */
const webApi = fc
  .tuple(
    fc.mixedCase(fc.constantFrom('http', 'https')),
    fc.webUrl({
      validSchemes: ['http'],
      withQueryParameters: true,
      withFragments: true,
      authoritySettings: { withIPv4: true, withIPv6: true, withPort: true },
    }),
    fc.string({ unit: fc.constant('/'), maxLength: 3 }),
  )
  .map(([scheme, url, slashes]) => `${scheme}${url.slice('http'.length)}${slashes}`);

const token = fc.oneof(fc.constant(''), fc.string(), fc.string({ unit: 'binary' }));
const notString = fc.jsonValue().filter((value) => typeof value !== 'string');
const extraMembers = fc.dictionary(
  fc.string().filter((name) => name !== 'api' && name !== 'token'),
  fc.jsonValue(),
  { maxKeys: 4 },
);

type Member = [string, unknown];

/** The members of a payload written in a random order, compact JSON. */
function payloadText(members: Member[]): fc.Arbitrary<string> {
  return fc
    .shuffledSubarray(members, { minLength: members.length, maxLength: members.length })
    .map(
      (shuffled) =>
        `{${shuffled.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`,
    );
}

interface Payload {
  api: string;
  token: string;
  others: Member[];
}

const payload: fc.Arbitrary<Payload> = fc
  .record({
    api: webApi,
    token,
    extras: extraMembers,
    v: fc.option(fc.jsonValue(), { nil: undefined }),
  })
  .map(({ api, token, extras, v }) => {
    const others: Member[] = Object.entries(extras);
    if (v !== undefined) others.push(['v', v]);
    return { api, token, others };
  });

const withMembers = (p: Payload, api: unknown, tok: unknown): Member[] => {
  const members: Member[] = [...p.others];
  if (api !== undefined) members.push(['api', api]);
  if (tok !== undefined) members.push(['token', tok]);
  return members;
};

describe('PairingCode.tryParse', () => {
  it('returns exactly the api and token of every valid payload', async () => {
    await fc.assert(
      fc.property(
        payload.chain((p) =>
          fc.tuple(
            fc.constant(p),
            payloadText(withMembers(p, p.api, p.token)),
            unicodeSpace,
            unicodeSpace,
          ),
        ),
        ([p, text, before, after]) => {
          const code = PairingCode.tryParse(`${before}${text}${after}`);
          expect(code).not.toBeNull();
          expect(code?.api).toBe(p.api);
          expect(code?.token).toBe(p.token);
        },
      ),
      runs,
    );
  });

  const badScheme = fc
    .stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,8}$/)
    .filter((scheme) => !['http', 'https'].includes(scheme.toLowerCase()));

  /** A payload text that breaks exactly one rule. */
  const broken: fc.Arbitrary<string> = payload.chain((p) =>
    fc.oneof(
      // Not JSON: every proper prefix of an object text leaves the object open.
      payloadText(withMembers(p, p.api, p.token)).chain((text) =>
        fc.nat({ max: text.length - 1 }).map((end) => text.slice(0, end)),
      ),
      // Not an object.
      payloadText(withMembers(p, p.api, p.token)).map((text) => `[${text}]`),
      fc
        .jsonValue()
        .filter((value) => typeof value !== 'object' || value === null || Array.isArray(value))
        .map((value) => JSON.stringify(value)),
      // A member missing or of the wrong type.
      payloadText(withMembers(p, undefined, p.token)),
      payloadText(withMembers(p, p.api, undefined)),
      notString.chain((value) => payloadText(withMembers(p, value, p.token))),
      notString.chain((value) => payloadText(withMembers(p, p.api, value))),
      // Another scheme, or none.
      badScheme.chain((scheme) =>
        payloadText(withMembers(p, `${scheme}:${p.api.slice(p.api.indexOf(':') + 1)}`, p.token)),
      ),
      payloadText(withMembers(p, p.api.slice(p.api.indexOf(':') + 1), p.token)),
      // A URL the parser rejects.
      fc
        .tuple(
          fc.constantFrom(
            (port: number) => `https://shop.example:${port}/`,
            () => 'http://[zz::1]/',
            () => 'http://shop.example/%zz',
            () => 'http://shop.example:8o8o/',
          ),
          fc.integer({ min: 65_536, max: 2 ** 31 }),
        )
        .chain(([make, port]) => payloadText(withMembers(p, make(port), p.token))),
    ),
  );

  it('finds no code in any payload that breaks one rule', async () => {
    await fc.assert(
      fc.property(broken, unicodeSpace, (text, space) => {
        expect(PairingCode.tryParse(`${space}${text}${space}`)).toBeNull();
      }),
      runs,
    );
  });

  it('never throws, whatever the text', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.json(), fc.string({ unit: 'grapheme' })),
        (text) => {
          const code = PairingCode.tryParse(text);
          expect(code === null || code instanceof PairingCode).toBe(true);
        },
      ),
      runs,
    );
  });
});

// --- Dashboard responses ----------------------------------------------------------------------

const jsonSpace = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r'), maxLength: 2 });

/** Members written in the given order with random white space: names may repeat. */
function objectText(members: fc.Arbitrary<Member[]>): fc.Arbitrary<string> {
  return members.chain((list) =>
    fc
      .array(jsonSpace, { minLength: list.length * 3 + 2, maxLength: list.length * 3 + 2 })
      .map(
        (ws) =>
          `{${ws[0]}${list
            .map(
              ([name, value], i) =>
                `${JSON.stringify(name)}${ws[3 * i + 1]}:${ws[3 * i + 2]}${JSON.stringify(value)}${ws[3 * i + 3]}`,
            )
            .join(',')}${ws[ws.length - 1]}}`,
      ),
  );
}

// Few names, so that repeats and integer-like names (which JSON.parse moves first) are common.
const errorName = fc.constantFrom('token', 'device', '0', '12', '7', '__proto__', 'a');
const errorValue = fc.oneof(
  fc.array(fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()), { maxLength: 3 }),
  fc.jsonValue(),
);

interface Refusal {
  errors: Member[] | null | undefined;
  message: unknown;
  text: string;
}

const refusal: fc.Arbitrary<Refusal> = fc
  .record({
    errors: fc.option(fc.option(fc.array(fc.tuple(errorName, errorValue), { maxLength: 5 })), {
      nil: undefined,
    }),
    message: fc.option(fc.jsonValue(), { nil: undefined }),
    pad: fc.option(fc.jsonValue(), { nil: undefined }),
  })
  .chain(({ errors, message, pad }) => {
    const top: fc.Arbitrary<string>[] = [];
    if (pad !== undefined) top.push(fc.constant(`"pad":${JSON.stringify(pad)}`));
    if (errors !== undefined) {
      top.push(
        errors === null
          ? fc.constant('"errors":null')
          : objectText(fc.constant(errors)).map((t) => `"errors":${t}`),
      );
    }
    if (message !== undefined) top.push(fc.constant(`"message":${JSON.stringify(message)}`));
    return fc
      .tuple(...top)
      .chain((parts) =>
        fc.shuffledSubarray(parts, { minLength: parts.length, maxLength: parts.length }),
      )
      .map((parts) => ({ errors, message, text: `{${parts.join(',')}}` }));
  });

/** The message a reader of the text would pick, walking the members in text order. */
function expectedMessage(status: number, r: Refusal): string {
  let chosen: unknown = null;
  if (r.errors) {
    const values = new Map<string, unknown>();
    for (const [name, value] of r.errors) values.set(name, value); // first place, last value
    for (const value of values.values()) {
      if (Array.isArray(value)) {
        chosen = value[0] ?? null;
        break;
      }
    }
  }
  if (chosen === null) chosen = r.message ?? null;
  if (chosen === null) return `Pairing failed (${status})`;
  return typeof chosen === 'string' ? chosen : compactJson(chosen);
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const refusalStatus = fc.integer({ min: 100, max: 599 }).filter((status) => status !== 201);

describe('readPairingResponse', () => {
  it('picks the refusal message in the member order of the text', async () => {
    await fc.assert(
      fc.property(refusalStatus, refusal, (status, r) => {
        let outcome: unknown;
        try {
          readPairingResponse(status, 'application/json', utf8(r.text));
        } catch (error) {
          outcome = error;
        }
        expect(outcome).toBeInstanceOf(PairingException);
        expect((outcome as PairingException).isNetwork).toBe(false);
        expect((outcome as PairingException).message).toBe(expectedMessage(status, r));
      }),
      runs,
    );
  });

  it('returns the device token and merchant name of every well-formed 201', async () => {
    await fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.option(fc.string(), { nil: undefined }),
        fc.constantFrom(
          'application/json',
          'application/json; charset=UTF-8',
          'text/x; charset=utf8',
        ),
        (deviceToken, merchant, contentType) => {
          const body = JSON.stringify({ merchant_name: merchant, device_token: deviceToken });
          expect(readPairingResponse(201, contentType, utf8(body))).toEqual(
            new PairingResult(deviceToken, merchant ?? ''),
          );
        },
      ),
      runs,
    );
  });

  const contentType = fc.oneof(
    fc.constant(null),
    fc.constantFrom(
      'application/json',
      'text/plain',
      'application/json; charset=utf-8',
      'application/json; charset=ISO-8859-1',
      'text/plain; charset=us-ascii',
      'application/json; charset=klingon',
      'application/json; charset="utf-8',
      'json',
      '',
    ),
    fc.string({ unit: 'binary-ascii' }),
  );

  const body = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    refusal.map((r) => utf8(r.text)),
    fc
      .record(
        {
          device_token: fc.jsonValue(),
          merchant_name: fc.jsonValue(),
          errors: fc.jsonValue(),
          message: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .chain((object) =>
        fc.constantFrom(
          utf8(JSON.stringify(object)),
          Uint8Array.from(JSON.stringify(object), (c) => c.charCodeAt(0) & 0xff),
        ),
      ),
    fc.jsonValue().map((value) => utf8(JSON.stringify(value))),
  );

  it('ends every answer in a result, a refusal or a format or type error', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(fc.constant(201), fc.integer({ min: 100, max: 599 })),
        contentType,
        body,
        (status, type, bytes) => {
          let outcome: unknown;
          try {
            outcome = readPairingResponse(status, type, bytes);
          } catch (error) {
            outcome = error;
          }
          if (outcome instanceof PairingResult) {
            expect(status).toBe(201);
          } else if (outcome instanceof PairingException) {
            expect(outcome.isNetwork).toBe(false);
            expect(status).not.toBe(201);
          } else {
            expect([SyntaxError, TypeError]).toContain((outcome as Error).constructor);
          }
        },
      ),
      runs,
    );
  });
});
