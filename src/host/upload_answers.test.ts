import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { memoryStorage } from './key_value_storage';
import { SimulatedHost } from './simulated_host';
import { queueStorageKey } from './forwarder';
import { httpUploadTransport } from './sms_upload';
import { nodeFetch } from '../../test/dashboard_server';

interface Seen {
  path: string;
  key: string | undefined;
  authorization: string | undefined;
}

type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A dashboard on 127.0.0.1 that answers every request with `answer` and notes what came. */
async function startServer(
  answer: Answer,
): Promise<{ base: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({
      path: req.url ?? '',
      key: req.headers['idempotency-key'] as string | undefined,
      authorization: req.headers.authorization,
    });
    req.resume();
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits, a bounded number of times, until `done` holds for the host's status. */
async function until(
  host: SimulatedHost,
  done: (status: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  for (let round = 0; round < 300; round++) {
    const status = host.liveStatus();
    if (done(status)) return status;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never came: ${JSON.stringify(host.liveStatus())}`);
}

const tried = (status: Record<string, unknown>) =>
  status.lastError !== undefined || status.pendingUploads === 0;

describe('what an upload answer means', () => {
  const closers: (() => Promise<void>)[] = [];
  let host: SimulatedHost | null = null;
  afterEach(async () => {
    host?.dispose();
    host = null;
    await Promise.all(closers.splice(0).map((close) => close()));
  });

  async function pairedHost(base: string, storage = memoryStorage()): Promise<SimulatedHost> {
    const created = new SimulatedHost({
      storage,
      transport: httpUploadTransport(nodeFetch),
      autoSimulate: false,
    });
    await created.handle('savePairing', {
      apiBase: base,
      deviceToken: 'device-token',
      merchantName: 'Rahim Telecom',
    });
    host = created;
    return created;
  }

  it.each([301, 302, 303, 307, 308])(
    'keeps the SMS queued after a %i and sends the token nowhere else',
    async (status) => {
      const elsewhere = await startServer((_req, res) => res.writeHead(201).end('{}'));
      closers.push(elsewhere.close);
      const dashboard = await startServer((_req, res) =>
        res.writeHead(status, { Location: `${elsewhere.base}device/sms` }).end(),
      );
      closers.push(dashboard.close);
      const phone = await pairedHost(dashboard.base);
      phone.receiveSms('bKash', 'Tk 500 received');
      expect(await until(phone, tried)).toMatchObject({
        lastError: `server:${status}`,
        pendingUploads: 1,
        lastSyncAt: 0,
      });
      expect(elsewhere.seen).toEqual([]);
    },
  );

  it('takes a 2xx whose body stalls as delivered, at once', async () => {
    const dashboard = await startServer((_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"ok":');
    });
    closers.push(dashboard.close);
    const phone = await pairedHost(dashboard.base);
    phone.receiveSms('bKash', 'Tk 500 received');
    const status = await until(phone, tried);
    expect(status).toMatchObject({ pendingUploads: 0 });
    expect(status).not.toHaveProperty('lastError');
    expect(dashboard.seen).toHaveLength(1);
  });

  it('reads almost nothing of a 2xx with a 256 MiB body', async () => {
    let written = 0;
    let closed = false;
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    const dashboard = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(256 * chunk.length) });
      res.on('close', () => (closed = true));
      const pump = () => {
        while (!closed && written < 256 * chunk.length) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    closers.push(dashboard.close);
    const phone = await pairedHost(dashboard.base);
    phone.receiveSms('bKash', 'Tk 500 received');
    expect(await until(phone, tried)).toMatchObject({ pendingUploads: 0 });
    for (let round = 0; round < 300 && !closed; round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(closed).toBe(true);
    expect(written).toBeLessThan(32 * chunk.length);
  });

  it('sends one SMS under one Idempotency-Key, through retries and a reload', async () => {
    let answers = [503, 201];
    const dashboard = await startServer((_req, res) => {
      const [status = 201, ...rest] = answers;
      answers = rest;
      res.writeHead(status).end('{}');
    });
    closers.push(dashboard.close);
    const storage = memoryStorage();
    const phone = await pairedHost(dashboard.base, storage);
    phone.receiveSms('bKash', 'first');
    await until(phone, (status) => status.pendingUploads === 0);
    const [first, retry] = dashboard.seen;
    expect(first?.key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(retry?.key).toBe(first?.key);

    // Queued, then the page reloads: the new page sends it with the id it was given.
    phone.goOffline();
    phone.receiveSms('NAGAD', 'second');
    const stored = JSON.parse(storage.getItem(queueStorageKey) ?? '[]') as { id: string }[];
    phone.dispose();
    host = await pairedHost(dashboard.base, storage);
    await until(host, (status) => status.pendingUploads === 0);
    expect(dashboard.seen.at(-1)?.key).toBe(stored[0]?.id);
    expect(new Set(dashboard.seen.map((seen) => seen.key)).size).toBe(2);
  });
});
