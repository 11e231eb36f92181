// The host service misbehaving in every way the channel allows: methods missing, error replies,
// replies of the wrong shape, answers that take half a minute. The app must end each case on
// the page it means to show, and never leave a promise rejection that nobody handles.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ComponentType } from 'react';
import type { JsonNode } from 'test-renderer';

import { fakePermissions } from '../../test/fake_permissions';
import { renderApp } from '../../test/render';
import { advanceTimers, fieldShown, settle, useFakeTimers } from '../../test/timers';
import { collectUnhandledRejections } from '../../test/unhandled';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { StartupFailure, main, start } from '../main';
import { bridgeChannelName } from '../native_bridge';
import type { HostMethod } from '../native_bridge';
import { PairingResult, PairingService } from '../pairing';
import { setMethodCallHandler } from '../platform/method_channel';
import { permissionServiceProvider } from '../platform/permissions';
import { pairingServiceProvider } from '../providers';
import { pasteHint } from '../screens/pair_screen';
import { HomeScreen } from '../screens/home_screen';
import { statusRefreshInterval } from '../screens/status_screen';
import { memoryStorage } from './key_value_storage';
import { SimulatedHost } from './simulated_host';

// main() hands its root component to Expo; keep it to render it here.
const mockRegistered: { root?: ComponentType } = {};
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: ComponentType) => {
    mockRegistered.root = component;
  },
}));

const en = lookupAppLocalizations('en');

const unhandled = collectUnhandledRejections();

let host: SimulatedHost;
let removeHost: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  host = new SimulatedHost({ storage: memoryStorage(), autoSimulate: false });
  removeHost = setMethodCallHandler(bridgeChannelName, (method, args) => host.handle(method, args));
});

afterEach(async () => {
  await cleanup();
  // A rejection is reported once the promise callbacks have run dry.
  await settle();
  await settle();
  removeHost();
  host.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
  expect(unhandled).toEqual([]);
});

const merchant = 'Rahim Store';

async function pairHost(): Promise<void> {
  await host.handle('savePairing', {
    apiBase: 'https://dash.example/api',
    deviceToken: 'device-token',
    merchantName: merchant,
  });
}

/** The home router over the simulated host, with the permissions as given. */
async function showHome(permission = fakePermissions('granted')) {
  const container = createStore();
  container.set(permissionServiceProvider, permission.service);
  const view = await renderApp(<HomeScreen />, { container });
  await settle();
  return { ...view, permission };
}

const count = (method: HostMethod) => host.calls().filter((call) => call.method === method).length;

/** Every text drawn, in order. */
function textsOnScreen(): string[] {
  const texts: string[] = [];
  const walk = (node: JsonNode) => {
    if (typeof node === 'string') texts.push(node);
    else node.children?.forEach(walk);
  };
  const tree = screen.toJSON();
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  return texts;
}

const failWith = (method: HostMethod) => (h: SimulatedHost) =>
  h.failMethod(method, { code: 'E_HOST', message: 'host failed' });
const remove = (method: HostMethod) => (h: SimulatedHost) => h.removeMethod(method);

