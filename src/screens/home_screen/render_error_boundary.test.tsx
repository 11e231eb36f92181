import { act, screen } from '@testing-library/react-native';
import { hideAsync } from 'expo-splash-screen';
import { createStore } from 'jotai';

import { fakeHost } from '../../../test/fake_host';
import { fakePermissions } from '../../../test/fake_permissions';
import { renderApp } from '../../../test/render';
import { settle } from '../../../test/timers';
import * as dateFormat from '../../l10n/date_format';
import type { LocaleCode } from '../../l10n/locale_code';
import { permissionServiceProvider } from '../../platform/permissions';
import { invalidate } from '../../platform/state';
import { bridgeStatusProvider } from '../../providers';
import { HomeScreen, RenderErrorBoundary } from './';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const paired = {
  paired: true,
  merchantName: 'Rahim Store',
  apiBase: 'https://dash.example.com/api',
  lastSyncAt: 0,
  lastError: null,
  pendingUploads: 0,
  ignoringBatteryOptimizations: true,
};

let host: ReturnType<typeof fakeHost>;

beforeEach(() => {
  // React reports each caught error on the console; the page is what counts here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  host.remove();
  jest.restoreAllMocks();
});

/** The real router and screens under the boundary, over a host that reports `status`. */
async function showApp(status: () => object, locale: LocaleCode, brightness: 'light' | 'dark') {
  host = fakeHost({ status });
  const container = createStore();
  container.set(
    permissionServiceProvider,
    fakePermissions({ sms: 'granted', notification: 'granted' }).service,
  );
  const rendered = await renderApp(
    <RenderErrorBoundary>
      <HomeScreen />
    </RenderErrorBoundary>,
    { container, locale, brightness },
  );
  await settle();
  return { ...rendered, container };
}

describe('a render error', () => {
  it.each([
    ['en', 'light', 'Something went wrong: RangeError: Invalid time value'],
    ['bn', 'dark', 'সমস্যা হয়েছে: RangeError: Invalid time value'],
  ] as const)(
    'in a status row during a refresh shows the error page in %s, %s',
    async (locale, brightness, expected) => {
      let lastSyncAt = 0;
      const { container, theme } = await showApp(
        () => ({ ...paired, lastSyncAt }),
        locale,
        brightness,
      );
      expect(screen.getByText('Rahim Store', { exact: false })).toBeOnTheScreen();

      // The last-sync row draws the new time with a formatter that fails on it.
      jest.spyOn(dateFormat, 'formatLastSync').mockImplementation(() => {
        throw new RangeError('Invalid time value');
      });
      lastSyncAt = 60_000;
      await act(() => invalidate(container, bridgeStatusProvider));
      await settle();

      const page = screen.getByText(expected);
      expect(page).toHaveStyle({ color: theme.colors.onSurface });
      expect(screen.queryByText('Rahim Store', { exact: false })).toBeNull();
      // Like the router's error page, it offers nothing to press.
      expect(screen.queryAllByRole('button')).toEqual([]);
    },
  );

  // What a bug may throw: the page shows its text whatever it is, and never throws itself.
  it.each([
    ['a string', 'offline', 'Something went wrong: offline'],
    ['null', null, 'Something went wrong: null'],
    ['an Error without a message', new Error(''), 'Something went wrong: Error'],
    ['a plain object', { code: 7 }, 'Something went wrong: [object Object]'],
    ['an object without a prototype', Object.create(null), 'Something went wrong: [object Object]'],
    [
      'an object whose toString throws',
      {
        toString() {
          throw new TypeError('no text');
        },
      },
      'Something went wrong: [object Object]',
    ],
  ])('shows the error page for %s thrown', async (_kind, thrown, expected) => {
    host = fakeHost({});
    const Thrower = (): null => {
      throw thrown;
    };
    await renderApp(
      <RenderErrorBoundary>
        <Thrower />
      </RenderErrorBoundary>,
    );
    expect(screen.getByText(expected)).toBeOnTheScreen();
  });

  it('on the first page lets the splash go', async () => {
    jest.spyOn(dateFormat, 'formatLastSync').mockImplementation(() => {
      throw new RangeError('Invalid time value');
    });
    jest.mocked(hideAsync).mockClear();
    await showApp(() => ({ ...paired, lastSyncAt: 60_000 }), 'en', 'light');
    expect(
      screen.getByText('Something went wrong: RangeError: Invalid time value'),
    ).toBeOnTheScreen();
    expect(hideAsync).toHaveBeenCalled();
  });
});
