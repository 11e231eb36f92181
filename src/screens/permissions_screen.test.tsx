import { fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text as MockText } from 'react-native-paper';

import { deferred, fakeHost } from '../../test/fake_host';
import type { HostAnswer } from '../../test/fake_host';
import type { PermissionScript, PermissionStatuses } from '../../test/fake_permissions';
import { fakePermissions } from '../../test/fake_permissions';
import { renderApp } from '../../test/render';
import { settle } from '../../test/timers';
import { PlatformException } from '../platform/method_channel';
import { permissionServiceProvider } from '../platform/permissions';
import { HomeScreen } from './home_screen';
import { PermissionsScreen } from './permissions_screen';

// The screens that take over after the permissions stand in as their names.
jest.mock('./pair_screen', () => ({ PairScreen: () => <MockText>pair page</MockText> }));
jest.mock('./status_screen', () => ({ StatusScreen: () => <MockText>status page</MockText> }));

interface Script extends Omit<PermissionScript, 'log'> {
  battery?: HostAnswer;
}

/**
 * The permission service and the host, both writing to one log, so the order of every call the
 * screen makes can be checked in one place.
 */
function setUp(script: Script = {}) {
  const { service: permissions, log } = fakePermissions('denied', script);
  const host = fakeHost({
    requestIgnoreBatteryOptimizations: (args) => {
      log.push('requestIgnoreBatteryOptimizations');
      return script.battery ? script.battery(args) : true;
    },
  });
  const container = createStore();
  container.set(permissionServiceProvider, permissions);
  return { log, host, container };
}

let host: ReturnType<typeof fakeHost> | undefined;
afterEach(() => {
  host?.remove();
  host = undefined;
});

/** The home router showing this screen, with the log cleared after its first permission check. */
async function showScreen(script: Script = {}) {
  const setup = setUp(script);
  host = setup.host;
  await renderApp(<HomeScreen />, { container: setup.container });
  await settle();
  expect(screen.getByText('Grant permissions')).toBeOnTheScreen();
  setup.log.length = 0;
  return setup.log;
}

async function tapGrant() {
  await fireEvent.press(screen.getByRole('button', { name: 'Grant permissions' }));
  await settle();
}

const granted: PermissionStatuses = { sms: 'granted', notification: 'granted' };
const request = 'request sms,notification';
const battery = 'requestIgnoreBatteryOptimizations';
const recheckBoth = ['status sms', 'status notification'];

