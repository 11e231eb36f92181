import * as fc from 'fast-check';

import {
  NativeBridge,
  bridgeChannelName,
  maxRecentUploads,
  recentUploadsFromList,
  testResultFromMap,
} from './native_bridge';
import { PlatformException, notImplemented, setMethodCallHandler } from './platform/method_channel';

const good = { id: 'sms-1', sender: 'bKash', receivedAt: 1_700_000_000_000, state: 'delivered' };
const decoded = { ...good, receivedAt: new Date(good.receivedAt) };

describe('recentUploadsFromList', () => {
  it.each([
    ['a good item', [good], [decoded]],
    ['a waiting one', [{ ...good, state: 'waiting' }], [{ ...decoded, state: 'waiting' }]],
    ['a Map item', [new Map(Object.entries(good))], [decoded]],
    ['unknown keys', [{ ...good, text: 'Your OTP is 1234', extra: [1] }], [decoded]],
    [
      'a real time, truncated',
      [{ ...good, receivedAt: 1999.9 }],
      [{ ...decoded, receivedAt: new Date(1999) }],
    ],
    ['an empty list', [], []],
  ])('decodes %s', (_, list, expected) => {
    expect(recentUploadsFromList(list)).toEqual(expected);
  });

  it.each([
    ['no id', { ...good, id: undefined }],
    ['a numeric id', { ...good, id: 7 }],
    ['no sender', { ...good, sender: null }],
    ['a sender that is a list', { ...good, sender: ['bKash'] }],
    ['a time in text', { ...good, receivedAt: '1700000000000' }],
    ['a time of 0', { ...good, receivedAt: 0 }],
    ['a negative time', { ...good, receivedAt: -5 }],
    ['a time past the last date', { ...good, receivedAt: 8_640_000_000_000_001 }],
    ['a time of NaN', { ...good, receivedAt: NaN }],
    ['an infinite time', { ...good, receivedAt: Infinity }],
    ['an unknown state', { ...good, state: 'sent' }],
    ['a state in other letter case', { ...good, state: 'Delivered' }],
    ['keys in other letter case', { ID: 'x', Sender: 'bKash', receivedat: 1, State: 'waiting' }],
    ['an item that is a text', 'sms-1'],
    ['an item that is null', null],
    ['an item that is a list', [good]],
    [
      'an item of a class',
      new (class {
        id = 'sms-1';
        sender = 'bKash';
        receivedAt = 1;
        state = 'delivered';
      })(),
    ],
  ])('leaves out an item with %s and keeps the rest', (_, bad) => {
    const second = { ...good, id: 'sms-2' };
    expect(recentUploadsFromList([good, bad, second])).toEqual([
      decoded,
      { ...decoded, id: 'sms-2' },
    ]);
  });

  it.each([[null], [undefined], [{ 0: good, length: 1 }], ['[]'], [7], [new Map([[0, good]])]])(
    'reads a %p reply as an empty list',
    (reply) => {
      expect(recentUploadsFromList(reply)).toEqual([]);
    },
  );

  it('never takes a member from the prototype chain', () => {
    const inherited = Object.assign(Object.create({ id: 'proto', sender: 'bKash' }), {
      receivedAt: 1,
      state: 'waiting',
    });
    const polluted = JSON.parse(
      '{"__proto__": {"id": "x"}, "sender": "bKash", "receivedAt": 1, "state": "waiting"}',
    );
    expect(recentUploadsFromList([inherited, polluted])).toEqual([]);
  });

  it('keeps the host order and the first of a repeated id', () => {
    const list = [
      { ...good, id: 'c', receivedAt: 3 },
      { ...good, id: 'a', receivedAt: 9 },
      { ...good, id: 'c', receivedAt: 5, state: 'waiting' },
    ];
    expect(recentUploadsFromList(list).map((u) => [u.id, u.receivedAt.getTime(), u.state])).toEqual(
      [
        ['c', 3, 'delivered'],
        ['a', 9, 'delivered'],
      ],
    );
  });

  it('takes the first 20 good items of a longer list, bad ones not counted', () => {
    const list = Array.from({ length: 100_000 }, (_, i) =>
      i % 2 === 0 ? { ...good, id: `sms-${i}` } : { ...good, id: `bad-${i}`, state: 'lost' },
    );
    const ids = recentUploadsFromList(list).map((upload) => upload.id);
    expect(ids).toHaveLength(maxRecentUploads);
    expect(ids[0]).toBe('sms-0');
    expect(ids[19]).toBe('sms-38');
  });

  it('never throws, and keeps only well-formed items, whatever the list holds', async () => {
    const anyValue = fc.oneof(
      fc.constant(null),
      fc.constant(undefined),
      fc.boolean(),
      fc.string(),
      fc.double(),
      fc.constantFrom('delivered', 'waiting', 1, 8_640_000_000_000_000),
    );
    const item = fc.oneof(
      anyValue,
      fc.record(
        { id: anyValue, sender: anyValue, receivedAt: anyValue, state: anyValue, text: anyValue },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.property(fc.array(item, { maxLength: 30 }), (list) => {
        const uploads = recentUploadsFromList(list);
        expect(uploads.length).toBeLessThanOrEqual(maxRecentUploads);
        expect(new Set(uploads.map((u) => u.id)).size).toBe(uploads.length);
        for (const upload of uploads) {
          expect(Object.keys(upload).sort()).toEqual(['id', 'receivedAt', 'sender', 'state']);
          expect(typeof upload.sender).toBe('string');
          expect(upload.receivedAt.getTime()).toBeGreaterThanOrEqual(1);
          expect(['delivered', 'waiting']).toContain(upload.state);
        }
      }),
    );
  });
});

describe('testResultFromMap', () => {
  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: true, error: 'offline', extra: 1 }, { ok: true }],
    [new Map<string, unknown>([['ok', true]]), { ok: true }],
    [
      { ok: false, error: 'server:503' },
      { ok: false, error: 'server:503' },
    ],
    [
      { ok: false, error: '' },
      { ok: false, error: '' },
    ],
    [{ ok: false }, { ok: false, error: '' }],
    [
      { ok: false, error: 503 },
      { ok: false, error: '' },
    ],
    // Anything but a plain true is no success.
    [{ ok: 'true' }, { ok: false, error: '' }],
    [
      { ok: 1, error: 'revoked' },
      { ok: false, error: 'revoked' },
    ],
    [{ OK: true }, { ok: false, error: '' }],
    [{}, { ok: false, error: '' }],
    [null, { ok: false, error: '' }],
    [true, { ok: false, error: '' }],
    [[{ ok: true }], { ok: false, error: '' }],
    [JSON.parse('{"__proto__": {"ok": true}}'), { ok: false, error: '' }],
  ])('reads %p as %p', (reply, expected) => {
    expect(testResultFromMap(reply)).toEqual(expected);
  });
});

