// The pair screen against a real dashboard on 127.0.0.1 that misbehaves. Every attempt must end
// with a line under the scanner (the network message, the dashboard's refusal, or what went
// wrong with a malformed answer), the progress indicator gone, and nothing handed to the host.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import type { Dashboard, DashboardHandler } from '../../../test/dashboard_server';
import {
  closedPort,
  json,
  nodeFetch,
  reply,
  startDashboard,
  trickle,
} from '../../../test/dashboard_server';
import { fakeHost } from '../../../test/fake_host';
import { renderApp } from '../../../test/render';
import { fieldShown } from '../../../test/timers';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { PairingService } from '../../pairing';
import { bridgeStatusProvider, pairingServiceProvider } from '../../providers';
import { PairScreen, pasteHint } from './';

const en = lookupAppLocalizations('en');
const bn = lookupAppLocalizations('bn');
const timeLimit = 300;

let dashboard: Dashboard;
let unusedPort: number;
beforeAll(async () => {
  dashboard = await startDashboard();
  unusedPort = await closedPort();
});
afterAll(() => dashboard.stop());

let host: ReturnType<typeof fakeHost>;
let stopWatching: () => void;
afterEach(() => {
  stopWatching();
  host.remove();
});

/** A 201 with a good device token, sent only well after the time limit. */
const tooLate: DashboardHandler = (request, response, socket) => {
  const timer = setTimeout(
    () =>
      json(201, { device_token: 'late-device', merchant_name: 'Late' })(request, response, socket),
    timeLimit * 2,
  );
  socket.once('close', () => clearTimeout(timer));
};

const withBody =
  (status: number, contentType: string, bytes: number[]): DashboardHandler =>
  (request, response, socket) =>
    reply(status, contentType, Uint8Array.from(bytes))(request, response, socket);

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

const somethingWrong = (detail: string | RegExp) =>
  typeof detail === 'string'
    ? `Something went wrong: ${detail}`
    : new RegExp(`^Something went wrong: ${detail.source}`);

const depth = 20_000;
const padding = '\\"{[\\\\'.repeat(50_000);

// null: the dashboard's port has nobody listening.
const cases: [string, DashboardHandler | null, string | RegExp][] = [
  // No complete answer.
  ['is not listening', null, en.errorNetwork],
  [
    'sends the headers and then nothing',
    (_request, response) => {
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.flushHeaders();
    },
    en.errorNetwork,
  ],
  ['trickles its body past the time limit', trickle(40), en.errorNetwork],
  [
    'drops the connection in the middle of the body',
    (_request, response, socket) => {
      response.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
      response.write('{"device_token":"abc', () => socket.destroy());
    },
    en.errorNetwork,
  ],
  [
    'answers with something that is not HTTP',
    (_request, _response, socket) => socket.end('HELLO\r\n\r\n{"device_token":"x"}'),
    en.errorNetwork,
  ],
  [
    'sends headers larger than the client takes',
    (_request, response) => {
      response.writeHead(201, { 'Content-Type': 'application/json', 'X-Pad': 'p'.repeat(100_000) });
      response.end('{"device_token":"x"}');
    },
    en.errorNetwork,
  ],

  ['answers 201 only after the time limit', tooLate, en.errorNetwork],
  // Refusals.
  [
    'refuses with "errors" whose integer-like names JSON.parse moves first',
    reply(
      422,
      'application/json',
      `{"pad":"${padding}","errors":{"token":["Expired"],"0":["Zero"]},"message":"m"}`,
    ),
    'Expired',
  ],
  [
    'answers 200, not 201, with a device token',
    json(200, { device_token: 'device', merchant_name: 'Shop' }),
    'Pairing failed (200)',
  ],
  ['answers 500 with no body', reply(500, null), 'Pairing failed (500)'],
  [
    'redirects to itself forever',
    (_request, response) => {
      response.writeHead(307, { Location: '/device/pair' });
      response.end();
    },
    'Pairing failed (307)',
  ],
  [
    'redirects with a 302 to a place that would pair',
    (request, response, socket) => {
      if (request.method === 'POST' && request.url === '/device/pair') {
        response.writeHead(302, { Location: '/elsewhere' });
        response.end(JSON.stringify({ message: 'Moved' }));
      } else {
        json(201, { device_token: 'elsewhere', merchant_name: 'Elsewhere' })(
          request,
          response,
          socket,
        );
      }
    },
    'Pairing failed (302)',
  ],
  [
    'refuses with the number 1e21 as its message',
    json(400, { message: 1e21 }),
    '1000000000000000000000',
  ],
  [
    'refuses with a message nested 20,000 deep',
    reply(400, 'application/json', `{"message":${'['.repeat(depth)}${']'.repeat(depth)}}`),
    '['.repeat(depth) + ']'.repeat(depth),
  ],
  // Malformed answers.
  [
    'answers 201 with a number for the device token',
    json(201, { device_token: 1234, merchant_name: 'Shop' }),
    somethingWrong('TypeError: "device_token" is not a string'),
  ],
  [
    'answers 201 with a number for the merchant name',
    json(201, { device_token: 'device', merchant_name: 7 }),
    somethingWrong('TypeError: "merchant_name" is neither a string nor null'),
  ],
  [
    'answers 201 with a web page',
    reply(201, 'text/html', '<html>paired!</html>'),
    somethingWrong(/SyntaxError: /),
  ],
  [
    'answers 201 with a JSON list',
    json(201, [{ device_token: 'device' }]),
    somethingWrong('SyntaxError: The response body is not a JSON object'),
  ],
  [
    'answers 201 with bytes that are not UTF-8',
    withBody(201, 'application/json; charset=utf-8', [
      ...utf8('{"device_token":"d'),
      0xff,
      ...utf8('"}'),
    ]),
    somethingWrong(/TypeError: /),
  ],
  [
    'answers 201 in US-ASCII with a byte above 0x7f',
    withBody(201, 'application/json; charset=us-ascii', utf8('{"device_token":"é"}')),
    somethingWrong('TypeError: Byte 0xc3 at 17 is not US-ASCII'),
  ],
  [
    'labels its answer with two media types',
    reply(201, 'application/json, text/plain', '{"device_token":"d"}'),
    somethingWrong(/TypeError: /),
  ],
  [
    'answers 201 with a body over 1 MiB',
    reply(201, 'application/json', `{"device_token":"d","pad":"${' '.repeat(1024 ** 2)}"}`),
    somethingWrong('RangeError: The response body is larger than 1 MiB'),
  ],
  [
    'refuses with "errors" that is a list',
    json(422, { errors: ['Expired'] }),
    somethingWrong('TypeError: "errors" is not a JSON object'),
  ],
];

