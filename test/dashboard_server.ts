// A stand-in dashboard on 127.0.0.1 for the pairing exchange tests. Each test installs the
// answer it needs; the server records what it received and, when stopped, drops every
// connection that a test left hanging.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import vm from 'node:vm';

/** Node's own fetch: under jest the global one is Expo's, which sends nothing. */
export const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;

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
  /** "http://127.0.0.1:PORT", without a trailing slash. */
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

export async function startDashboard(): Promise<Dashboard> {
  let handler: DashboardHandler = json(500, { message: 'no answer installed' });
  const received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const closed = new WeakMap<Socket, Promise<void>>();
  let lastClosed: Promise<void> = Promise.resolve();

  const server = http.createServer((request, response) => {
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
  });
  server.on('connection', (socket) => {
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
    origin: `http://127.0.0.1:${port}`,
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
