import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { atom, createStore, useAtomValue } from 'jotai';
import type { TestInstance } from 'test-renderer';

import { spyOnAppLifecycle } from '../../../test/app_lifecycle';
import { deferred, fakeHost } from '../../../test/fake_host';
import type { HostAnswer } from '../../../test/fake_host';
import { fakePermissions } from '../../../test/fake_permissions';
import { renderApp } from '../../../test/render';
import { moveToTimeZone } from '../../../test/time_zone';
import { advanceTimers, settle, useFakeTimers } from '../../../test/timers';
import { collectUnhandledRejections } from '../../../test/unhandled';
import type * as DateFormat from '../../l10n/date_format';
import { formatLastSync } from '../../l10n/date_format';
import type { LocaleCode } from '../../l10n/locale_code';
import { PlatformException } from '../../platform/method_channel';
import { permissionServiceProvider } from '../../platform/permissions';
import { invalidate } from '../../platform/state';
import { bridgeStatusProvider } from '../../providers';
import { HomeScreen } from '../home_screen';
import { StatusScreen, stalledReadAge, statusRefreshInterval } from './';

// Counted to see which rows a refresh draws again; the real formatter still does the work.
jest.mock('../../l10n/date_format', () => {
  const actual = jest.requireActual<typeof DateFormat>('../../l10n/date_format');
  return { ...actual, formatLastSync: jest.fn(actual.formatLastSync) };
});

type StatusFields = Record<string, unknown>;

const healthy: StatusFields = {
  paired: true,
  merchantName: 'Rahim Store',
  apiBase: 'https://dash.example.com/api',
  lastSyncAt: 0,
  lastError: null,
  pendingUploads: 0,
  ignoringBatteryOptimizations: true,
};

let host: ReturnType<typeof fakeHost>;
let stopWatching: () => void;
const unhandled = collectUnhandledRejections();

// The application lifecycle and the system back action, driven by the test.
let app: ReturnType<typeof spyOnAppLifecycle>;
beforeEach(() => {
  app = spyOnAppLifecycle();
});