describe('NativeBridge, the optional methods', () => {
  let reply: (method: string) => unknown;
  let remove: () => void;
  const calls: { method: string; args: unknown }[] = [];

  beforeEach(() => {
    calls.length = 0;
    remove = setMethodCallHandler(bridgeChannelName, async (method, args) => {
      calls.push({ method, args });
      return reply(method);
    });
  });
  afterEach(() => remove());

  it('sends both without arguments and decodes their replies', async () => {
    reply = (method) => (method === 'recentUploads' ? [good, { id: 1 }] : { ok: true });
    const bridge = new NativeBridge();
    await expect(bridge.recentUploads()).resolves.toEqual([decoded]);
    await expect(bridge.sendTest()).resolves.toEqual({ ok: true });
    expect(calls).toEqual([
      { method: 'recentUploads', args: null },
      { method: 'sendTest', args: null },
    ]);
  });

  it('gives null for a host that lacks them, whether its handler says so or there is none', async () => {
    reply = () => notImplemented;
    await expect(new NativeBridge().recentUploads()).resolves.toBeNull();
    await expect(new NativeBridge().sendTest()).resolves.toBeNull();
    remove();
    await expect(new NativeBridge().recentUploads()).resolves.toBeNull();
    await expect(new NativeBridge().sendTest()).resolves.toBeNull();
  });

  it('passes any other failure on unchanged', async () => {
    const refusal = new PlatformException('E_HOST', 'busy');
    reply = () => {
      throw refusal;
    };
    await expect(new NativeBridge().recentUploads()).rejects.toBe(refusal);
    await expect(new NativeBridge().sendTest()).rejects.toBe(refusal);
  });
});
