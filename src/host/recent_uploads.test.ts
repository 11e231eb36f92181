import { hops } from '../../test/timers';
import { NativeBridge, bridgeChannelName } from '../native_bridge';
import { notImplemented, setMethodCallHandler } from '../platform/method_channel';
import { memoryVault } from './device_token_vault';
import type { DeviceTokenVault } from './device_token_vault';
import { recentStorageKey, recentUploadsKept } from './forwarder';
import { memoryStorage } from './key_value_storage';
import type { KeyValueStorage } from './key_value_storage';
import { SimulatedHost, notPairedError } from './simulated_host';
import { httpUploadTransport } from './sms_upload';
import type { Upload, UploadOutcome, UploadTransport } from './sms_upload';
import { startDemoDashboard } from '../../test/demo_dashboard';
import type { DemoDashboard } from '../../test/demo_dashboard';
import { nodeFetch } from '../../test/dashboard_server';

async function pair(host: SimulatedHost, apiBase: string, deviceToken: string): Promise<void> {
  await host.handle('savePairing', { apiBase, deviceToken, merchantName: 'Rahim Telecom' });
}

describe('a test upload to the demo dashboard', () => {
  let dashboard: DemoDashboard;
  let host: SimulatedHost;
  let sent: { key: string | null; body: Record<string, unknown> }[];

  // Node's fetch, noting what each upload carried.
  const watchedFetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    sent.push({
      key: headers.get('Idempotency-Key'),
      body: JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>,
    });
    return nodeFetch(input, init);
  };

  beforeAll(async () => {
    dashboard = await startDemoDashboard({ log: () => undefined });
  });
  afterAll(() => dashboard.close());
  beforeEach(async () => {
    sent = [];
    host = new SimulatedHost({
      storage: memoryStorage(),
      transport: httpUploadTransport(watchedFetch),
      autoSimulate: false,
    });
    const code = JSON.parse(
      await (await nodeFetch(new URL('/api/pairing-code', dashboard.url))).text(),
    ) as { token: string };
    const response = await nodeFetch(new URL('device/pair', dashboard.apiBase), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pairing_token: code.token, device_name: 'Pixel', app_version: '1' }),
    });
    const { device_token: deviceToken } = (await response.json()) as { device_token: string };
    await pair(host, dashboard.apiBase, deviceToken);
  });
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

  interface DashboardState {
    devices: { id: string; smsReceived: number }[];
    received: { id: string }[];
    tests: { id: string; deviceId: string }[];
  }

  async function dashboardState(): Promise<DashboardState> {
    return (await (
      await nodeFetch(new URL('/dashboard/state', dashboard.url))
    ).json()) as DashboardState;
  }

  it('goes with its own id, marked as a test, and the dashboard lists it apart', async () => {
    const before = await dashboardState();
    await expect(host.handle('sendTest', null)).resolves.toEqual({ ok: true });
    const after = await dashboardState();

    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({ test: true });
    expect(after.tests[0]?.id).toBe(sent[0]?.key);
    expect(after.tests).toHaveLength(before.tests.length + 1);
    expect(after.received).toEqual(before.received);
    expect(after.devices[0]?.smsReceived).toBe(before.devices[0]?.smsReceived);

    // A second test is a second record; a payment SMS is not one of them.
    await host.handle('sendTest', null);
    host.receiveSms('bKash', 'Tk 500 received');
    for (let round = 0; round < 200 && host.liveStatus().pendingUploads !== 0; round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const ids = sent.map((upload) => upload.key);
    expect(new Set(ids).size).toBe(3);
    expect(sent[2]?.body).not.toHaveProperty('test');
    expect((await dashboardState()).tests).toHaveLength(before.tests.length + 2);
  });

  it.each<[string, object | 'revoke', string]>([
    ['answers 503', { answer503: true }, 'server:503'],
    ['drops the connection', { refuseConnections: true }, 'offline'],
    ['has revoked the phone', 'revoke', 'revoked'],
  ])('fails when the dashboard %s, in the words of lastError', async (_, setUp, error) => {
    if (setUp === 'revoke') {
      await dashboardAction('revoke', { device: (await dashboardState()).devices[0]?.id });
    } else {
      await dashboardAction('switches', setUp);
    }
    const before = host.liveStatus();
    await expect(host.handle('sendTest', null)).resolves.toEqual({ ok: false, error });
    // Not queued, not retried, and the status is the SMS's alone.
    expect(host.liveStatus()).toEqual(before);
    expect(await host.handle('recentUploads', null)).toEqual([]);
  });
});

