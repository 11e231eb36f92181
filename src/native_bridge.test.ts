import {
  BridgeStatus,
  NativeBridge,
  UnsupportedOperationError,
  bridgeChannelName,
} from './native_bridge';
import {
  MissingPluginException,
  PlatformException,
  notImplemented,
  setMethodCallHandler,
} from './platform/method_channel';

describe('BridgeStatus.fromMap', () => {
  it('gives the all-default record for an empty map', () => {
    expect({ ...BridgeStatus.fromMap({}) }).toEqual({
      paired: false,
      merchantName: null,
      apiBase: null,
      lastSyncAt: null,
      lastError: null,
      pendingUploads: 0,
      ignoringBatteryOptimizations: false,
    });
  });

  it.each([
    [
      { paired: true, lastSyncAt: 0 },
      { paired: true, lastSyncAt: null },
    ],
    [{ lastSyncAt: 1 }, { lastSyncAt: new Date(1) }],
    [{ lastSyncAt: -5 }, { lastSyncAt: null }],
    [{ lastSyncAt: 999.9 }, { lastSyncAt: new Date(999) }],
    [{ lastSyncAt: 8_640_000_000_000_000 }, { lastSyncAt: new Date(8_640_000_000_000_000) }],
    [{ pendingUploads: 2.7 }, { pendingUploads: 2 }],
    [{ pendingUploads: -1 }, { pendingUploads: -1 }],
    [{ pendingUploads: -0.5 }, { pendingUploads: 0 }],
    [{ paired: null }, { paired: false }],
    [{ lastError: '' }, { lastError: '' }],
    [
      { merchantName: 'Rahim Store', apiBase: 'https://x.test/api' },
      { merchantName: 'Rahim Store', apiBase: 'https://x.test/api' },
    ],
    [{ ignoringBatteryOptimizations: true }, { ignoringBatteryOptimizations: true }],
    [{ Paired: true, extra: { deep: [1] } }, { paired: false }],
  ])('decodes %j', (map, expected) => {
    expect(BridgeStatus.fromMap(map)).toMatchObject(expected);
  });

  it('takes a Map as well as a plain object', () => {
    expect(BridgeStatus.fromMap(new Map([['paired', true]])).paired).toBe(true);
  });

  it.each([
    [{ paired: 'yes' }, TypeError, /flag/],
    [{ pendingUploads: '12' }, TypeError, /number/],
    [{ merchantName: 5 }, TypeError, /text/],
    [{ apiBase: false }, TypeError, /text/],
    [{ lastError: [] }, TypeError, /text/],
    [{ ignoringBatteryOptimizations: 1 }, TypeError, /flag/],
    [{ lastSyncAt: '1' }, TypeError, /number/],
    [{ lastSyncAt: NaN }, UnsupportedOperationError, /integer/],
    [{ pendingUploads: Infinity }, UnsupportedOperationError, /integer/],
    [{ lastSyncAt: 8_640_000_000_000_001 }, RangeError, /lastSyncAt/],
  ])('fails for %j', (map, kind, message) => {
    expect(() => BridgeStatus.fromMap(map)).toThrow(kind);
    expect(() => BridgeStatus.fromMap(map)).toThrow(message);
  });

  it('reads the keys in order and stops at the first failure', () => {
    // "paired" is checked before the date range.
    expect(() => BridgeStatus.fromMap({ lastSyncAt: 1e17, paired: 'yes' })).toThrow(TypeError);
    // the integer conversion of "lastSyncAt" comes before everything else.
    expect(() => BridgeStatus.fromMap({ lastSyncAt: NaN, paired: 'yes' })).toThrow(
      UnsupportedOperationError,
    );
  });
});