afterEach(() => {
  stopWatching();
  host.remove();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Renders the screen over a scripted host. The container also keeps the status watched on its
 * own, as the home router does, so a leaked timer would still show up as reads.
 */
async function showStatus(
  status: StatusFields | HostAnswer = healthy,
  options: {
    locale?: LocaleCode;
    brightness?: 'light' | 'dark';
    answers?: Record<string, HostAnswer | undefined>;
  } = {},
) {
  host = fakeHost({ status: typeof status === 'function' ? status : () => status });
  for (const [method, answer] of Object.entries(options.answers ?? {})) {
    if (answer) host.handlers[method] = answer;
    else delete host.handlers[method];
  }
  const container = createStore();
  stopWatching = container.sub(bridgeStatusProvider, () => undefined);
  const rendered = await renderApp(<Swappable />, {
    container,
    locale: options.locale,
    brightness: options.brightness,
  });
  await settle();
  /** Removes the screen (shown: false) or creates a new one in its place (shown: true). */
  const showScreen = async (shown: boolean) => {
    await act(() => container.set(screenShown, shown));
    await settle();
  };
  return { ...rendered, showScreen };
}

const screenShown = atom(true);

/** Stands in for the home router, which removes and creates the screen. */
function Swappable() {
  return useAtomValue(screenShown) ? <StatusScreen /> : null;
}

// Icons are drawn as one glyph of the icon font; name them back.
const iconNames = new Map(
  Object.entries(MaterialCommunityIcons.getRawGlyphMap()).map(([name, code]) => [
    typeof code === 'number' ? String.fromCodePoint(code) : code,
    name,
  ]),
);

const isText = (node: TestInstance) => (node.type as string) === 'Text';

/** The innermost texts drawn inside the element, in order, icons included as glyphs. */
function drawnIn(element: TestInstance): string[] {
  return element
    .queryAll(isText, { includeSelf: true })
    .filter((node) => !node.queryAll((inner) => inner !== node && isText(inner)).length)
    .map((node) => [node.props.children].flat().join(''));
}

/** Every text drawn inside the element, in order, without the icons. */
const textsIn = (element: TestInstance) => drawnIn(element).filter((text) => !iconNames.has(text));

/** The names of the icons drawn inside the element, in order. */
const iconsIn = (element: TestInstance) =>
  drawnIn(element).flatMap((text) => iconNames.get(text) ?? []);

// Newer ICU data puts a narrow no-break space before "PM"; the tests do not care which.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

const cardTexts = () => textsIn(screen.getByTestId('status-card'));
const rowTexts = (testID: string) => textsIn(screen.getByTestId(testID));

async function openUnpairDialog() {
  await fireEvent.press(screen.getByLabelText('Unpair'));
  await settle();
  expect(screen.getByText('Unpair this phone?')).toBeOnTheScreen();
}

function dialogButton(label: string) {
  const dialog = screen.getByTestId('modal');
  return within(dialog).getByText(label);
}

describe('StatusScreen refreshes', () => {
  beforeEach(() => useFakeTimers());

  it('starts the host service once and reads the status every 10 seconds until removed', async () => {
    const { showScreen } = await showStatus();
    expect(host.count('startService')).toBe(1);
    const first = host.count('status');

    await advanceTimers(35_000);
    expect(host.count('status') - first).toBe(3);

    await showScreen(false);
    await advanceTimers(30_000);
    expect(host.count('status') - first).toBe(3);
    expect(app.lifecycleListenerCount()).toBe(0);
    expect(host.count('startService')).toBe(1);
  });

  it('gives the first timer read 10 seconds after creation', async () => {
    await showStatus();
    const first = host.count('status');
    await advanceTimers(statusRefreshInterval - 1);
    expect(host.count('status')).toBe(first);
    await advanceTimers(1);
    expect(host.count('status')).toBe(first + 1);
  });

  it('reads the status on each return to the foreground and ignores other states', async () => {
    await showStatus();
    const first = host.count('status');

    await app.moveTo('background');
    await app.moveTo('inactive');
    await settle();
    expect(host.count('status')).toBe(first);

    await app.moveTo('active');
    await settle();
    expect(host.count('status')).toBe(first + 1);

    // Going to the background does not pause the timer.
    await app.moveTo('background');
    await advanceTimers(statusRefreshInterval);
    expect(host.count('status')).toBe(first + 2);
  });

  it('starts the host service again when a new screen is created', async () => {
    const { showScreen } = await showStatus();
    await showScreen(false);
    await showScreen(true);
    expect(host.count('startService')).toBe(2);

    // Only the new screen's timer and listener are left.
    expect(app.lifecycleListenerCount()).toBe(1);
    const reads = host.count('status');
    await advanceTimers(statusRefreshInterval);
    expect(host.count('status')).toBe(reads + 1);
  });

  it.each([
    ['fails', () => Promise.reject(new PlatformException('BUSY', 'host busy'))],
    [
      'throws',
      () => {
        throw new PlatformException('BUSY', 'host busy');
      },
    ],
  ])('shows the status when startService %s', async (_name, startService) => {
    await showStatus(healthy, { answers: { startService } });
    await settle();
    expect(host.count('startService')).toBe(1);
    expect(screen.getByText('Connected and active')).toBeOnTheScreen();
    expect(unhandled).toEqual([]);
  });

  it('shows the status when the host has no startService', async () => {
    await showStatus(healthy, { answers: { startService: undefined } });
    await settle();
    expect(host.count('startService')).toBe(1);
    expect(screen.getByText('Connected and active')).toBeOnTheScreen();
    expect(unhandled).toEqual([]);
  });

  it('reads again on a pull and ends the gesture at once', async () => {
    const slow = deferred<StatusFields>();
    await showStatus();
    const first = host.count('status');
    host.handlers.status = () => slow.promise;

    const refresh = screen.getByTestId('status-list').props.refreshControl;
    await act(() => refresh.props.onRefresh());
    await settle();
    expect(host.count('status')).toBe(first + 1);
    expect(screen.getByTestId('status-list').props.refreshControl.props.refreshing).toBe(false);

    slow.resolve({ ...healthy, pendingUploads: 2 });
    await settle();
    expect(rowTexts('upload-queue-row')).toContain('2 SMS will be sent when the internet returns');
  });

  it('replaces a read that never answers, so the screen moves again within 40 seconds', async () => {
    await showStatus();
    // The first timer read never answers; every read after it does, with news.
    const never = deferred<StatusFields>();
    let reads = 0;
    host.handlers.status = () =>
      ++reads === 1 ? never.promise : { ...healthy, lastError: 'offline', pendingUploads: 3 };

    await advanceTimers(statusRefreshInterval);
    expect(reads).toBe(1);
    // Ticks leave it alone while it is younger than three periods...
    await advanceTimers(stalledReadAge - 1);
    expect(reads).toBe(1);
    expect(cardTexts()[0]).toBe('Connected and active');
    // ...and the next one replaces it: 40 s after the screen came, 30 s after the read began.
    await advanceTimers(1);
    expect(reads).toBe(2);
    expect(cardTexts()[0]).toBe('Needs attention');
    expect(rowTexts('upload-queue-row')).toContain('3 SMS will be sent when the internet returns');

    // Refreshing goes on as before, and the lost read's late answer changes nothing.
    await advanceTimers(statusRefreshInterval);
    expect(reads).toBe(3);
    never.resolve(healthy);
    await settle();
    expect(cardTexts()[0]).toBe('Needs attention');
  });

  it('gives a read started by a pull its own three periods', async () => {
    await showStatus();
    const never = deferred<StatusFields>();
    host.handlers.status = () => never.promise;
    await advanceTimers(statusRefreshInterval);
    const stalled = host.count('status');

    // A pull 25 s into the silent read starts a new one, which is as silent.
    await advanceTimers(25_000);
    await act(() => screen.getByTestId('status-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(host.count('status')).toBe(stalled + 1);
    // The ticks at 30 s and 40 s of the first read find the pulled one too young.
    await advanceTimers(stalledReadAge - 1);
    expect(host.count('status')).toBe(stalled + 1);
    await advanceTimers(statusRefreshInterval);
    expect(host.count('status')).toBe(stalled + 2);
  });
});

describe('StatusScreen keeps what it showed', () => {
  beforeEach(() => useFakeTimers());

  it('shows only a progress indicator before the first status, with working app-bar actions', async () => {
    const first = deferred<StatusFields>();
    await showStatus(() => first.promise);
    expect(screen.getByTestId('status-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('status-list')).toBeNull();
    expect(screen.getByLabelText('Settings')).toBeOnTheScreen();

    await openUnpairDialog();
    await fireEvent.press(dialogButton('Cancel'));
    await settle();

    first.resolve(healthy);
    await settle();
    expect(screen.queryByTestId('status-progress')).toBeNull();
    expect(cardTexts()[0]).toBe('Connected and active');
  });

  it('keeps the last status while a read is slow and after it fails', async () => {
    await showStatus({ ...healthy, pendingUploads: 1 });
    const slow = deferred<StatusFields>();
    host.handlers.status = () => slow.promise;

    await advanceTimers(statusRefreshInterval);
    expect(screen.queryByTestId('status-progress')).toBeNull();
    expect(rowTexts('upload-queue-row')).toContain('1 SMS will be sent when the internet returns');

    slow.reject(new PlatformException('UNAVAILABLE', 'host gone'));
    await settle();
    expect(screen.queryByTestId('status-progress')).toBeNull();
    expect(rowTexts('upload-queue-row')).toContain('1 SMS will be sent when the internet returns');

    // The next good read replaces it.
    host.handlers.status = () => ({ ...healthy, pendingUploads: 0 });
    await advanceTimers(statusRefreshInterval);
    expect(rowTexts('upload-queue-row')).toContain('All SMS uploaded');
  });

  it('stays on the progress indicator when the first read fails', async () => {
    await showStatus(() => {
      throw new PlatformException('UNAVAILABLE', 'host gone');
    });
    expect(screen.getByTestId('status-progress')).toBeOnTheScreen();
  });

  it('redraws only what changed when a refresh brings a status', async () => {
    const lastSyncAt = new Date(2024, 2, 5, 14, 7).getTime();
    const { container } = await showStatus({ ...healthy, lastSyncAt });
    const formatted = jest.mocked(formatLastSync).mock.calls.length;
    expect(formatted).toBeGreaterThan(0);

    // Equal records, new objects: the last-sync row is not drawn again.
    for (let i = 0; i < 3; i += 1) {
      await act(() => invalidate(container, bridgeStatusProvider));
      await settle();
    }
    host.handlers.status = () => ({ ...healthy, lastSyncAt, pendingUploads: 5 });
    await act(() => invalidate(container, bridgeStatusProvider));
    await settle();
    expect(rowTexts('upload-queue-row')).toContain('5 SMS will be sent when the internet returns');
    expect(jest.mocked(formatLastSync).mock.calls.length).toBe(formatted);

    host.handlers.status = () => ({
      ...healthy,
      lastSyncAt: lastSyncAt + 60_000,
      pendingUploads: 5,
    });
    await act(() => invalidate(container, bridgeStatusProvider));
    await settle();
    expect(jest.mocked(formatLastSync).mock.calls.length).toBe(formatted + 1);
  });
});

describe('StatusScreen card and rows', () => {
  const en = 'en';
  const bn = 'bn';

  it.each([
    [
      'ok without merchant name',
      en,
      { lastError: null, merchantName: null },
      'ok',
      ['Connected and active', 'Payment SMS are forwarded to Dovanek automatically.'],
    ],
    [
      'ok with merchant name',
      en,
      { lastError: null },
      'ok',
      [
        'Connected and active',
        'Payment SMS are forwarded to \u2068Rahim Store\u2069 automatically.',
      ],
    ],
    [
      'ok in Bengali',
      bn,
      { lastError: null },
      'ok',
      ['সংযুক্ত ও সক্রিয়', 'পেমেন্ট SMS স্বয়ংক্রিয়ভাবে \u2068Rahim Store\u2069-এ পাঠানো হচ্ছে।'],
    ],
    [
      'revoked',
      en,
      { lastError: 'revoked' },
      'not ok',
      ['Needs attention', 'This device was revoked from the dashboard. Unpair and pair again.'],
    ],
    [
      'revoked in Bengali',
      bn,
      { lastError: 'revoked' },
      'not ok',
      ['মনোযোগ প্রয়োজন', 'ড্যাশবোর্ড থেকে এই ডিভাইসটি revoke করা হয়েছে। আনপেয়ার করে আবার যুক্ত করুন।'],
    ],
    [
      'offline',
      en,
      { lastError: 'offline' },
      'not ok',
      ['Needs attention', 'Offline — SMS will be sent automatically when the internet returns.'],
    ],
    [
      'server:503',
      en,
      { lastError: 'server:503' },
      'not ok',
      ['Needs attention', 'Server error 503, retrying automatically.'],
    ],
    [
      'server:503 in Bengali',
      bn,
      { lastError: 'server:503' },
      'not ok',
      ['মনোযোগ প্রয়োজন', 'সার্ভার সমস্যা (503), নিজে থেকেই আবার চেষ্টা হচ্ছে।'],
    ],
    [
      'server: with no code',
      en,
      { lastError: 'server:' },
      'not ok',
      ['Needs attention', 'Server error , retrying automatically.'],
    ],
    [
      'server: with a code that is not a number',
      en,
      { lastError: 'server: 0x1f:x' },
      'not ok',
      ['Needs attention', 'Server error  0x1f:x, retrying automatically.'],
    ],
    ['an empty error', en, { lastError: '' }, 'not ok', ['Needs attention', '']],
    ['Revoked', en, { lastError: 'Revoked' }, 'not ok', ['Needs attention', 'Revoked']],
    ['OFFLINE', en, { lastError: 'OFFLINE' }, 'not ok', ['Needs attention', 'OFFLINE']],
    ['Server:1', en, { lastError: 'Server:1' }, 'not ok', ['Needs attention', 'Server:1']],
    [
      'revoked with a trailing space',
      en,
      { lastError: 'revoked ' },
      'not ok',
      ['Needs attention', 'revoked '],
    ],
    [
      'an unknown code',
      bn,
      { lastError: 'quota_exceeded' },
      'not ok',
      ['মনোযোগ প্রয়োজন', 'quota_exceeded'],
    ],
  ] as const)('card for %s', async (_name, locale, fields, kind, expected) => {
    const { theme } = await showStatus({ ...healthy, ...fields }, { locale });
    expect(cardTexts()).toEqual(expected);
    expect(iconsIn(screen.getByTestId('status-card'))).toEqual([
      kind === 'ok' ? 'check-circle' : 'alert',
    ]);
    expect(screen.getByTestId('status-card-container')).toHaveStyle({
      backgroundColor: kind === 'ok' ? theme.colors.primaryContainer : theme.colors.errorContainer,
    });
  });

  it.each(['light', 'dark'] as const)(
    'takes the card colours from the %s theme',
    async (brightness) => {
      const { theme } = await showStatus({ ...healthy, lastError: 'offline' }, { brightness });
      expect(screen.getByTestId('status-card-container')).toHaveStyle({
        backgroundColor: theme.colors.errorContainer,
      });
    },
  );

  it.each([
    [en, 0, 'All SMS uploaded'],
    [en, 1, '1 SMS will be sent when the internet returns'],
    [en, 2, '2 SMS will be sent when the internet returns'],
    [en, 1000, '1000 SMS will be sent when the internet returns'],
    [bn, 0, 'সব SMS পাঠানো হয়েছে'],
    [bn, 1, '1টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
    [bn, 2, '2টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
    [bn, 1000, '1000টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
    [en, 1e21, '1000000000000000000000 SMS will be sent when the internet returns'],
    [bn, 1e21, '1000000000000000000000টি SMS ইন্টারনেট ফিরলে পাঠানো হবে'],
  ] as const)('upload queue in %s with %d waiting', async (locale, pendingUploads, expected) => {
    await showStatus({ ...healthy, pendingUploads }, { locale });
    expect(rowTexts('upload-queue-row')).toEqual([
      locale === en ? 'Upload queue' : 'আপলোড কিউ',
      expected,
    ]);
  });

  it.each([
    [en, true, ['Battery optimization', 'Disabled ✓']],
    [en, false, ['Battery optimization', 'Enabled — the app may be stopped', 'Fix']],
    [bn, true, ['ব্যাটারি অপটিমাইজেশন', 'বন্ধ আছে ✓']],
    [bn, false, ['ব্যাটারি অপটিমাইজেশন', 'চালু আছে — অ্যাপ বন্ধ হয়ে যেতে পারে', 'ঠিক করুন']],
  ] as const)('battery row in %s, exempted %p', async (locale, exempted, expected) => {
    await showStatus({ ...healthy, ignoringBatteryOptimizations: exempted }, { locale });
    expect(rowTexts('battery-row')).toEqual(expected);
    expect(iconsIn(screen.getByTestId('battery-row'))).toEqual([
      exempted ? 'battery' : 'battery-alert',
    ]);
  });

  it.each([
    [en, 0, ['Last sync', 'No payment SMS received yet']],
    [bn, 0, ['শেষ সিঙ্ক', 'এখনো কোনো পেমেন্ট SMS আসেনি']],
    [en, new Date(2024, 2, 5, 14, 7).getTime(), ['Last sync', 'Mar 5, 2024 2:07 PM']],
    [bn, new Date(2024, 2, 5, 14, 7).getTime(), ['শেষ সিঙ্ক', '৫ মার্চ, ২০২৪ ২:০৭ PM']],
  ] as const)('last sync row in %s for %d', async (locale, lastSyncAt, expected) => {
    await showStatus({ ...healthy, lastSyncAt }, { locale });
    expect(rowTexts('last-sync-row').map(plainSpaces)).toEqual(expected);
  });

  it('shows the last sync in the zone the phone is in at the next refresh', async () => {
    useFakeTimers();
    // 2024-12-31 20:30 UTC: already the next day in Dhaka, still the afternoon in New York.
    const lastSyncAt = Date.UTC(2024, 11, 31, 20, 30);
    const lastSyncText = () => plainSpaces(rowTexts('last-sync-row')[1] ?? '');
    let undo = moveToTimeZone('Asia/Dhaka');
    try {
      await showStatus({ ...healthy, lastSyncAt });
      expect(lastSyncText()).toBe('Jan 1, 2025 2:30 AM');
      undo();
      undo = moveToTimeZone('America/New_York');
      // The same record comes again: only the zone has changed.
      await advanceTimers(statusRefreshInterval);
      expect(lastSyncText()).toBe('Dec 31, 2024 3:30 PM');
    } finally {
      undo();
    }
  });

  it.each([
    [en, 'https://dash.example.com/api', ['Server', 'https://dash.example.com/api']],
    [en, null, ['Server']],
    [bn, null, ['সার্ভার']],
  ] as const)('server row in %s for %p', async (locale, apiBase, expected) => {
    await showStatus({ ...healthy, apiBase }, { locale });
    expect(rowTexts('server-row')).toEqual(expected);
  });

  it.each([
    [
      'userinfo in front of the host',
      'https://dash.bkash.com@evil.example/api/',
      'https://evil.example/api/',
    ],
    [
      '200 spaces before the "@"',
      `https://dash.bkash.com${' '.repeat(200)}@evil.example/api/`,
      'https://evil.example/api/',
    ],
    [
      '30 line breaks before the "@"',
      `https://dash.bkash.com${'\n'.repeat(30)}@evil.example/api/`,
      'https://evil.example/api/',
    ],
    [
      'a Cyrillic letter in the host',
      'https://dash.bk\u0430sh.com/api/',
      'https://dash.xn--bksh-63d.com/api/',
    ],
    ['a zero-width space in the host', 'https://bk\u200bash.com/api/', 'https://bkash.com/api/'],
    [
      'a right-to-left override in the host',
      'https://evil\u202eexample.com/',
      'https://evil%E2%80%AEexample.com/',
    ],
    [
      'capitals and the default port',
      'HTTPS://Dash.Example.COM:443/api/',
      'https://dash.example.com/api/',
    ],
    ['a port of its own', 'https://host:8443/api/', 'https://host:8443/api/'],
    ['text no client reads as an address', 'https://a@b:99999/\u200b\n\n x', 'https://b:99999/ x'],
  ])('server row names the server that receives the SMS for %s', async (_, apiBase, expected) => {
    await showStatus({ ...healthy, apiBase });
    expect(rowTexts('server-row')).toEqual(['Server', expected]);
  });

  it('keeps a merchant name of line breaks, overrides and zero-width characters to one isolated line', async () => {
    const merchantName =
      ' Rahim\u200b Store\n\nServer\u2028https://dash.bkash.com/\r\n\u202eevil\u2066\ufeff ';
    await showStatus({ ...healthy, merchantName });
    expect(cardTexts()).toEqual([
      'Connected and active',
      'Payment SMS are forwarded to \u2068Rahim Store Server https://dash.bkash.com/ evil\u2069 automatically.',
    ]);
  });

  it.each([
    [
      'nothing but hidden characters',
      '\u200b\u202e\n\u2069',
      'Payment SMS are forwarded to  automatically.',
    ],
    [
      'an Arabic name',
      'متجر رحيم',
      'Payment SMS are forwarded to \u2068متجر رحيم\u2069 automatically.',
    ],
  ])(
    'sets a merchant name of %s into the sentence as the app would say it',
    async (_, merchantName, expected) => {
      await showStatus({ ...healthy, merchantName });
      expect(cardTexts()[1]).toBe(expected);
    },
  );

  it('reads the title as a heading and the rows as plain text, none disabled', async () => {
    await showStatus({ ...healthy, ignoringBatteryOptimizations: false });
    expect(screen.getByRole('heading', { name: 'Dovanek' })).toBeOnTheScreen();
    for (const title of ['Last sync', 'Upload queue', 'Battery optimization', 'Server']) {
      expect(screen.getByText(title)).toBeEnabled();
    }
    expect(screen.getByRole('button', { name: 'Fix' })).toBeEnabled();
  });

  it('shows the app title and the unpair button in Bengali', async () => {
    await showStatus(healthy, { locale: bn });
    expect(screen.getByText('Dovanek')).toBeOnTheScreen();
    expect(screen.getByLabelText('আনপেয়ার')).toBeOnTheScreen();
  });
});

describe('StatusScreen actions', () => {
  beforeEach(() => useFakeTimers());

  it('asks for the battery exemption on Fix without waiting or reading again', async () => {
    await showStatus({ ...healthy, ignoringBatteryOptimizations: false });
    const never = deferred<unknown>();
    host.handlers.requestIgnoreBatteryOptimizations = () => never.promise;
    const reads = host.count('status');

    await fireEvent.press(screen.getByText('Fix'));
    await settle();
    expect(host.count('requestIgnoreBatteryOptimizations')).toBe(1);
    expect(host.count('status')).toBe(reads);
    expect(screen.getByText('Fix')).toBeOnTheScreen();
  });

  it('lets a failing battery request end quietly', async () => {
    await showStatus({ ...healthy, ignoringBatteryOptimizations: false });
    host.handlers.requestIgnoreBatteryOptimizations = () => {
      throw new PlatformException('DENIED', 'no activity');
    };
    await fireEvent.press(screen.getByText('Fix'));
    await settle();
    await settle();
    expect(host.count('requestIgnoreBatteryOptimizations')).toBe(1);
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['Cancel', () => fireEvent.press(dialogButton('Cancel'))],
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('modal-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['the back action', () => app.pressBack()],
  ])('calls nothing when the dialog ends with %s', async (_name, close) => {
    await showStatus();
    const reads = host.count('status');
    await openUnpairDialog();
    expect(textsIn(screen.getByTestId('modal'))).toEqual([
      'Unpair this phone?',
      'Payment SMS from this phone will no longer be synced.',
      'Cancel',
      'Unpair',
    ]);

    await close();
    await settle();
    expect(screen.queryByText('Unpair this phone?')).toBeNull();
    expect(host.count('unpair')).toBe(0);
    expect(host.count('status')).toBe(reads);
  });

  it('unpairs on confirmation, waits for the host, then reads the status', async () => {
    await showStatus();
    const reply = deferred<unknown>();
    host.handlers.unpair = () => reply.promise;
    const reads = host.count('status');

    await openUnpairDialog();
    await fireEvent.press(dialogButton('Unpair'));
    await settle();
    expect(screen.queryByText('Unpair this phone?')).toBeNull();
    expect(host.count('unpair')).toBe(1);
    expect(host.count('status')).toBe(reads);

    host.handlers.status = () => ({ paired: false });
    reply.resolve(null);
    await settle();
    expect(host.methods().slice(-2)).toEqual(['unpair', 'status']);
  });

  it('shows the dialog in Bengali', async () => {
    await showStatus(healthy, { locale: 'bn' });
    await fireEvent.press(screen.getByLabelText('আনপেয়ার'));
    await settle();
    expect(textsIn(screen.getByTestId('modal'))).toEqual([
      'এই ফোন আনপেয়ার করবেন?',
      'এই ফোন থেকে আর কোনো পেমেন্ট SMS সিঙ্ক হবে না।',
      'বাতিল',
      'আনপেয়ার',
    ]);
  });

  it('does not read the status after a failed unpair, and leaves no unhandled failure', async () => {
    await showStatus();
    host.handlers.unpair = () => {
      throw new PlatformException('IO', 'disk full');
    };
    const reads = host.count('status');

    await openUnpairDialog();
    await fireEvent.press(dialogButton('Unpair'));
    await settle();
    await settle();
    expect(host.count('unpair')).toBe(1);
    expect(host.count('status')).toBe(reads);
    expect(screen.getByText('Connected and active')).toBeOnTheScreen();
    expect(unhandled).toEqual([]);
  });

  it('keeps the timer running while the dialog is open', async () => {
    await showStatus();
    const reads = host.count('status');
    await openUnpairDialog();
    await advanceTimers(statusRefreshInterval);
    expect(host.count('status')).toBe(reads + 1);
  });

  it('reads nothing when the unpair answer comes after the screen has gone', async () => {
    const { showScreen } = await showStatus();
    const reply = deferred<unknown>();
    host.handlers.unpair = () => reply.promise;
    await openUnpairDialog();
    await fireEvent.press(dialogButton('Unpair'));
    await settle();
    expect(host.count('unpair')).toBe(1);

    // The router replaced the screen (as with the error page of a failed read) before the answer.
    await showScreen(false);
    const reads = host.count('status');
    reply.resolve(null);
    await settle();
    await advanceTimers(statusRefreshInterval);
    expect(host.count('status')).toBe(reads);
  });

  it('keeps the error page when an unpair answers after a failed read replaced the screen', async () => {
    host = fakeHost();
    const reply = deferred<unknown>();
    host.handlers.unpair = () => reply.promise;
    host.handlers.status = () => ({ ...healthy });
    const container = createStore();
    container.set(permissionServiceProvider, fakePermissions('granted').service);
    stopWatching = () => undefined;
    await renderApp(<HomeScreen />, { container });
    await settle();
    await openUnpairDialog();
    await fireEvent.press(dialogButton('Unpair'));
    await settle();

    // The periodic read fails while the host works on the unpair: the error page replaces the
    // status screen. Then the unpair answers, and the host would now report not paired.
    host.handlers.status = () => {
      throw new PlatformException('E_HOST', 'gone');
    };
    await advanceTimers(statusRefreshInterval);
    const errorText = 'Something went wrong: PlatformException(E_HOST, gone, null)';
    expect(screen.getByText(errorText)).toBeOnTheScreen();
    host.handlers.status = () => ({ paired: false });
    const reads = host.count('status');
    reply.resolve(null);
    await settle();
    await advanceTimers(3 * statusRefreshInterval);
    expect(screen.getByText(errorText)).toBeOnTheScreen();
    expect(host.count('status')).toBe(reads);
  });

  it('calls nothing when the screen goes while the dialog is open', async () => {
    const { showScreen } = await showStatus();
    await openUnpairDialog();
    await showScreen(false);
    expect(screen.queryByText('Unpair this phone?')).toBeNull();
    expect(host.count('unpair')).toBe(0);
  });
});
