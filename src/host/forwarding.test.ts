import { hops } from '../../test/timers';
import { memoryVault } from './device_token_vault';
import type { DeviceTokenVault } from './device_token_vault';
import { maxRetryDelayMs, queueStorageKey } from './forwarder';
import { memoryStorage } from './key_value_storage';
import { SimulatedHost } from './simulated_host';
import type { KeyValueStorage } from './key_value_storage';
import { httpUploadTransport } from './sms_upload';
import type { ReceivedSms, UploadOutcome, UploadTransport } from './sms_upload';
import { startDemoDashboard } from '../../test/demo_dashboard';
import type { DemoDashboard } from '../../test/demo_dashboard';
import { nodeFetch } from '../../test/dashboard_server';

const apiBase = 'https://dash.example/api/';

async function pair(host: SimulatedHost, base = apiBase, deviceToken = 'dev-token'): Promise<void> {
  await host.handle('savePairing', { apiBase: base, deviceToken, merchantName: 'Rahim Telecom' });
}

describe('forwarding to the demo dashboard', () => {
  let dashboard: DemoDashboard;
  let host: SimulatedHost;

  beforeAll(async () => {
    dashboard = await startDemoDashboard({ log: () => undefined });
  });
  afterAll(() => dashboard.close());
  afterEach(async () => {
    host.dispose();
    await dashboardAction('switches', { answer503: false, refuseConnections: false });
  });

  async function dashboardAction(action: string, body: object): Promise<void> {
    const response = await nodeFetch(new URL(`/dashboard/${action}`, dashboard.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${action}: ${response.status}`);
  }

  async function pairWithDashboard(): Promise<void> {
    const code = JSON.parse(
      await (await nodeFetch(new URL('/api/pairing-code', dashboard.url))).text(),
    ) as { token: string };
    const response = await nodeFetch(new URL('device/pair', dashboard.apiBase), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        pairing_token: code.token,
        device_name: 'Pixel',
        app_version: '1.0.0',
      }),
    });
    const { device_token: deviceToken } = (await response.json()) as { device_token: string };
    await pair(host, dashboard.apiBase, deviceToken);
  }

  /** Waits, a bounded number of times, until the first upload attempt has come to something. */
  async function firstAttempt(): Promise<Record<string, unknown>> {
    for (let round = 0; round < 200; round++) {
      const status = host.liveStatus();
      if (status.lastError !== undefined || status.pendingUploads === 0) return status;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('the upload never came to anything');
  }

  it.each<[string, object | 'revoke' | null, object, string | undefined]>([
    ['takes it', null, { pendingUploads: 0 }, undefined],
    ['answers 503', { answer503: true }, { pendingUploads: 1 }, 'server:503'],
    ['drops the connection', { refuseConnections: true }, { pendingUploads: 1 }, 'offline'],
    ['has revoked the phone', 'revoke', { pendingUploads: 1 }, 'revoked'],
  ])('reports what happened when the dashboard %s', async (_, setUp, counts, lastError) => {
    host = new SimulatedHost({
      storage: memoryStorage(),
      transport: httpUploadTransport(nodeFetch),
    });
    await pairWithDashboard();
    if (setUp === 'revoke') {
      const state = await (await nodeFetch(new URL('/dashboard/state', dashboard.url))).json();
      await dashboardAction('revoke', {
        device: (state as { devices: { id: string }[] }).devices[0]?.id,
      });
    } else if (setUp !== null) {
      await dashboardAction('switches', setUp);
    }

    host.receiveSms('bKash', 'Tk 500 received');
    const status = await firstAttempt();
    expect(status).toMatchObject(counts);
    expect(status.lastError).toBe(lastError);
    expect(Number(status.lastSyncAt) > 0).toBe(lastError === undefined);
  });
});

describe('the upload queue', () => {
  let storage: KeyValueStorage;
  let vault: DeviceTokenVault;
  let host: SimulatedHost;
  /** Each attempt: when it came, and what it carried. */
  let attempts: { at: number; sms: ReceivedSms }[];
  let answer: UploadOutcome;

  const transport: UploadTransport = async (_base, _token, sms) => {
    attempts.push({ at: Date.now(), sms });
    return answer;
  };

  function newHost(): SimulatedHost {
    return new SimulatedHost({ storage, vault, transport, autoSimulate: false });
  }

  beforeEach(() => {
    jest.useFakeTimers({
      now: 1_000_000,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    storage = memoryStorage();
    vault = memoryVault();
    attempts = [];
    answer = { kind: 'delivered' };
    host = newHost();
  });
  afterEach(() => {
    host.dispose();
    jest.useRealTimers();
  });

  it.each([
    ['bKash', 1],
    ['NAGAD', 1],
    ['16216', 1],
    ['bkash', 0],
    ['01712345678', 0],
    ['', 0],
  ])('forwards an SMS from %j only if it is a payment sender', async (sender, uploads) => {
    await pair(host);
    host.receiveSms(sender, 'text');
    await hops(10);
    expect(attempts).toHaveLength(uploads);
  });

  it('retries with a backoff capped at 10 s, then drains in order', async () => {
    await pair(host);
    answer = { kind: 'server', code: '503' };
    host.receiveSms('bKash', 'first');
    host.receiveSms('NAGAD', 'second');
    await jest.advanceTimersByTimeAsync(60_000);
    const gaps = attempts.slice(1).map((attempt, i) => attempt.at - (attempts[i]?.at ?? 0));
    expect(gaps.slice(0, 6)).toEqual([
      1_000,
      2_000,
      4_000,
      8_000,
      maxRetryDelayMs,
      maxRetryDelayMs,
    ]);
    expect(host.liveStatus()).toMatchObject({ lastError: 'server:503', pendingUploads: 2 });

    answer = { kind: 'delivered' };
    attempts = [];
    await jest.advanceTimersByTimeAsync(maxRetryDelayMs);
    expect(attempts.map((attempt) => attempt.sms.text)).toEqual(['first', 'second']);
    expect(host.liveStatus()).toMatchObject({ pendingUploads: 0, lastSyncAt: attempts[1]?.at });
    expect(host.liveStatus()).not.toHaveProperty('lastError');
  });

  it('stops uploading once revoked and keeps the queue until unpaired', async () => {
    await pair(host);
    answer = { kind: 'revoked' };
    host.receiveSms('bKash', 'first');
    host.receiveSms('bKash', 'second');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(1);
    expect(host.liveStatus()).toMatchObject({ lastError: 'revoked', pendingUploads: 2 });

    await host.handle('unpair', null);
    expect(host.liveStatus()).toMatchObject({ paired: false, pendingUploads: 0, lastSyncAt: 0 });
    expect(storage.getItem(queueStorageKey)).toBeNull();
    await expect(vault.load()).resolves.toBeNull();
  });

  it('keeps the queue across a reload and sends it with the token from the vault', async () => {
    await pair(host, apiBase, 'kept-token');
    host.goOffline();
    host.receiveSms('bKash', 'first');
    host.receiveSms('16216', 'second');
    host.dispose();

    const tokens: string[] = [];
    host = new SimulatedHost({
      storage,
      vault,
      transport: async (_base, token, sms) => {
        tokens.push(token);
        return transport(_base, token, sms);
      },
    });
    expect(host.liveStatus()).toMatchObject({ paired: true, pendingUploads: 2 });
    await hops(10);
    expect(attempts.map((attempt) => attempt.sms.text)).toEqual(['first', 'second']);
    expect(tokens).toEqual(['kept-token', 'kept-token']);
    expect(host.liveStatus()).toMatchObject({ pendingUploads: 0 });
  });

  it('keeps a queue without its token, and says the phone must pair again', async () => {
    await pair(host);
    host.goOffline();
    host.receiveSms();
    host.dispose();
    await vault.clear();

    host = newHost();
    await hops(10);
    expect(attempts).toEqual([]);
    expect(host.liveStatus()).toMatchObject({ lastError: 'revoked', pendingUploads: 1 });
  });

  it('lets an explicit status override win over what the uploads came to', async () => {
    await pair(host);
    answer = { kind: 'offline' };
    host.receiveSms();
    await hops(10);
    host.setStatus({ lastError: undefined, pendingUploads: 0 });
    const reply = (await host.handle('status', null)) as Record<string, unknown>;
    expect(reply).not.toHaveProperty('lastError');
    expect(reply.pendingUploads).toBe(0);
  });
});