describe('a host whose status read fails', () => {
  it.each<[string, (h: SimulatedHost) => void, string]>([
    [
      'has no "status"',
      remove('status'),
      'MissingPluginException(No implementation found for method status on channel com.dovanek.app/bridge)',
    ],
    [
      'answers with an error reply',
      (h) =>
        h.failMethod('status', { code: 'E_HOST', message: 'service died', details: { pid: 7 } }),
      'PlatformException(E_HOST, service died, {"pid":7})',
    ],
    [
      'answers with a list',
      (h) => h.setStatus([true, merchant], { replace: true }),
      'TypeError: The status reply must be a map or null, got list',
    ],
    [
      'answers with a number',
      (h) => h.setStatus(1, { replace: true }),
      'TypeError: The status reply must be a map or null, got number',
    ],
    [
      'puts a text under "paired"',
      (h) => h.setStatus({ paired: 'true' }),
      'TypeError: "paired" must be a flag or null, got string',
    ],
    [
      'puts a text of digits under "pendingUploads"',
      (h) => h.setStatus({ pendingUploads: '3' }),
      'TypeError: "pendingUploads" must be a number or null, got string',
    ],
  ])('shows the error page when it %s', async (_name, fault, shown) => {
    await pairHost();
    fault(host);
    await showHome();
    expect(screen.getByText(`Something went wrong: ${shown}`)).toBeOnTheScreen();
    expect(screen.queryByText(en.statusConnected)).toBeNull();
    expect(screen.queryByText(en.pairTitle)).toBeNull();
    // No status screen was created, so the host was not started.
    expect(count('startService')).toBe(0);
  });

  it('replaces the status screen with the error page on a failed refresh, and stops reading', async () => {
    useFakeTimers();
    await pairHost();
    await showHome();
    expect(screen.getByText(en.statusConnected)).toBeOnTheScreen();

    host.setStatus({ paired: 'yes' });
    await advanceTimers(statusRefreshInterval);
    expect(
      screen.getByText(
        'Something went wrong: TypeError: "paired" must be a flag or null, got string',
      ),
    ).toBeOnTheScreen();
    const reads = count('status');
    await advanceTimers(10 * statusRefreshInterval);
    expect(count('status')).toBe(reads);
  });

  it.each([
    ['paired', true, en.statusConnected],
    ['not paired', false, en.pairTitle],
  ])(
    'shows the loading page for 30 s of silence, then the page for %s',
    async (_name, paired, shown) => {
      useFakeTimers();
      if (paired) await pairHost();
      host.delayMethod('status', 30_000);
      await showHome();
      expect(screen.getByTestId('loading')).toBeOnTheScreen();
      await advanceTimers(29_999);
      expect(screen.getByTestId('loading')).toBeOnTheScreen();
      expect(screen.queryByText(shown)).toBeNull();

      await advanceTimers(1);
      expect(screen.queryByTestId('loading')).toBeNull();
      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );
});

// Fault: each 10-second refresh starts a new read and only the newest read may land, so a
// host slower than the refresh never gets an answer onto the screen, and the screen goes on
// saying "Connected and active" while every answer says offline. Fixed by not starting a
// timed refresh while a read is still on its way (status_screen.tsx).
it('shows what a host slower than the refresh reports', async () => {
  useFakeTimers();
  await pairHost();
  await showHome();
  expect(screen.getByText(en.statusConnected)).toBeOnTheScreen();

  host.delayMethod('status', statusRefreshInterval + 1_000);
  host.goOffline();
  await advanceTimers(20 * statusRefreshInterval);
  expect(count('status')).toBeGreaterThan(1);
  expect(screen.getByText(en.errorOffline)).toBeOnTheScreen();
});

describe('start-up against a faulty host', () => {
  it.each<[string, () => void, string]>([
    [
      'setLanguage answers with an error reply',
      () => host.failMethod('setLanguage', { code: 'E_LANG', message: 'refused' }),
      'PlatformException(E_LANG, refused, null)',
    ],
    [
      'the preference store cannot be opened',
      () => jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('storage gone')),
      'Error: storage gone',
    ],
  ])('stops before any UI when %s, and main shows why', async (_name, fault, shown) => {
    fault();
    const show = jest.fn();
    const failure = await start(show).then(
      () => null,
      (error: unknown) => error,
    );
    expect(String(failure)).toBe(shown);
    expect(show).not.toHaveBeenCalled();

    await render(<StartupFailure error={failure} />);
    expect(screen.getByText(`Something went wrong: ${shown}`)).toBeOnTheScreen();
    await screen.unmount();

    await main();
    const Root = mockRegistered.root;
    expect(Root).toBeDefined();
    if (!Root) return;
    await render(<Root />);
    expect(screen.getByText(`Something went wrong: ${shown}`)).toBeOnTheScreen();
  });
});

