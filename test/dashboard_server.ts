// A stand-in dashboard on 127.0.0.1 for the pairing exchange tests. Each test installs the
// answer it needs; the server records what it received and, when stopped, drops every
// connection that a test left hanging.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import vm from 'node:vm';

/** Node's own fetch: under jest the global one is Expo's, which sends nothing. */
export const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;
const NodeResponse = vm.runInThisContext('Response') as typeof Response;

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type DashboardHandler = (
  request: ReceivedRequest,
  response: http.ServerResponse,
  socket: Socket,
) => void;

export interface Dashboard {
  /** "http://127.0.0.1:PORT" (https with a certificate), without a trailing slash. */
  readonly origin: string;
  readonly port: number;
  readonly received: ReceivedRequest[];
  /** Answers every following request. */
  answer(handler: DashboardHandler): void;
  /** Resolves when the client side has closed the connection of the latest request. */
  lastConnectionClosed(): Promise<void>;
  stop(): Promise<void>;
}

/** Answers with a status, a Content-Type (null: none) and a body. */
export function reply(
  status: number,
  contentType: string | null,
  body: string | Uint8Array = '',
): DashboardHandler {
  return (_request, response) => {
    const headers: http.OutgoingHttpHeaders = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(status, headers);
    response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
  };
}

export function json(status: number, body: unknown): DashboardHandler {
  return reply(status, 'application/json', JSON.stringify(body));
}

/** Writes one byte every 50 ms, at most `limit` times, until the connection goes away. */
export function trickle(limit: number): DashboardHandler {
  return (_request, response, socket) => {
    response.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': limit + 2 });
    response.write('{');
    let sent = 0;
    const timer = setInterval(() => {
      if (++sent >= limit) clearInterval(timer);
      response.write(' ');
    }, 50);
    socket.once('close', () => clearInterval(timer));
  };
}

/** A key and a self-signed certificate for 127.0.0.1, valid for a day. */
export interface TestCertificate {
  key: string;
  cert: string;
}

export function makeCertificate(): TestCertificate {
  const dir = mkdtempSync(path.join(tmpdir(), 'dashboard-cert-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
        ...['-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
        ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Node's fetch trusting the given certificate besides the usual ones. */
export async function fetchTrusting(cert: string): Promise<typeof fetch> {
  // Node's fetch takes an undici dispatcher; its Agent class is reached through the global one,
  // which exists once a first fetch has run.
  await nodeFetch('http://127.0.0.1:0/').catch(() => undefined);
  const global = vm.runInThisContext('globalThis') as Record<symbol, object | undefined>;
  const dispatcher = global[Symbol.for('undici.globalDispatcher.1')];
  if (!dispatcher) throw new Error("no global dispatcher in Node's fetch");
  const Agent = dispatcher.constructor as new (options: object) => object;
  const agent = new Agent({ connect: { ca: cert } });
  return ((input: RequestInfo | URL, init?: RequestInit) =>
    nodeFetch(input, { ...init, dispatcher: agent } as RequestInit)) as typeof fetch;
}

/**
 * Node's fetch, but a body that ends early (a dropped connection) ends as if it were whole, as
 * the phone's client can hand it over.
 */
export const fetchHandingOverCutBodies = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const response = await nodeFetch(input, init);
  if (response.body === null) return response;
  const reader = response.body.getReader();
  const body = new NodeReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch {
        controller.close();
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return new NodeResponse(body as ReadableStream<Uint8Array>, {
    status: response.status,
    headers: response.headers,
  });
}) as typeof fetch;

/** A 201 whose body runs to `total` bytes, written as fast as the client takes it. */
export interface Flood {
  handler: DashboardHandler;
  /** Resolves, once the connection has closed, with the number of body bytes written by then. */
  writtenAtClose: Promise<number>;
}

export function flood(total: number, { declareLength }: { declareLength: boolean }): Flood {
  let closed: (written: number) => void = () => undefined;
  const writtenAtClose = new Promise<number>((resolve) => (closed = resolve));
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const handler: DashboardHandler = (_request, response, socket) => {
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/json' };
    if (declareLength) headers['Content-Length'] = total;
    response.writeHead(201, headers);
    let written = 0;
    socket.once('close', () => closed(written));
    const pump = (): void => {
      while (written < total && !socket.destroyed) {
        const piece = chunk.subarray(0, Math.min(chunk.length, total - written));
        written += piece.length;
        // Waits for the client to take what is buffered; a closed connection never drains.
        if (!response.write(piece)) {
          response.once('drain', pump);
          return;
        }
      }
      if (written >= total) response.end();
    };
    pump();
  };
  return { handler, writtenAtClose };
}

export interface DashboardOptions {
  /** Serves https with this key and certificate instead of http. */
  tls?: TestCertificate;
}

export async function startDashboard(options: DashboardOptions = {}): Promise<Dashboard> {
  let handler: DashboardHandler = json(500, { message: 'no answer installed' });
  const received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const closed = new WeakMap<Socket, Promise<void>>();
  let lastClosed: Promise<void> = Promise.resolve();

  const listener: http.RequestListener = (request, response) => {
    const socket = request.socket;
    lastClosed = closed.get(socket) ?? lastClosed;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: ReceivedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      handler(entry, response, socket);
    });
  };
  const server = options.tls
    ? https.createServer(options.tls, listener)
    : http.createServer(listener);
  server.on(options.tls ? 'secureConnection' : 'connection', (socket) => {
    sockets.add(socket);
    closed.set(
      socket,
      new Promise((resolve) =>
        socket.once('close', () => {
          sockets.delete(socket);
          resolve();
        }),
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    received,
    answer(next) {
      handler = next;
    },
    lastConnectionClosed: () => lastClosed,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
