import { act, screen } from '@testing-library/react-native';
import { hideAsync } from 'expo-splash-screen';
import { atom, createStore, useAtomValue } from 'jotai';

import { deferred, fakeHost } from '../../../test/fake_host';
import type { PermissionAnswer } from '../../../test/fake_permissions';
import { fakePermissions } from '../../../test/fake_permissions';
import { renderApp } from '../../../test/render';
import { settle } from '../../../test/timers';
import { PlatformException } from '../../platform/method_channel';
import type { AppPermission, PermissionStatus } from '../../platform/permission_service';
import { permissionServiceProvider } from '../../platform/permissions';
import { invalidate } from '../../platform/state';
import { bridgeStatusProvider } from '../../providers';
import { HomeScreen } from './';
import { type RoutedScreens, useRoutedScreens } from './routed_screens';

// The router is tested on its own: each screen stands in as its name.
function mockPage(name: string) {
  const { createElement } = require('react');
  const { Text: MockText } = require('react-native-paper');
  const Page = () => createElement(MockText, null, name);
  Page.displayName = name;
  return Page;
}
jest.mock('../permissions_screen', () => ({ PermissionsScreen: mockPage('permissions page') }));
jest.mock('../pair_screen', () => ({ PairScreen: mockPage('pair page') }));
jest.mock('../status_screen', () => ({ StatusScreen: mockPage('status page') }));
// Both screens are there at once, as on the phone, unless a test has their code arrive later.
jest.mock('./routed_screens', () => {
  const actual = jest.requireActual('./routed_screens');
  return { useRoutedScreens: jest.fn(actual.useRoutedScreens) };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

function containerWith(answers: Record<AppPermission, PermissionAnswer>) {
  const container = createStore();
  const permissions = fakePermissions(answers);
  container.set(permissionServiceProvider, permissions.service);
  return { container, asked: permissions.statusReads };
}

const granted = { sms: 'granted', notification: 'granted' } as const;
const missingStatus =
  'MissingPluginException(No implementation found for method status on channel com.dovanek.app/bridge)';

describe('HomeScreen', () => {
  let host: ReturnType<typeof fakeHost>;
  afterEach(() => {
    host.remove();
    jest
      .mocked(useRoutedScreens)
      .mockImplementation(
        jest.requireActual<{ useRoutedScreens: typeof useRoutedScreens }>('./routed_screens')
          .useRoutedScreens,
      );
  });

  it.each([
    ['nothing granted', { sms: 'denied', notification: 'denied' }, {}, 'permissions page'],
    ['granted, not paired', granted, {}, 'pair page'],
    ['granted, host answers nothing', granted, null, 'pair page'],
    ['granted, paired', granted, { paired: true }, 'status page'],
    [
      'notification permanently denied',
      { sms: 'granted', notification: 'permanentlyDenied' },
      { paired: true },
      'permissions page',
    ],
  ] as const)('routes %s', async (_name, permissions, status, expected) => {
    host = fakeHost({ status: () => status });
    await renderApp(<HomeScreen />, { container: containerWith(permissions).container });
    await settle();
    expect(screen.getByText(expected)).toBeOnTheScreen();
    // The status is read even while the permissions screen shows.
    expect(host.count('status')).toBe(1);
  });

  it('asks for the notification permission only once SMS is granted', async () => {
    host = fakeHost();
    const { container, asked } = containerWith({ sms: 'denied', notification: 'granted' });
    await renderApp(<HomeScreen />, { container });
    await settle();
    expect(asked()).toEqual(['sms']);
  });

  it('shows the loading page, named, under the splash until the permission check completes', async () => {
    host = fakeHost();
    const check = deferred<PermissionStatus>();
    const container = createStore();
    container.set(permissionServiceProvider, {
      status: () => check.promise,
      request: async () => new Map(),
      openAppSettings: async () => undefined,
    });
    jest.mocked(hideAsync).mockClear();
    await renderApp(<HomeScreen />, { container, locale: 'bn' });
    await settle();
    expect(screen.getByTestId('loading')).toHaveProp('accessibilityLabel', 'লোড হচ্ছে');
    // The system's splash stays up over the loading page and gives way to the first real one.
    expect(hideAsync).not.toHaveBeenCalled();
    check.resolve('denied');
    await settle();
    expect(screen.getByText('permissions page')).toBeOnTheScreen();
    expect(hideAsync).toHaveBeenCalled();
  });

  it.each([
    [
      'a failing permission check wins over a good status',
      { sms: new Error('permission service gone'), notification: 'granted' },
      () => ({ paired: true }),
      'Something went wrong: Error: permission service gone',
    ],
    [
      'a host without "status" shows the channel text',
      granted,
      undefined,
      `Something went wrong: ${missingStatus}`,
    ],
    [
      'an error reply shows the channel text',
      granted,
      () => {
        throw new PlatformException('E_HOST', 'host is down');
      },
      'Something went wrong: PlatformException(E_HOST, host is down, null)',
    ],
  ] as const)('shows the error page when %s', async (_name, permissions, status, expected) => {
    host = fakeHost(status ? { status } : {});
    if (!status) delete host.handlers.status;
    await renderApp(<HomeScreen />, { container: containerWith(permissions).container });
    await settle();
    expect(screen.getByText(expected)).toBeOnTheScreen();
  });

  it('shows the permissions screen, not the error page, when the status failed too', async () => {
    host = fakeHost({
      status: () => {
        throw new PlatformException('E_HOST');
      },
    });
    await renderApp(<HomeScreen />, {
      container: containerWith({ sms: 'denied', notification: 'granted' }).container,
    });
    await settle();
    expect(screen.getByText('permissions page')).toBeOnTheScreen();
  });

  it('keeps the page during a refresh and replaces it when a later read fails', async () => {
    const nextRead = deferred<unknown>();
    let reads = 0;
    host = fakeHost({ status: () => (++reads === 1 ? { paired: true } : nextRead.promise) });
    const { container } = containerWith(granted);
    await renderApp(<HomeScreen />, { container, locale: 'bn' });
    await settle();
    expect(screen.getByText('status page')).toBeOnTheScreen();

    await act(() => invalidate(container, bridgeStatusProvider));
    await settle();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('status page')).toBeOnTheScreen();

    await act(() => nextRead.reject(new PlatformException('E_HOST', 'gone')));
    await settle();
    expect(
      screen.getByText('সমস্যা হয়েছে: PlatformException(E_HOST, gone, null)'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('status page')).toBeNull();
  });

  it("keeps the pair screen, not the loading page, until the status screen's code is there", async () => {
    const arrivedScreens = atom<RoutedScreens>({});
    jest.mocked(useRoutedScreens).mockImplementation(() => useAtomValue(arrivedScreens));
    const { PairScreen } = jest.requireMock('../pair_screen');
    const { StatusScreen } = jest.requireMock('../status_screen');
    let paired = false;
    host = fakeHost({ status: () => ({ paired }) });
    const { container } = containerWith(granted);
    await renderApp(<HomeScreen />, { container });
    await settle();
    // The start of the app waits on the loading page.
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    await act(() => container.set(arrivedScreens, { pair: PairScreen }));
    expect(screen.getByText('pair page')).toBeOnTheScreen();

    paired = true;
    await act(() => invalidate(container, bridgeStatusProvider));
    await settle();
    expect(screen.getByText('pair page')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();

    await act(() => container.set(arrivedScreens, { pair: PairScreen, status: StatusScreen }));
    expect(screen.getByText('status page')).toBeOnTheScreen();
  });

  it('switches from the pair screen to the status screen once the host reports paired', async () => {
    let paired = false;
    host = fakeHost({ status: () => ({ paired }) });
    const { container } = containerWith(granted);
    await renderApp(<HomeScreen />, { container });
    await settle();
    expect(screen.getByText('pair page')).toBeOnTheScreen();
    paired = true;
    await act(() => invalidate(container, bridgeStatusProvider));
    await settle();
    expect(screen.getByText('status page')).toBeOnTheScreen();
  });
});
