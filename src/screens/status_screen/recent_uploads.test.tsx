import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { atom, createStore, useAtomValue } from 'jotai';
import type { TestInstance } from 'test-renderer';

import { spyOnAppLifecycle } from '../../../test/app_lifecycle';
import { deferred, fakeHost } from '../../../test/fake_host';
import type { HostAnswer } from '../../../test/fake_host';
import { renderApp } from '../../../test/render';
import { advanceTimers, settle, useFakeTimers } from '../../../test/timers';
import { collectUnhandledRejections } from '../../../test/unhandled';
import { formatLastSync } from '../../l10n/date_format';
import type { LocaleCode } from '../../l10n/locale_code';
import { PlatformException } from '../../platform/method_channel';
import { bridgeStatusProvider } from '../../providers';
import { StatusScreen, stalledReadAge, statusRefreshInterval } from './';

const healthy = {
  paired: true,
  merchantName: 'Rahim Store',
  apiBase: 'https://dash.example.com/api',
  lastSyncAt: 1_767_600_000_000,
  pendingUploads: 0,
  ignoringBatteryOptimizations: true,
};

const at = (minute: number) => 1_767_600_000_000 + minute * 60_000;
const sms = [
  { id: 'sms-3', sender: 'NAGAD', receivedAt: at(3), state: 'waiting' },
  { id: 'sms-2', sender: 'bKash', receivedAt: at(2), state: 'delivered' },
  { id: 'sms-1', sender: '16216', receivedAt: at(1), state: 'delivered' },
];

let host: ReturnType<typeof fakeHost>;
let stopWatching: () => void;
let app: ReturnType<typeof spyOnAppLifecycle>;
const unhandled = collectUnhandledRejections();

beforeEach(() => {
  app = spyOnAppLifecycle();
});

