// The pairing token and the device token pass through the app on their way to the host; the
// app itself must never write them to the console, draw them or keep them in its preferences.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { inspect } from 'node:util';
import type { ReactElement } from 'react';

import type { Dashboard, DashboardHandler } from '../test/dashboard_server';
import { json, nodeFetch, reply, startDashboard } from '../test/dashboard_server';
import { fakePermissions } from '../test/fake_permissions';
import { renderApp } from '../test/render';
import { fieldShown } from '../test/timers';
import type { KeyValueStorage } from './host/key_value_storage';
import { memoryStorage } from './host/key_value_storage';
import { SimulatedHost } from './host/simulated_host';
import { lookupAppLocalizations } from './l10n/app_localizations';
import { start } from './main';
import { bridgeChannelName } from './native_bridge';
import { setMethodCallHandler } from './platform/method_channel';
import { permissionServiceProvider } from './platform/permissions';
import { PairScreen, pasteHint } from './screens/pair_screen';
import { localeProvider, themeModeProvider } from './settings';

const en = lookupAppLocalizations('en');
const bn = lookupAppLocalizations('bn');

// Long and unlike anything else the app draws, so that a match can only be a leak.
const pairingToken = 'pt-Q7mZ2vK9xR4wB8nL3cT6yH1jF5dS0gPa';
const deviceToken = 'dt-W3eR8tY2uI7oP4aS9dF6gH1jK5lZ0xCv';
const tokens = [pairingToken, deviceToken];

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** Every argument of every console call so far, as text. */
function consoleOutput(): string[] {
  return consoleMethods.flatMap((method) =>
    jest
      .mocked(console[method])
      .mock.calls.flat()
      .map((arg: unknown) => inspect(arg, { depth: 20, maxStringLength: Infinity })),
  );
}

/** Everything the screen holds: every text and every text inside the properties of an element. */
function everythingOnScreen(): string {
  const texts: string[] = [];
  const seen = new Set<unknown>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    // Some properties hold whole contexts; each object is visited once.
    seen.add(value);
    Object.values(value).forEach(walk);
  };
  walk(screen.toJSON());
  return texts.join('\n');
}