describe('PairScreen against a hostile dashboard', () => {
  it.each(cases)(
    'shows a message and pairs nothing when the dashboard %s',
    async (_, handler, shown) => {
      const origin = handler ? dashboard.origin : `http://127.0.0.1:${unusedPort}`;
      if (handler) dashboard.answer(handler);
      host = fakeHost();
      const container = createStore();
      container.set(
        pairingServiceProvider,
        new PairingService({ timeoutMs: timeLimit, fetch: nodeFetch }),
      );
      // Watched as the home router does, so an invalidation would read the status again.
      stopWatching = container.sub(bridgeStatusProvider, () => undefined);
      await renderApp(<PairScreen />, { container });
      await screen.findByTestId('camera');
      const reads = host.count('status');

      await fireEvent.press(screen.getByText(en.pasteCodeToggle));

      await fieldShown();
      await fireEvent.changeText(
        screen.getByPlaceholderText(pasteHint),
        JSON.stringify({ v: 1, api: `${origin}/`, token: 'pairing-token' }),
      );
      await fireEvent.press(screen.getByRole('button', { name: en.pairAction }));
      // A refused connection fails before the awaited press has let React draw: the progress
      // is on screen only while some dashboard keeps the request open.
      if (handler) expect(screen.getByTestId('pairing-progress')).toBeOnTheScreen();

      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(shown), {
        timeout: 10_000,
      });
      expect(screen.queryByTestId('pairing-progress')).toBeNull();
      expect(screen.getByRole('button', { name: en.pairAction })).toBeEnabled();
      // The late answer would have come in by now, and React drawn what it changed; it must not
      // pair either.
      if (handler === tooLate) {
        await act(() => new Promise((resolve) => setTimeout(resolve, timeLimit * 2)));
      }
      expect(host.count('savePairing')).toBe(0);
      expect(host.count('status')).toBe(reads);
      expect(screen.getByText(en.pairTitle)).toBeOnTheScreen();
    },
  );
});

describe('a refusal whose message is a number', () => {
  it.each([
    ['en', en, 1e21, '1000000000000000000000'],
    ['bn', bn, 2.5e25, '25000000000000000000000000'],
    ['bn', bn, 1e-7, '0.0000001'],
  ] as const)('shows it in plain decimals (%s, %d)', async (locale, t, number, shown) => {
    dashboard.answer(json(422, { errors: { token: [number] } }));
    host = fakeHost();
    stopWatching = () => undefined;
    const container = createStore();
    container.set(
      pairingServiceProvider,
      new PairingService({ timeoutMs: 5_000, fetch: nodeFetch }),
    );
    await renderApp(<PairScreen />, { container, locale });
    await screen.findByTestId('camera');

    await fireEvent.press(screen.getByText(t.pasteCodeToggle));

    await fieldShown();
    await fireEvent.changeText(
      screen.getByPlaceholderText(pasteHint),
      JSON.stringify({ api: dashboard.origin, token: 'pairing-token' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: t.pairAction }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(shown), {
      timeout: 10_000,
    });
  });
});