describe('a host that fails the actions of a screen', () => {
  beforeEach(() => useFakeTimers());

  it.each([
    ['an error reply', failWith('unpair')],
    ['no implementation', remove('unpair')],
  ])('leaves the status screen as it was when unpair gets %s', async (_name, fault) => {
    await pairHost();
    await showHome();
    const before = textsOnScreen();
    const reads = count('status');
    fault(host);

    await fireEvent.press(screen.getByLabelText(en.unpairAction));
    await settle();
    await fireEvent.press(within(screen.getByTestId('modal')).getByText(en.unpairAction));
    await settle();
    await settle();

    expect(count('unpair')).toBe(1);
    // No invalidation: the status was not read again.
    expect(count('status')).toBe(reads);
    expect(textsOnScreen()).toEqual(before);
    expect(screen.getByText(en.statusConnected)).toBeOnTheScreen();
  });

  it.each<[string, (h: SimulatedHost) => void]>([
    ['an error reply', failWith('startService')],
    ['no implementation', remove('startService')],
    ['no answer at all', (h) => h.delayMethod('startService', 24 * 3_600_000)],
  ])('shows the same status screen when startService gets %s', async (_name, fault) => {
    await pairHost();
    await showHome();
    const healthy = textsOnScreen();
    await screen.unmount();

    fault(host);
    await showHome();
    expect(count('startService')).toBe(2);
    expect(textsOnScreen()).toEqual(healthy);
    // The refresh goes on regardless.
    const reads = count('status');
    await advanceTimers(statusRefreshInterval);
    expect(count('status')).toBe(reads + 1);
    expect(textsOnScreen()).toEqual(healthy);
  });

  it.each([
    ['an error reply', failWith('requestIgnoreBatteryOptimizations')],
    ['no implementation', remove('requestIgnoreBatteryOptimizations')],
  ])('leaves the status screen as it was when the battery request gets %s', async (_n, fault) => {
    await pairHost();
    await showHome();
    expect(screen.getByText(en.batteryOptimizationOn)).toBeOnTheScreen();
    const before = textsOnScreen();
    const reads = count('status');
    fault(host);

    await fireEvent.press(screen.getByText(en.fixAction));
    await settle();
    await settle();
    expect(count('requestIgnoreBatteryOptimizations')).toBe(1);
    expect(count('status')).toBe(reads);
    expect(textsOnScreen()).toEqual(before);
  });

  it.each([
    ['an error reply', failWith('requestIgnoreBatteryOptimizations')],
    ['no implementation', remove('requestIgnoreBatteryOptimizations')],
  ])('ends the permission grant silently when the battery request gets %s', async (_n, fault) => {
    const permission = fakePermissions('denied', {
      request: () => ({ sms: 'granted', notification: 'granted' }),
    });
    await showHome(permission);
    const grant = () => screen.getByRole('button', { name: en.grantPermissions });
    const before = textsOnScreen();
    const checks = permission.statusReads().length;
    fault(host);

    await fireEvent.press(grant());
    await settle();
    await settle();
    expect(count('requestIgnoreBatteryOptimizations')).toBe(1);
    // The sequence ended before its re-check, so the screen stays, with its button usable.
    expect(permission.statusReads().length).toBe(checks);
    expect(textsOnScreen()).toEqual(before);
    expect(grant()).toBeEnabled();

    // Once the host answers, the same button gets the user through.
    host.failMethod('requestIgnoreBatteryOptimizations', null);
    host.restoreMethod('requestIgnoreBatteryOptimizations');
    await fireEvent.press(grant());
    await settle();
    await settle();
    expect(screen.getByText(en.pairTitle)).toBeOnTheScreen();
  });
});

describe('a host that cannot store the pairing', () => {
  it.each([
    ['an error reply', failWith('savePairing'), 'PlatformException(E_HOST, host failed, null)'],
    [
      'no implementation',
      remove('savePairing'),
      'MissingPluginException(No implementation found for method savePairing on channel com.dovanek.app/bridge)',
    ],
  ])('keeps the pair screen and says what went wrong for %s', async (_name, fault, shown) => {
    const service = new PairingService();
    jest.spyOn(service, 'pair').mockResolvedValue(new PairingResult('device-token', merchant));
    const container = createStore();
    container.set(permissionServiceProvider, fakePermissions('granted').service);
    container.set(pairingServiceProvider, service);
    await renderApp(<HomeScreen />, { container });
    await screen.findByTestId('camera');
    const reads = count('status');
    fault(host);

    await fireEvent.press(screen.getByText(en.pasteCodeToggle));

    await fieldShown();
    await fireEvent.changeText(
      screen.getByPlaceholderText(pasteHint),
      JSON.stringify({ api: 'https://dash.example/api', token: 'pairing-token' }),
    );
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: en.pairAction }));
    });
    await settle();

    expect(count('savePairing')).toBe(1);
    expect(screen.getByRole('alert')).toHaveTextContent(`Something went wrong: ${shown}`);
    expect(screen.queryByTestId('pairing-progress')).toBeNull();
    expect(screen.getByRole('button', { name: en.pairAction })).toBeEnabled();
    // Not invalidated: the status was not read again, and the pair screen stays.
    expect(count('status')).toBe(reads);
    expect(screen.getByText(en.pairTitle)).toBeOnTheScreen();
  });
});