afterEach(() => {
  stopWatching();
  host.remove();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const screenShown = atom(true);

function Swappable() {
  return useAtomValue(screenShown) ? <StatusScreen /> : null;
}

/** The screen over a host with the optional methods given (left out: the host lacks them). */
async function showStatus(
  answers: Record<string, HostAnswer> = {},
  options: { locale?: LocaleCode; brightness?: 'light' | 'dark' } = {},
) {
  host = fakeHost({ status: () => healthy, ...answers });
  const container = createStore();
  stopWatching = container.sub(bridgeStatusProvider, () => undefined);
  await renderApp(<Swappable />, { container, ...options });
  await settle();
  const showScreen = async (shown: boolean) => {
    await act(() => container.set(screenShown, shown));
    await settle();
  };
  return { container, showScreen };
}

const isText = (node: TestInstance) => (node.type as string) === 'Text';

/** Each row's words: one text with the sender nested in it, as a screen reader reads it. */
function rowPhrases(): string[] {
  return screen.queryAllByTestId('recent-upload').map((row) => {
    const [words] = row.queryAll(
      (node) => isText(node) && node.queryAll(isText, { includeSelf: true }).length > 1,
      { includeSelf: true },
    );
    return words ? flatten(words) : '';
  });
}

function flatten(node: TestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(flatten).join('');
}

const testButton = () => within(screen.getByTestId('send-test')).getByRole('button');
const resultLine = () => screen.queryByTestId('send-test-result');
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('a host without the optional methods', () => {
  it('shows the status rows and nothing new, with no error', async () => {
    await showStatus();
    expect(host.count('recentUploads')).toBe(1);
    expect(screen.getByTestId('server-row')).toBeOnTheScreen();
    expect(screen.queryByText('Recent payment SMS')).toBeNull();
    expect(screen.queryByTestId('send-test')).toBeNull();
    expect(unhandled).toEqual([]);
  });

  it('takes the new parts away when the host loses the list', async () => {
    useFakeTimers();
    await showStatus({ recentUploads: () => sms, sendTest: () => ({ ok: true }) });
    expect(screen.getByText('Recent payment SMS')).toBeOnTheScreen();
    delete host.handlers.recentUploads;
    await advanceTimers(statusRefreshInterval);
    expect(screen.queryByText('Recent payment SMS')).toBeNull();
    expect(screen.queryByTestId('send-test')).toBeNull();
  });
});

describe('the recent payment SMS', () => {
  it.each<[LocaleCode, string, string, string]>([
    ['en', 'Recent payment SMS', 'Sent', 'Waiting'],
    ['bn', 'সাম্প্রতিক পেমেন্ট SMS', 'পাঠানো হ\u09AF\u09BCেছে', 'অপেক্ষা\u09AF\u09BC'],
  ])(
    'lists them in the host order after the status rows, one phrase a row (%s)',
    async (locale, title, sent, waiting) => {
      await showStatus({ recentUploads: () => sms }, { locale });
      expect(screen.getByText(title)).toBeOnTheScreen();
      const time = (ms: number) => plainSpaces(formatLastSync(new Date(ms), locale));
      expect(rowPhrases().map(plainSpaces)).toEqual([
        `NAGAD\n${time(at(3))}\n${waiting}`,
        `bKash\n${time(at(2))}\n${sent}`,
        `16216\n${time(at(1))}\n${sent}`,
      ]);
      // Below every row of the status.
      const list = screen.getByTestId('status-list');
      const order = list
        .queryAll((node) => typeof node.props.testID === 'string', { includeSelf: true })
        .map((node) => node.props.testID as string)
        .filter((id, i, all) => all.indexOf(id) === i);
      expect(order.indexOf('recent-uploads')).toBeGreaterThan(order.indexOf('server-row'));
    },
  );

  it('shows a sender in one line, with nothing hidden', async () => {
    await showStatus({
      recentUploads: () => [{ ...sms[0], sender: 'bK\u202eash\nNAGAD\u200b' }],
    });
    expect(rowPhrases()[0]?.split('\n')[0]).toBe('bKash NAGAD');
  });

  it('shows no section for an empty list, but the test button', async () => {
    await showStatus({ recentUploads: () => [], sendTest: () => ({ ok: true }) });
    expect(screen.queryByText('Recent payment SMS')).toBeNull();
    expect(testButton()).toBeOnTheScreen();
  });

  it('is read with every status read: the timer, the foreground, the pull', async () => {
    useFakeTimers();
    await showStatus({ recentUploads: () => sms });
    const reads = () => [host.count('status'), host.count('recentUploads')];
    const [status, list] = reads();

    await advanceTimers(statusRefreshInterval);
    await app.moveTo('active');
    await act(() => screen.getByTestId('status-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(reads()).toEqual([status + 3, list + 3]);
  });

  it('follows the list the host gives at each read', async () => {
    useFakeTimers();
    await showStatus({ recentUploads: () => sms.slice(1) });
    host.handlers.recentUploads = () => [{ ...sms[1], state: 'waiting' }];
    await advanceTimers(statusRefreshInterval);
    expect(rowPhrases()).toHaveLength(1);
    expect(rowPhrases()[0]).toMatch(/^bKash\n.*\nWaiting$/);
  });

  it('keeps the last list through a failed read, with no message', async () => {
    useFakeTimers();
    await showStatus({ recentUploads: () => sms });
    host.handlers.recentUploads = () => Promise.reject(new PlatformException('E_DB', 'locked'));
    await advanceTimers(statusRefreshInterval);
    expect(rowPhrases()).toHaveLength(3);
    expect(screen.queryByText(/locked|E_DB/)).toBeNull();
    expect(unhandled).toEqual([]);
  });

  it('shows nothing new when its first read fails', async () => {
    await showStatus({ recentUploads: () => Promise.reject(new PlatformException('E_DB')) });
    expect(screen.getByTestId('server-row')).toBeOnTheScreen();
    expect(screen.queryByText('Recent payment SMS')).toBeNull();
    expect(screen.queryByTestId('send-test')).toBeNull();
  });

  it.each([11_000, 25_000])(
    'lets a list that takes %p ms land, though the status answers at once',
    async (delay) => {
      useFakeTimers();
      await showStatus({
        recentUploads: () => new Promise((answer) => setTimeout(() => answer(sms), delay)),
      });
      await advanceTimers(delay);
      expect(rowPhrases()).toHaveLength(3);
      expect(host.count('recentUploads')).toBe(1);
    },
  );

  it('piles up no reads of a list that never answers, and replaces one after three periods', async () => {
    useFakeTimers();
    const never = deferred<unknown>();
    let answered = false;
    await showStatus({ recentUploads: () => (answered ? sms : never.promise) });
    await advanceTimers(stalledReadAge - 1);
    expect([host.count('status'), host.count('recentUploads')]).toEqual([3, 1]);
    answered = true;
    await advanceTimers(statusRefreshInterval);
    expect(host.count('recentUploads')).toBe(2);
    expect(rowPhrases()).toHaveLength(3);
  });

  it('never holds up the status rows', async () => {
    const never = deferred<unknown>();
    await showStatus({ recentUploads: () => never.promise });
    expect(screen.getByText('Connected and active')).toBeOnTheScreen();
    expect(screen.getByTestId('server-row')).toBeOnTheScreen();
    expect(screen.queryByTestId('recent-uploads')).toBeNull();
  });
});

describe('Send a test', () => {
  async function pressAndWait(answer: HostAnswer) {
    host.handlers.sendTest = answer;
    await fireEvent.press(testButton());
    await settle();
  }

  it('reads "Sending a test…" and is disabled while the test runs, then tells the success', async () => {
    const reply = deferred<unknown>();
    await showStatus({ recentUploads: () => [], sendTest: () => reply.promise });
    expect(testButton()).toHaveTextContent('Send a test');
    expect(resultLine()).toBeNull();

    await fireEvent.press(testButton());
    await settle();
    expect(testButton()).toHaveTextContent('Sending a test\u2026');
    expect(testButton()).toBeDisabled();
    await fireEvent.press(testButton());
    await settle();
    expect(host.count('sendTest')).toBe(1);

    await act(() => reply.resolve({ ok: true }));
    await settle();
    expect(testButton()).toHaveTextContent('Send a test');
    expect(testButton()).toBeEnabled();
    expect(resultLine()).toHaveTextContent('The test reached the dashboard.');
  });

  it.each([
    [
      { ok: false, error: 'server:503' },
      'The test did not arrive: Server error 503, retrying automatically.',
    ],
    [
      { ok: false, error: 'revoked' },
      'The test did not arrive: This device was revoked from the dashboard. Unpair and pair again.',
    ],
    [{ ok: false, error: 'dashboard\u202e said no' }, 'The test did not arrive: dashboard said no'],
    [{ ok: false }, 'The test did not arrive: '],
    [{ ok: 'yes' }, 'The test did not arrive: '],
    [null, 'The test did not arrive: '],
  ])('tells the failure of %p', async (reply, line) => {
    await showStatus({ recentUploads: () => [] });
    await pressAndWait(() => reply);
    expect(flatten(resultLine()!)).toBe(line);
  });

  it.each([
    [new PlatformException('E_BUSY', 'host busy'), 'PlatformException(E_BUSY, host busy, null)'],
    [
      new PlatformException('E_\u202eIO', 'disk\nfull\u200b'),
      'PlatformException(E_IO, disk full, null)',
    ],
  ])('tells an error reply of the host as the failure, in one line (%#)', async (error, words) => {
    await showStatus({ recentUploads: () => [] });
    await pressAndWait(() => Promise.reject(error));
    expect(flatten(resultLine()!)).toBe(`The test did not arrive: ${words}`);
    expect(testButton()).toBeEnabled();
    expect(unhandled).toEqual([]);
  });

  it('goes without a word when the host turns out to lack it', async () => {
    await showStatus({ recentUploads: () => sms });
    await pressAndWait(() => undefined);
    delete host.handlers.sendTest;
    await fireEvent.press(testButton());
    await settle();
    expect(screen.queryByTestId('send-test')).toBeNull();
    expect(rowPhrases()).toHaveLength(3);
    expect(unhandled).toEqual([]);
  });

  it('announces the result politely, in the language of the moment', async () => {
    await showStatus({ recentUploads: () => [] }, { locale: 'bn' });
    expect(testButton()).toHaveTextContent('টেস্ট পাঠান');
    await pressAndWait(() => ({ ok: true }));
    const line = resultLine()!;
    expect(line).toHaveTextContent('টেস্ট ড্যাশবোর্ডে পৌঁছেছে\u0964');
    const region = screen.getByTestId('send-test-live');
    expect(region.props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      'aria-live': 'polite',
    });
    expect(within(region).getByTestId('send-test-result')).toBe(line);
    await pressAndWait(() => ({ ok: false, error: 'offline' }));
    expect(resultLine()).toHaveTextContent(
      'টেস্ট পৌঁছা\u09AF\u09BCনি: অফলাইন \u2014 ইন্টারনেট ফিরলে SMS নিজে থেকেই পাঠানো হবে\u0964',
    );
  });

  it('keeps the line through status reads until the next test, and forgets it with the screen', async () => {
    useFakeTimers();
    const { showScreen } = await showStatus({ recentUploads: () => sms });
    await pressAndWait(() => ({ ok: true }));
    await advanceTimers(3 * statusRefreshInterval);
    expect(resultLine()).toHaveTextContent('The test reached the dashboard.');

    const next = deferred<unknown>();
    host.handlers.sendTest = () => next.promise;
    await fireEvent.press(testButton());
    await settle();
    expect(resultLine()).toBeNull();
    await act(() => next.resolve({ ok: false, error: 'offline' }));
    await settle();
    expect(resultLine()).toHaveTextContent(/^The test did not arrive: Offline/);

    await showScreen(false);
    await showScreen(true);
    expect(testButton()).toHaveTextContent('Send a test');
    expect(resultLine()).toBeNull();
  });

  it('sets nothing when the answer comes after the screen went', async () => {
    const late = deferred<unknown>();
    const { showScreen } = await showStatus({
      recentUploads: () => [],
      sendTest: () => late.promise,
    });
    await fireEvent.press(testButton());
    await settle();
    await showScreen(false);
    await act(() => late.resolve({ ok: true }));
    await settle();
    await showScreen(true);
    expect(resultLine()).toBeNull();
    expect(unhandled).toEqual([]);
  });
});