describe('BridgeStatus.equals', () => {
  const full = {
    paired: true,
    merchantName: 'Rahim Store',
    apiBase: 'https://x.test/api',
    lastSyncAt: 1_700_000_000_000,
    lastError: 'offline',
    pendingUploads: 3,
    ignoringBatteryOptimizations: true,
  };

  it('holds for two readings of the same map, each with its own Date', () => {
    const a = BridgeStatus.fromMap(full);
    const b = BridgeStatus.fromMap({ ...full });
    expect(a.lastSyncAt).not.toBe(b.lastSyncAt);
    expect(BridgeStatus.equals(a, b)).toBe(true);
    expect(BridgeStatus.equals(BridgeStatus.fromMap({}), BridgeStatus.fromMap({}))).toBe(true);
  });

  it.each([
    ['paired', false],
    ['merchantName', null],
    ['apiBase', 'https://x.test/api/'],
    ['lastSyncAt', 1_700_000_000_001],
    ['lastSyncAt', 0],
    ['lastError', null],
    ['pendingUploads', 4],
    ['ignoringBatteryOptimizations', false],
  ])('fails when only %s differs (%j)', (key, value) => {
    const a = BridgeStatus.fromMap(full);
    const b = BridgeStatus.fromMap({ ...full, [key]: value });
    expect(BridgeStatus.equals(a, b)).toBe(false);
    expect(BridgeStatus.equals(b, a)).toBe(false);
  });
});

describe('NativeBridge', () => {
  const calls: { method: string; args: unknown }[] = [];
  let reply: (method: string) => unknown = () => null;
  let remove: () => void;

  beforeEach(() => {
    calls.length = 0;
    reply = () => null;
    remove = setMethodCallHandler(bridgeChannelName, async (method, args) => {
      calls.push({ method, args });
      return reply(method);
    });
  });
  afterEach(() => remove());

  it('reads no answer to "status" as all defaults', async () => {
    await expect(new NativeBridge().status()).resolves.toMatchObject({ paired: false });
  });

  it.each([[['a']], ['paired'], [7]])(
    'fails with a type error for a %j status reply',
    async (value) => {
      reply = () => value;
      await expect(new NativeBridge().status()).rejects.toThrow(TypeError);
    },
  );

  it('sends savePairing with exactly apiBase, deviceToken and merchantName, in that order', async () => {
    await new NativeBridge().savePairing('https://d.test/api//', 'dev-1', 'Karim');
    expect(calls).toEqual([
      {
        method: 'savePairing',
        args: { apiBase: 'https://d.test/api//', deviceToken: 'dev-1', merchantName: 'Karim' },
      },
    ]);
    expect(Object.keys(calls[0].args as object)).toEqual([
      'apiBase',
      'deviceToken',
      'merchantName',
    ]);
  });

  it('sends the methods without arguments by name', async () => {
    const bridge = new NativeBridge();
    await bridge.startService();
    await bridge.requestIgnoreBatteryOptimizations();
    await bridge.unpair();
    await bridge.setLanguage('bn');
    expect(calls).toEqual([
      { method: 'startService', args: null },
      { method: 'requestIgnoreBatteryOptimizations', args: null },
      { method: 'unpair', args: null },
      { method: 'setLanguage', args: { language: 'bn' } },
    ]);
  });

  it('lets setLanguage absorb a missing implementation and nothing else', async () => {
    reply = () => notImplemented;
    await expect(new NativeBridge().setLanguage('en')).resolves.toBeUndefined();
    await expect(new NativeBridge().status()).rejects.toThrow(MissingPluginException);

    const refusal = new PlatformException('E_LANG', 'no such language');
    reply = () => {
      throw refusal;
    };
    await expect(new NativeBridge().setLanguage('xx')).rejects.toBe(refusal);
  });

  it('describes channel failures the way the error page shows them', async () => {
    remove();
    const failure = await new NativeBridge().status().catch((e: unknown) => e);
    expect(String(failure)).toBe(
      'MissingPluginException(No implementation found for method status on channel com.dovanek.app/bridge)',
    );
    expect(String(new PlatformException('E_HOST', 'host is down', { retry: false }))).toBe(
      'PlatformException(E_HOST, host is down, {"retry":false})',
    );
    expect(String(new PlatformException('E_HOST'))).toBe('PlatformException(E_HOST, null, null)');
  });
});
