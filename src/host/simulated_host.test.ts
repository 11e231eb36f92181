import { NativeBridge, bridgeChannelName } from '../native_bridge';
import {
  MissingPluginException,
  PlatformException,
  notImplemented,
  setMethodCallHandler,
} from '../platform/method_channel';
import { memoryStorage } from './key_value_storage';
import type { KeyValueStorage } from './key_value_storage';
import { SimulatedHost, defaultTickMs, simulationSchedule, storageKey } from './simulated_host';

const deviceToken = 'dev-tok-7f3a9c1e5b';

function storageDump(storage: KeyValueStorage): string {
  return storage.getItem(storageKey) ?? '';
}

describe('SimulatedHost', () => {
  let storage: KeyValueStorage;
  let host: SimulatedHost;
  let removeHandler: () => void;
  const bridge = new NativeBridge();

  function install(next: SimulatedHost): void {
    removeHandler?.();
    host?.dispose();
    host = next;
    removeHandler = setMethodCallHandler(bridgeChannelName, host.handle);
  }

  beforeEach(() => {
    storage = memoryStorage();
    install(new SimulatedHost({ storage, autoSimulate: false }));
  });

  afterEach(() => {
    removeHandler();
    host.dispose();
    jest.useRealTimers();
  });

  describe('pairing', () => {
    it('starts unpaired, with every default', async () => {
      const status = await bridge.status();
      expect(status).toMatchObject({
        paired: false,
        merchantName: null,
        apiBase: null,
        lastSyncAt: null,
        lastError: null,
        pendingUploads: 0,
        ignoringBatteryOptimizations: false,
      });
    });

    it('reports paired with the saved values right after savePairing, and not after unpair', async () => {
      await bridge.savePairing('http://127.0.0.1:8090/api/', deviceToken, 'Rahim Telecom');
      expect(await bridge.status()).toMatchObject({
        paired: true,
        apiBase: 'http://127.0.0.1:8090/api/',
        merchantName: 'Rahim Telecom',
      });

      await bridge.unpair();
      expect(await bridge.status()).toMatchObject({
        paired: false,
        apiBase: null,
        merchantName: null,
      });
    });

    it('takes the values of the last savePairing', async () => {
      await bridge.savePairing('https://a.example/api/', deviceToken, 'First');
      await bridge.savePairing('https://b.example/api/', deviceToken, 'Second');
      expect(await bridge.status()).toMatchObject({
        apiBase: 'https://b.example/api/',
        merchantName: 'Second',
      });
    });

    it('keeps the pairing and the battery exemption for a new host over the same storage', async () => {
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'রহিম টেলিকম');
      await bridge.requestIgnoreBatteryOptimizations();

      install(new SimulatedHost({ storage, autoSimulate: false }));
      expect(await bridge.status()).toMatchObject({
        paired: true,
        apiBase: 'https://dash.example/api/',
        merchantName: 'রহিম টেলিকম',
        ignoringBatteryOptimizations: true,
      });

      await bridge.unpair();
      install(new SimulatedHost({ storage, autoSimulate: false }));
      expect(await bridge.status()).toMatchObject({ paired: false, merchantName: null });
    });

    it.each([
      ['text that is not JSON', '{paired'],
      ['a list', '[true]'],
      ['a text under "paired"', '{"paired":"yes","apiBase":"x","merchantName":"y"}'],
    ])('reads a damaged stored pairing (%s) as a fresh install', async (_, raw) => {
      storage.setItem(storageKey, raw);
      install(new SimulatedHost({ storage, autoSimulate: false }));
      expect(await bridge.status()).toMatchObject({ paired: false, apiBase: null });
    });

    it('keeps the device token out of the storage and out of the recorded calls', async () => {
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      await bridge.setLanguage('bn');

      expect(storageDump(storage)).not.toContain(deviceToken);
      expect(JSON.stringify(host.calls())).not.toContain(deviceToken);
      expect(host.calls()).toEqual([
        {
          method: 'savePairing',
          args: {
            apiBase: 'https://dash.example/api/',
            deviceToken: '<redacted>',
            merchantName: 'Rahim Telecom',
          },
        },
        { method: 'setLanguage', args: { language: 'bn' } },
      ]);
      expect(host.language).toBe('bn');
    });

    it('refuses a savePairing without its three texts and stays unpaired', async () => {
      const reply = host.handle('savePairing', { apiBase: 'https://dash.example/api/' });
      await expect(reply).rejects.toBeInstanceOf(PlatformException);
      expect(await bridge.status()).toMatchObject({ paired: false });
    });

    it('grants the battery exemption when asked', async () => {
      await bridge.requestIgnoreBatteryOptimizations();
      expect((await bridge.status()).ignoringBatteryOptimizations).toBe(true);
    });
  });

  describe('control surface', () => {
    it('reports a failed method as a PlatformException through the bridge, until cleared', async () => {
      host.failMethod('unpair', {
        code: 'busy',
        message: 'Service is busy',
        details: { retry: 1 },
      });
      const failure = await bridge.unpair().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code: 'busy', message: 'Service is busy' });
      expect(String(failure)).toBe('PlatformException(busy, Service is busy, {"retry":1})');

      host.failMethod('unpair', null);
      await expect(bridge.unpair()).resolves.toBeNull();
    });

    it('changes nothing when savePairing fails', async () => {
      host.failMethod('savePairing', { code: 'io' });
      await expect(bridge.savePairing('https://d.example/', deviceToken, 'M')).rejects.toThrow(
        PlatformException,
      );
      expect((await bridge.status()).paired).toBe(false);
    });

    it('reports a removed method as missing, and answers again once restored', async () => {
      host.removeMethod('status');
      const failure = await bridge.status().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(MissingPluginException);
      expect(String(failure)).toBe(
        'MissingPluginException(No implementation found for method status on channel com.dovanek.app/bridge)',
      );

      host.removeMethod('setLanguage');
      await expect(bridge.setLanguage('en')).resolves.toBeUndefined();

      host.restoreMethod('status');
      await expect(bridge.status()).resolves.toMatchObject({ paired: false });
    });

    it('lays a partial status over the live one and ends the override with null', async () => {
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      host.setStatus({ lastError: 'revoked', pendingUploads: 4 });
      expect(await bridge.status()).toMatchObject({
        paired: true,
        merchantName: 'Rahim Telecom',
        lastError: 'revoked',
        pendingUploads: 4,
      });

      host.setStatus(null);
      expect(await bridge.status()).toMatchObject({ lastError: null, pendingUploads: 0 });
    });

    it.each([
      ['a list', ['paired'], TypeError],
      ['a text under "paired"', { paired: 'yes' }, TypeError],
      ['an infinite count', { pendingUploads: Infinity }, Error],
    ])('passes a bad status reply (%s) on to the bridge', async (_, value, kind) => {
      host.setStatus(value);
      await expect(bridge.status()).rejects.toThrow(kind);
    });

    it('answers the status with nothing when told to replace it with null', async () => {
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      host.setStatus(null, { replace: true });
      expect(await host.handle('status', null)).toBeNull();
      expect((await bridge.status()).paired).toBe(false);
    });

    it('holds back a delayed answer, and applies the change only when it answers', async () => {
      jest.useFakeTimers();
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      host.delayMethod('unpair', 3_000);
      let answered = false;
      const unpairing = bridge.unpair().then(() => (answered = true));

      await jest.advanceTimersByTimeAsync(2_999);
      expect(answered).toBe(false);
      expect(host.liveStatus().paired).toBe(true);

      await jest.advanceTimersByTimeAsync(1);
      await unpairing;
      expect(host.liveStatus().paired).toBe(false);
    });

    it('goes back to a fresh install on reset', async () => {
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      host.failMethod('status', { code: 'x' });
      host.removeMethod('unpair');
      host.reset();

      expect(host.calls()).toEqual([]);
      expect(storage.getItem(storageKey)).toBeNull();
      expect(await bridge.status()).toMatchObject({ paired: false });
      await expect(bridge.unpair()).resolves.toBeNull();
    });

    it('answers any other method as missing', async () => {
      await expect(host.handle('reboot', null)).resolves.toBe(notImplemented);
    });
  });

  describe('payment SMS simulation', () => {
    const { smsEvery, offlineFrom, onlineAt } = simulationSchedule;

    function simulatedHost(): SimulatedHost {
      return new SimulatedHost({ storage });
    }

    it('runs no timer before pairing and forwarding, and none after dispose', async () => {
      jest.useFakeTimers();
      install(simulatedHost());
      await bridge.startService();
      expect(jest.getTimerCount()).toBe(0);

      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      await bridge.startService();
      await bridge.startService();
      expect(jest.getTimerCount()).toBe(1);

      host.dispose();
      expect(jest.getTimerCount()).toBe(0);
      await bridge.startService();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('stops the timer on unpair', async () => {
      jest.useFakeTimers();
      install(simulatedHost());
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      await bridge.unpair();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('syncs now and then, queues while offline and drains when back online', async () => {
      jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
      install(simulatedHost());
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      await bridge.startService();
      expect((await bridge.status()).lastSyncAt).toBeNull();

      jest.advanceTimersByTime(smsEvery * defaultTickMs);
      const firstSync = (await bridge.status()).lastSyncAt;
      expect(firstSync?.getTime()).toBe(Date.now());

      jest.advanceTimersByTime((offlineFrom - smsEvery) * defaultTickMs);
      const offlineAt = await bridge.status();
      expect(offlineAt.lastError).toBe('offline');
      const syncBeforeOutage = offlineAt.lastSyncAt?.getTime();

      jest.advanceTimersByTime((onlineAt - 1 - offlineFrom) * defaultTickMs);
      const queued = await bridge.status();
      const smsDuringOutage =
        Math.floor((onlineAt - 1) / smsEvery) - Math.floor(offlineFrom / smsEvery);
      expect(queued.pendingUploads).toBe(smsDuringOutage);
      expect(queued.pendingUploads).toBeGreaterThan(0);
      expect(queued.lastSyncAt?.getTime()).toBe(syncBeforeOutage);

      jest.advanceTimersByTime(defaultTickMs);
      const back = await bridge.status();
      expect(back).toMatchObject({ lastError: null, pendingUploads: 0 });
      expect(back.lastSyncAt?.getTime()).toBe(Date.now());
    });

    it('follows the same course on every run', async () => {
      async function course(): Promise<string[]> {
        jest.useFakeTimers({ now: 1_000_000 });
        install(new SimulatedHost({ storage: memoryStorage() }));
        await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
        const seen: string[] = [];
        for (let tick = 0; tick < simulationSchedule.cycle * 2; tick += 1) {
          jest.advanceTimersByTime(defaultTickMs);
          seen.push(JSON.stringify(host.liveStatus()));
        }
        return seen;
      }
      expect(await course()).toEqual(await course());
    });

    it('can be driven by hand', async () => {
      jest.useFakeTimers({ now: 5_000 });
      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      host.receiveSms();
      expect((await bridge.status()).lastSyncAt?.getTime()).toBe(5_000);

      host.goOffline();
      host.receiveSms();
      host.receiveSms();
      expect(await bridge.status()).toMatchObject({ lastError: 'offline', pendingUploads: 2 });

      jest.setSystemTime(9_000);
      host.goOnline();
      const back = await bridge.status();
      expect(back).toMatchObject({ lastError: null, pendingUploads: 0 });
      expect(back.lastSyncAt?.getTime()).toBe(9_000);
    });

    it('ignores SMS while unpaired and forgets the queue on unpair', async () => {
      host.receiveSms();
      expect((await bridge.status()).lastSyncAt).toBeNull();

      await bridge.savePairing('https://dash.example/api/', deviceToken, 'Rahim Telecom');
      host.goOffline();
      host.receiveSms();
      await bridge.unpair();
      expect(await bridge.status()).toMatchObject({ pendingUploads: 0, lastError: null });
    });
  });
});