describe('PermissionsScreen grant sequence', () => {
  it.each([
    ['both are granted', granted, true, [request, battery, ...recheckBoth], 'pair page'],
    [
      'one is denied',
      { sms: 'denied', notification: 'granted' },
      true,
      [request, battery, 'status sms'],
      'Grant permissions',
    ],
    [
      'one is permanently denied and the other granted',
      { sms: 'granted', notification: 'permanentlyDenied' },
      true,
      [request, 'openAppSettings', battery, ...recheckBoth],
      'Grant permissions',
    ],
    [
      'both are granted and the battery exemption is declined',
      granted,
      false,
      [request, battery, ...recheckBoth],
      'pair page',
    ],
  ] as const)('when %s', async (_name, answer, exempted, calls, shown) => {
    const log = await showScreen({ request: () => answer, battery: () => exempted });
    await tapGrant();
    expect(log).toEqual(calls);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('opens the settings page when both are permanently denied', async () => {
    const log = await showScreen({
      request: () => ({ sms: 'permanentlyDenied', notification: 'permanentlyDenied' }),
    });
    await tapGrant();
    expect(log).toEqual([request, 'openAppSettings', battery, 'status sms']);
  });

  it('waits for each step before starting the next', async () => {
    const requested = deferred<PermissionStatuses>();
    const settingsClosed = deferred<void>();
    const exempted = deferred<boolean>();
    const log = await showScreen({
      request: () => requested.promise,
      openAppSettings: () => settingsClosed.promise,
      battery: () => exempted.promise,
    });
    await tapGrant();
    expect(log).toEqual([request]);
    requested.resolve({ sms: 'permanentlyDenied', notification: 'granted' });
    await settle();
    expect(log).toEqual([request, 'openAppSettings']);
    settingsClosed.resolve();
    await settle();
    expect(log).toEqual([request, 'openAppSettings', battery]);
    exempted.resolve(true);
    await settle();
    expect(log).toEqual([request, 'openAppSettings', battery, 'status sms']);
  });

  // Jest fails a test on a rejection that nobody handles while it runs, so passing also shows
  // that the screen swallows the failure.
  it.each([
    [
      'the permission request',
      { request: () => Promise.reject(new Error('request failed')) },
      [request],
    ],
    [
      'opening the settings page',
      {
        request: () => ({ sms: 'permanentlyDenied', notification: 'granted' }) as const,
        openAppSettings: () => Promise.reject(new Error('no settings app')),
      },
      [request, 'openAppSettings'],
    ],
    [
      'the battery request',
      {
        request: () => granted,
        battery: () => {
          throw new PlatformException('error', 'refused', null);
        },
      },
      [request, battery],
    ],
  ] as const)('stops silently after %s fails, and can run again', async (_name, script, calls) => {
    const log = await showScreen(script);
    await tapGrant();
    expect(log).toEqual(calls);
    expect(screen.getByText('Grant permissions')).toBeOnTheScreen();

    await tapGrant();
    expect(log).toEqual([...calls, ...calls]);
  });

  it('runs the sequence again on a second tap while the first still waits', async () => {
    const requested = deferred<PermissionStatuses>();
    const log = await showScreen({ request: () => requested.promise });
    await tapGrant();
    await tapGrant();
    expect(log).toEqual([request, request]);
    requested.resolve({ sms: 'denied', notification: 'denied' });
    await settle();
    expect(log.filter((call) => call === battery)).toHaveLength(2);
  });
});

describe('PermissionsScreen texts', () => {
  it.each([
    [
      'en',
      [
        'Dovanek setup',
        'A few permissions are needed',
        'SMS',
        'Only payment SMS from bKash, NAGAD and 16216 are read. Personal messages are never sent.',
        'Notification',
        'A persistent notification keeps the service running in the background.',
        'Turn off battery optimization',
        'Otherwise the phone may stop the app and payments will be missed. On Xiaomi/Oppo/Vivo also enable Autostart.',
        'Grant permissions',
      ],
      'Settings',
    ],
    [
      'bn',
      [
        'Dovanek সেটআপ',
        'কয়েকটি অনুমতি প্রয়োজন',
        'SMS',
        'শুধু bKash, NAGAD ও 16216 থেকে আসা পেমেন্ট SMS পড়া হয়। ব্যক্তিগত মেসেজ কখনো পাঠানো হয় না।',
        'নোটিফিকেশন',
        'ব্যাকগ্রাউন্ডে সার্ভিস চালু রাখতে একটি স্থায়ী নোটিফিকেশন দেখানো হয়।',
        'ব্যাটারি অপটিমাইজেশন বন্ধ করুন',
        'না হলে ফোন অ্যাপটি বন্ধ করে দিতে পারে এবং পেমেন্ট মিস হবে। Xiaomi/Oppo/Vivo-তে Autostart-ও চালু করুন।',
        'অনুমতি দিন',
      ],
      'সেটিংস',
    ],
  ] as const)(
    'reads in %s, with the settings button in the app bar',
    async (locale, texts, settings) => {
      await renderApp(<PermissionsScreen />, { locale });
      await settle();
      for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: settings })).toBeOnTheScreen();
    },
  );
});

describe('PermissionsScreen for a screen reader', () => {
  it('reads the titles as headings and the explanations as plain text, none disabled', async () => {
    await showScreen();
    expect(screen.getByRole('heading', { name: 'Dovanek setup' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'A few permissions are needed' })).toBeOnTheScreen();
    // A row without an action is no press target, which would be announced as disabled.
    for (const text of ['SMS', 'Notification', 'Turn off battery optimization']) {
      expect(screen.getByText(text)).toBeEnabled();
    }
  });
});
