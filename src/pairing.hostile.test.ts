// A dashboard that misbehaves: slow, broken, huge or oddly labelled answers. Each must end in
// one of the outcomes the app knows how to handle, and never leave a connection behind.
import type { Dashboard, DashboardHandler } from '../test/dashboard_server';
import { json, nodeFetch, reply, startDashboard, trickle } from '../test/dashboard_server';
import { PairingCode, PairingException, PairingResult, PairingService } from './pairing';

jest.setTimeout(30_000);

let dashboard: Dashboard;
let elsewhere: Dashboard;

beforeAll(async () => {
  [dashboard, elsewhere] = await Promise.all([startDashboard(), startDashboard()]);
});
afterAll(() => Promise.all([dashboard.stop(), elsewhere.stop()]));
beforeEach(() => {
  dashboard.received.length = 0;
  elsewhere.received.length = 0;
});

const impatient = new PairingService({ fetch: nodeFetch, timeoutMs: 300 });
const patient = new PairingService({ fetch: nodeFetch, timeoutMs: 10_000 });

function settle(service: PairingService, handler: DashboardHandler): Promise<unknown> {
  dashboard.answer(handler);
  return service.pair(new PairingCode(`${dashboard.origin}/`, 'tok'), 'Phone').then(
    (result) => result,
    (error: unknown) => error,
  );
}

describe('a dashboard that does not finish in time', () => {
  it.each<[string, DashboardHandler]>([
    [
      'sends the headers and then nothing',
      (_request, response) => {
        response.writeHead(201, { 'Content-Type': 'application/json' });
        response.flushHeaders();
      },
    ],
    ['trickles its body past the limit', trickle(100)],
  ])('gives the network exception and closes the connection when it %s', async (_, handler) => {
    expect(await settle(impatient, handler)).toBe(PairingException.network);
    await dashboard.lastConnectionClosed();
  });
});

it('gives the network exception when the connection drops in the middle of the body', async () => {
  const outcome = await settle(patient, (_request, response, socket) => {
    response.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
    response.write('{"device_token":"abc', () => socket.destroy());
  });
  expect(outcome).toBe(PairingException.network);
});

it('reads a 20 MB refusal to the end and shows its message', async () => {
  // Padding full of quotes and brackets in front of "errors", and integer-like names in it.
  const padding = '\\"{[\\\\'.repeat(4_000_000);
  const body = `{"pad":"${padding}","errors":{"token":["Expired"],"0":["Zero"]},"message":"m"}`;
  expect(body.length).toBeGreaterThan(20_000_000);
  const outcome = await settle(patient, reply(422, 'application/json', body));
  expect(outcome).toEqual(new PairingException('Expired'));
  expect((outcome as PairingException).isNetwork).toBe(false);
});

it('shows a deeply nested message without running out of stack', async () => {
  const depth = 200_000;
  const body = `{"message":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  const outcome = await settle(patient, reply(400, 'application/json', body));
  expect((outcome as PairingException).message).toBe('['.repeat(depth) + ']'.repeat(depth));
});

describe('an oddly labelled answer', () => {
  const utf8Name = Buffer.from('{"device_token":"d","merchant_name":"é"}', 'utf8');

  it.each([
    ['an unknown charset falls back to ISO-8859-1', 'application/json; charset=klingon', 'Ã©'],
    ['an empty charset falls back to ISO-8859-1', 'application/json; charset=', 'Ã©'],
    [
      'an unterminated quoted charset is dropped, leaving UTF-8 for JSON',
      'application/json; charset="iso-8859-1',
      'é',
    ],
    ['a charset with spaces inside quotes is unknown', 'application/json; charset=" utf-8 "', 'Ã©'],
  ])('%s', async (_, contentType, merchantName) => {
    await expect(settle(patient, reply(201, contentType, utf8Name))).resolves.toEqual(
      new PairingResult('d', merchantName),
    );
  });

  it.each([
    ['a media type without a subtype', 'json'],
    ['an empty header', ''],
    ['a parameter name with a space', 'application/json; char set=utf-8'],
    ['two media types', 'application/json, text/plain'],
  ])('fails with the media-type TypeError for %s', async (_, contentType) => {
    const outcome = await settle(patient, reply(201, contentType, utf8Name));
    expect(outcome).toBeInstanceOf(TypeError);
    expect(outcome).not.toBeInstanceOf(PairingException);
  });
});

describe('a redirect to another port', () => {
  beforeEach(() => {
    elsewhere.answer((request, response, socket) => {
      const handler =
        request.method === 'POST'
          ? json(201, { device_token: 'from-elsewhere', merchant_name: request.body.toString() })
          : json(405, { message: `${request.method} not allowed` });
      handler(request, response, socket);
    });
  });

  const redirect =
    (status: number): DashboardHandler =>
    (_request, response) => {
      response.writeHead(status, { Location: `${elsewhere.origin}/device/pair` });
      response.end();
    };

  it('is followed with the same POST for 307', async () => {
    const body = '{"pairing_token":"tok","device_name":"Phone","app_version":"1.0.0"}';
    await expect(settle(patient, redirect(307))).resolves.toEqual(
      new PairingResult('from-elsewhere', body),
    );
    expect(elsewhere.received[0].headers['content-type']).toBe('application/json');
  });

  it('turns into a GET for 302, which that dashboard refuses', async () => {
    await expect(settle(patient, redirect(302))).resolves.toEqual(
      new PairingException('GET not allowed'),
    );
    expect(elsewhere.received.map((r) => [r.method, r.body.length])).toEqual([['GET', 0]]);
  });
});

it('fails with a TypeError for 201 with a number device token', async () => {
  const outcome = await settle(patient, json(201, { device_token: 1234, merchant_name: 'Shop' }));
  expect(outcome).toBeInstanceOf(TypeError);
  expect(outcome).not.toBeInstanceOf(PairingException);
});
