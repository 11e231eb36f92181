import { memoryVault } from './device_token_vault';
import type { DeviceTokenVault } from './device_token_vault';
import { idleCheckMs, queueStorageKey, storageRetryMs, syncStorageKey } from './forwarder';
import { storageRefusedText } from './host_texts';
import { memoryStorage } from './key_value_storage';
import type { KeyValueStorage } from './key_value_storage';
import { SimulatedHost, storageKey } from './simulated_host';
import type { HostRole, SimulatedHostOptions } from './simulated_host';
import type { ReceivedSms, UploadOutcome } from './sms_upload';

const apiBase = 'https://dash.example/api/';

/** A storage whose writes can be refused, as a full localStorage refuses them. */
function refusingStorage(): KeyValueStorage & { refuse: boolean } {
  const inner = memoryStorage();
  const storage = {
    refuse: false,
    getItem: (key: string) => inner.getItem(key),
    setItem: (key: string, value: string) => {
      if (storage.refuse) throw new DOMException('full', 'QuotaExceededError');
      inner.setItem(key, value);
    },
    removeItem: (key: string) => inner.removeItem(key),
  };
  return storage;
}

describe('the status the host reports without an SMS, across reloads and tabs', () => {
  let storage: ReturnType<typeof refusingStorage>;
  let vault: DeviceTokenVault;
  let hosts: SimulatedHost[];
  let uploads: ReceivedSms[];
  let checks: number;
  let notices: string[];
  let answer: UploadOutcome;

  function newHost(options: SimulatedHostOptions = {}): SimulatedHost {
    const host = new SimulatedHost({
      storage,
      vault,
      autoSimulate: false,
      transport: async (_base, _token, sms) => {
        uploads.push(sms);
        return answer;
      },
      check: async () => {
        checks += 1;
        return answer;
      },
      unpairNotice: async (base, token) => void notices.push(`${base} ${token}`),
      ...options,
    });
    hosts.push(host);
    return host;
  }

  async function pair(host: SimulatedHost): Promise<void> {
    await host.handle('savePairing', { apiBase, deviceToken: 'tok', merchantName: 'Rahim' });
  }

  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate'] });
    storage = refusingStorage();
    vault = memoryVault();
    hosts = [];
    uploads = [];
    checks = 0;
    notices = [];
    answer = { kind: 'delivered' };
  });
  afterEach(() => {
    for (const host of hosts) host.dispose();
    jest.useRealTimers();
  });

  it.each<[string, UploadOutcome, string]>([
    ['a refused connection', { kind: 'offline' }, 'offline'],
    ['a 503', { kind: 'server', code: '503' }, 'server:503'],
    ['a revocation', { kind: 'revoked' }, 'revoked'],
  ])('reports %s within 30 s with nothing queued, and its end', async (_, failure, lastError) => {
    const host = newHost();
    await pair(host);
    answer = failure;
    await jest.advanceTimersByTimeAsync(idleCheckMs - 1);
    expect(checks).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(host.liveStatus().lastError).toBe(lastError);
    if (failure.kind === 'revoked') {
      // A revoked phone asks no more; it waits to be unpaired.
      await jest.advanceTimersByTimeAsync(5 * idleCheckMs);
      expect(checks).toBe(1);
      return;
    }
    answer = { kind: 'delivered' };
    await jest.advanceTimersByTimeAsync(idleCheckMs);
    expect(checks).toBe(2);
    expect(host.liveStatus()).not.toHaveProperty('lastError');
  });

  it('keeps the last sync and the error across a reload, and checks the error again at once', async () => {
    const host = newHost();
    await pair(host);
    host.receiveSms('bKash', 'paid');
    await jest.advanceTimersByTimeAsync(0);
    const { lastSyncAt } = host.liveStatus();
    expect(lastSyncAt).toBe(1_000_000);
    answer = { kind: 'server', code: '503' };
    await jest.advanceTimersByTimeAsync(idleCheckMs);
    host.dispose();

    const reloaded = newHost();
    expect(reloaded.liveStatus()).toMatchObject({ lastSyncAt, lastError: 'server:503' });
    answer = { kind: 'delivered' };
    await jest.advanceTimersByTimeAsync(0);
    expect(checks).toBe(2);
    expect(reloaded.liveStatus()).not.toHaveProperty('lastError');
    expect(reloaded.liveStatus().lastSyncAt).toBe(lastSyncAt);
  });

  it.each([
    ['en', "The phone's storage is full. Payment SMS are still forwarded."],
    ['bn', 'ফোনের স্টোরেজ ভরে গেছে। পেমেন্ট SMS পাঠানো চলছে।'],
  ])(
    'goes on forwarding while the storage refuses writes, says so in %s, and repeats nothing after a reload',
    async (language, text) => {
      const host = newHost();
      await pair(host);
      await host.handle('setLanguage', { language });
      host.goOffline();
      host.receiveSms('bKash', 'first');
      host.receiveSms('NAGAD', 'second');
      storage.refuse = true;
      host.receiveSms('16216', 'third');
      expect(host.liveStatus().lastError).toBe('offline');
      host.goOnline();
      await jest.advanceTimersByTimeAsync(0);
      expect(uploads.map((sms) => sms.text)).toEqual(['first', 'second', 'third']);
      expect(host.liveStatus()).toMatchObject({ pendingUploads: 0, lastError: text });
      expect(storageRefusedText(language)).toBe(text);

      storage.refuse = false;
      await jest.advanceTimersByTimeAsync(storageRetryMs);
      expect(host.liveStatus()).not.toHaveProperty('lastError');
      host.dispose();

      const reloaded = newHost();
      await jest.advanceTimersByTimeAsync(0);
      expect(reloaded.liveStatus().pendingUploads).toBe(0);
      expect(uploads).toHaveLength(3);
    },
  );

  it('gives an SMS queued by an older build an id, and keeps it', async () => {
    const host = newHost();
    await pair(host);
    host.dispose();
    storage.setItem(
      queueStorageKey,
      JSON.stringify([{ sender: 'bKash', text: 'old', receivedAt: 5 }]),
    );
    newHost({ transport: null }).dispose();
    const [stored] = JSON.parse(storage.getItem(queueStorageKey) ?? '[]') as ReceivedSms[];
    expect(stored?.id).toEqual(expect.any(String));
    answer = { kind: 'delivered' };
    newHost();
    await jest.advanceTimersByTimeAsync(0);
    expect(uploads.map((sms) => sms.id)).toEqual([stored?.id]);
  });

  it('tells the dashboard on unpair, with the token it forwarded with', async () => {
    const host = newHost();
    await pair(host);
    await host.handle('unpair', null);
    expect(notices).toEqual([`${apiBase} tok`]);
    await jest.advanceTimersByTimeAsync(5 * idleCheckMs);
    expect(checks).toBe(0);
  });

  it('closes its feed and writes a refused queue at once when the page goes, and listens again when it is shown again', async () => {
    const feeds: string[] = [];
    const host = newHost({
      feed: (base) => {
        feeds.push(`open ${base}`);
        return () => void feeds.push('closed');
      },
    });
    await pair(host);
    answer = { kind: 'server', code: '503' };
    storage.refuse = true;
    host.receiveSms('bKash', 'queued while full');
    storage.refuse = false;
    host.leave();
    expect(feeds).toEqual([`open ${apiBase}`, 'closed']);
    expect(JSON.parse(storage.getItem(queueStorageKey) ?? '[]')).toMatchObject([
      { text: 'queued while full' },
    ]);
    host.resume();
    expect(feeds).toEqual([`open ${apiBase}`, 'closed', `open ${apiBase}`]);
  });

  describe('two tabs', () => {
    /** A role that is handed over by hand, as the Web Lock hands it when a tab closes. */
    function handOver(): { role: HostRole; give(): void } {
      let held: (() => void) | null = null;
      return { role: (onHeld) => void (held = onHeld), give: () => held?.() };
    }

    it('forwards in one tab only; the other shows the same status and takes over with the queue', async () => {
      const first = handOver();
      const phone = newHost({ role: first.role });
      first.give();
      const second = handOver();
      const waiting = newHost({ role: second.role });
      await pair(phone);
      answer = { kind: 'server', code: '503' };
      phone.receiveSms('bKash', 'one');
      waiting.receiveSms('bKash', 'two');
      await jest.advanceTimersByTimeAsync(0);
      expect(uploads.map((sms) => sms.text)).toEqual(['one']);
      const shown = await waiting.handle('status', null);
      expect(shown).toEqual(await phone.handle('status', null));
      expect(shown).toMatchObject({ paired: true, pendingUploads: 1, lastError: 'server:503' });

      // The first tab closes.
      phone.dispose();
      answer = { kind: 'delivered' };
      second.give();
      await jest.advanceTimersByTimeAsync(0);
      expect(uploads.map((sms) => sms.text)).toEqual(['one', 'one']);
      expect(waiting.liveStatus()).toMatchObject({ pendingUploads: 0 });
      expect(waiting.liveStatus()).not.toHaveProperty('lastError');
    });

    it('hands an unpair made in the waiting tab to the forwarding one', async () => {
      const changes: ((key: string | null, value: string | null) => void)[] = [];
      const first = handOver();
      const phone = newHost({
        role: first.role,
        watchStorage: (onChange) => {
          changes.push(onChange);
          return () => undefined;
        },
      });
      first.give();
      const waiting = newHost({ role: handOver().role });
      await pair(phone);
      await waiting.handle('unpair', null);
      for (const onChange of changes) onChange(storageKey, storage.getItem(storageKey));
      await jest.advanceTimersByTimeAsync(0);
      expect(phone.liveStatus()).toMatchObject({ paired: false });
      expect(notices).toEqual([`${apiBase} tok`]);
      phone.receiveSms('bKash', 'after');
      await jest.advanceTimersByTimeAsync(0);
      expect(uploads).toEqual([]);
      expect(storage.getItem(syncStorageKey)).toBeNull();
    });
  });
});