async function preferenceStore(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

/** A storage for the simulated host that remembers everything ever written to it. */
function recordingStorage(): { storage: KeyValueStorage; written: string[] } {
  const inner = memoryStorage();
  const written: string[] = [];
  return {
    written,
    storage: {
      getItem: (key) => inner.getItem(key),
      setItem: (key, value) => {
        written.push(`${key}=${value}`);
        inner.setItem(key, value);
      },
      removeItem: (key) => inner.removeItem(key),
    },
  };
}

const found = (haystack: string) => tokens.filter((token) => haystack.includes(token));

let dashboard: Dashboard;
const realFetch = globalThis.fetch;
beforeAll(async () => {
  dashboard = await startDashboard();
  // The app's own pairing service, with no fetch handed in, reaches the dashboard.
  globalThis.fetch = nodeFetch;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await dashboard.stop();
});

let host: SimulatedHost;
let hostStorage: ReturnType<typeof recordingStorage>;
let removeHost: () => void;
/** What the host was handed as the device token, kept here only to compare. */
let handedToHost: unknown[];

beforeEach(async () => {
  await AsyncStorage.clear();
  for (const method of consoleMethods) jest.spyOn(console, method);
  hostStorage = recordingStorage();
  host = new SimulatedHost({ storage: hostStorage.storage, autoSimulate: false });
  handedToHost = [];
  removeHost = setMethodCallHandler(bridgeChannelName, (method, args) => {
    if (method === 'savePairing')
      handedToHost.push((args as { deviceToken?: unknown }).deviceToken);
    return host.handle(method, args);
  });
});

afterEach(() => {
  removeHost();
  host.dispose();
  jest.restoreAllMocks();
});

async function pasteCode(t = en): Promise<string> {
  const pasted = JSON.stringify({ v: 1, api: `${dashboard.origin}/`, token: pairingToken });
  await fireEvent.press(screen.getByText(t.pasteCodeToggle));
  await fieldShown();
  await fireEvent.changeText(screen.getByPlaceholderText(pasteHint), pasted);
  await fireEvent.press(screen.getByRole('button', { name: t.pairAction }));
  return pasted;
}

it('pairs through the whole app without a token on the console, the screen or in storage', async () => {
  dashboard.answer(json(201, { device_token: deviceToken, merchant_name: 'Rahim Store' }));
  let shown: ReactElement | null = null;
  const container = await start((ui) => {
    shown = ui;
  });
  await render(shown!);
  await screen.findByTestId('camera');

  await pasteCode();
  await screen.findByText(en.statusConnected, {}, { timeout: 10_000 });
  // The tokens did travel: the dashboard got the one, the host the other.
  expect(dashboard.received.at(-1)?.body.toString()).toContain(pairingToken);
  expect(handedToHost).toEqual([deviceToken]);

  // Settings are stored next to whatever else the app keeps.
  await act(() => localeProvider.notifier(container).select('bn'));
  await act(() => themeModeProvider.notifier(container).select('dark'));
  expect(screen.getByText(bn.statusConnected)).toBeOnTheScreen();
  // A refresh, a trip to the battery settings and an unpair that is cancelled.
  await fireEvent.press(screen.getByText(bn.fixAction));
  await fireEvent.press(screen.getByLabelText(bn.unpairAction));
  await screen.findByText(bn.unpairConfirmTitle);
  await fireEvent.press(screen.getByText(bn.cancelAction));
  await waitFor(() => expect(screen.queryByText(bn.unpairConfirmTitle)).toBeNull());

  expect(found(everythingOnScreen())).toEqual([]);
  expect(consoleOutput().flatMap(found)).toEqual([]);
  const stored = await preferenceStore();
  expect(stored).toContain('"locale","bn"');
  expect(found(stored)).toEqual([]);
  expect(hostStorage.written.length).toBeGreaterThan(0);
  expect(hostStorage.written.flatMap(found)).toEqual([]);
  await screen.unmount();
});

const textBody =
  (status: number, text: string): DashboardHandler =>
  (request, response, socket) =>
    reply(status, 'text/plain', text)(request, response, socket);

describe('a failed attempt whose failure carries the tokens', () => {
  it.each<[string, DashboardHandler, (h: SimulatedHost) => void]>([
    [
      'the host refuses the pairing and quotes it back',
      json(201, { device_token: deviceToken, merchant_name: 'Rahim Store' }),
      (h) =>
        h.failMethod('savePairing', {
          code: 'E_STORE',
          message: `cannot keep ${deviceToken} from ${pairingToken}`,
          details: { deviceToken, pairingToken },
        }),
    ],
    [
      'the dashboard answers 201 with the device token as plain text',
      textBody(201, `${deviceToken} ${pairingToken}`),
      () => undefined,
    ],
    [
      'the dashboard answers a malformed refusal that quotes the pairing token',
      textBody(400, `token ${pairingToken} expired`),
      () => undefined,
    ],
  ])('shows what went wrong without either token when %s', async (_name, answer, fault) => {
    dashboard.answer(answer);
    fault(host);
    const container = createStore();
    container.set(permissionServiceProvider, fakePermissions('granted').service);
    await renderApp(<PairScreen />, { container });
    await screen.findByTestId('camera');

    const pasted = await pasteCode();
    await waitFor(
      () => expect(screen.getByRole('alert')).toHaveTextContent(/^Something went wrong: /),
      { timeout: 10_000 },
    );
    expect(found(String(screen.getByRole('alert').props.children))).toEqual([]);
    // The paste field still holds what the user pasted (which shows that its value is looked
    // at); nothing else may hold a token.
    expect(found(everythingOnScreen())).toEqual([pairingToken]);
    const rest = everythingOnScreen().split(pasted).join('');
    expect(found(rest)).toEqual([]);
    expect(consoleOutput().flatMap(found)).toEqual([]);
    expect(found(await preferenceStore())).toEqual([]);
    expect(hostStorage.written.flatMap(found)).toEqual([]);
    await screen.unmount();
  });
});

it('shows no part of a device token with quotes and backslashes that the host quotes back escaped', async () => {
  // Each piece alone is long enough to be told apart; none may show.
  const pieces = ['dt-Kq8Zr2Lw', 'Mv5Xn3Bp', 'Tj7Hc4Gd/9Fs'];
  const oddToken = `${pieces[0]}"${pieces[1]}\\${pieces[2]}`;
  dashboard.answer(json(201, { device_token: oddToken, merchant_name: 'Rahim Store' }));
  host.failMethod('savePairing', {
    code: 'E_STORE',
    message: `cannot keep ${encodeURIComponent(oddToken)}`,
    details: { deviceToken: oddToken, echoed: JSON.stringify({ deviceToken: oddToken }) },
  });
  await renderApp(<PairScreen />, { container: createStore() });
  await screen.findByTestId('camera');

  await pasteCode();
  await waitFor(
    () => expect(screen.getByRole('alert')).toHaveTextContent(/^Something went wrong: /),
    { timeout: 10_000 },
  );
  // The host did get the token, quoted back three ways.
  expect(handedToHost).toEqual([oddToken]);
  const shown = String(screen.getByRole('alert').props.children);
  expect(shown).toContain('E_STORE');
  expect(pieces.filter((piece) => shown.includes(piece))).toEqual([]);
  expect(pieces.filter((piece) => everythingOnScreen().includes(piece))).toEqual([]);
  await screen.unmount();
});