describe('the recent payment SMS of the simulated host', () => {
  let storage: KeyValueStorage;
  let vault: DeviceTokenVault;
  let host: SimulatedHost;
  let answer: UploadOutcome;
  const uploads: Upload[] = [];

  const transport: UploadTransport = async (_base, _token, sms) => {
    uploads.push(sms);
    return answer;
  };
  const newHost = () => new SimulatedHost({ storage, vault, transport, autoSimulate: false });
  const recent = async (on = host) =>
    (await on.handle('recentUploads', null)) as Record<string, unknown>[];

  beforeEach(async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate'] });
    storage = memoryStorage();
    vault = memoryVault();
    answer = { kind: 'delivered' };
    uploads.length = 0;
    host = newHost();
    await pair(host, 'https://dash.example/api', 'dev-token');
  });
  afterEach(() => {
    host.dispose();
    jest.useRealTimers();
  });

  async function receive(sender: string, text: string): Promise<void> {
    jest.advanceTimersByTime(1_000);
    host.receiveSms(sender, text);
    await hops(10);
  }

  it('lists them newest first, delivered or waiting, without their texts', async () => {
    await receive('bKash', 'Tk 500 received. Your OTP is 4711');
    await receive('NAGAD', 'Tk 20 received');
    answer = { kind: 'server', code: '503' };
    await receive('16216', 'Tk 30 received');
    await receive('01712345678', 'See you at six');

    const list = await recent();
    expect(list.map(({ sender, state }) => [sender, state])).toEqual([
      ['16216', 'waiting'],
      ['NAGAD', 'delivered'],
      ['bKash', 'delivered'],
    ]);
    expect(list.map((item) => item.receivedAt)).toEqual([1_003_000, 1_002_000, 1_001_000]);
    expect(list.map((item) => item.id)).toEqual(
      uploads
        .slice(0, 3)
        .map((sms) => sms.id)
        .reverse(),
    );
    expect(JSON.stringify(list)).not.toMatch(/Tk|OTP/);
    expect(storage.getItem(recentStorageKey)).not.toMatch(/Tk|OTP/);
    // What the app makes of it: every item kept.
    const remove = setMethodCallHandler(bridgeChannelName, host.handle);
    await expect(new NativeBridge().recentUploads()).resolves.toHaveLength(3);
    remove();
  });

  it(`keeps the latest ${recentUploadsKept}, across a reload, and forgets them on unpair`, async () => {
    for (let i = 0; i < recentUploadsKept + 5; i++) await receive('bKash', `Tk ${i}`);
    const list = await recent();
    expect(list).toHaveLength(recentUploadsKept);
    expect(list[0]?.id).toBe(uploads.at(-1)?.id);

    host.dispose();
    host = newHost();
    expect(await recent()).toEqual(list);

    await host.handle('unpair', null);
    expect(await recent()).toEqual([]);
  });

  it('lists an SMS sent again after a reload once', async () => {
    answer = { kind: 'offline' };
    await receive('bKash', 'Tk 500 received');
    const [waiting] = await recent();
    answer = { kind: 'delivered' };
    jest.advanceTimersByTime(1_000);
    await hops(10);
    expect(await recent()).toEqual([{ ...waiting, state: 'delivered' }]);
  });

  it('answers sendTest without a pairing, offline, and with no token in plain words', async () => {
    host.goOffline();
    await expect(host.handle('sendTest', null)).resolves.toEqual({ ok: false, error: 'offline' });
    host.goOnline();
    await host.handle('unpair', null);
    await expect(host.handle('sendTest', null)).resolves.toEqual({
      ok: false,
      error: notPairedError,
    });
    expect(uploads.filter((upload) => upload.test)).toEqual([]);
  });

  it('drops and brings back both methods with its switch, and with a reset', async () => {
    host.setOptionalMethods(false);
    await expect(host.handle('recentUploads', null)).resolves.toBe(notImplemented);
    await expect(host.handle('sendTest', null)).resolves.toBe(notImplemented);
    await expect(host.handle('status', null)).resolves.toMatchObject({ paired: true });
    host.setOptionalMethods(true);
    await expect(host.handle('sendTest', null)).resolves.toEqual({ ok: true });
    host.setOptionalMethods(false);
    host.reset();
    await expect(host.handle('recentUploads', null)).resolves.toEqual([]);
  });
});
