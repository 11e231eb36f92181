import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type * as Permissions from 'react-native-permissions';

import { deferred, fakeHost } from '../test/fake_host';
import { settle } from '../test/timers';
import { StartupFailure, start } from './main';
import { PlatformException } from './platform/method_channel';
import { permissionsGrantedProvider } from './providers';
import { localeProvider, themeModeProvider } from './settings';

// Start-up and the root are tested apart from the screens they show.
jest.mock('./screens/home_screen', () => {
  const { createElement } = require('react');
  const { Text: MockText } = require('react-native-paper');
  const { RenderErrorBoundary, startHome } = jest.requireActual('./screens/home_screen');
  return {
    HomeScreen: () => createElement(MockText, null, 'home'),
    RenderErrorBoundary,
    startHome,
  };
});

async function startApp() {
  let shown: ReactElement | null = null;
  const callsAtShow: string[] = [];
  const container = await start((ui) => {
    shown = ui;
    callsAtShow.push(...host.calls.map((call) => `${call.method} ${JSON.stringify(call.args)}`));
  });
  expect(shown).not.toBeNull();
  await render(shown!);
  await settle();
  return { container, callsAtShow };
}

let host: ReturnType<typeof fakeHost>;

beforeEach(async () => {
  await AsyncStorage.clear();
  host = fakeHost();
});
afterEach(() => host.remove());

describe('start-up', () => {
  it.each([
    ['nothing stored', null, '{"language":"en"}'],
    ['"bn" stored', 'bn', '{"language":"bn"}'],
    ['an unsupported text stored', 'fr-CA', '{"language":"fr-CA"}'],
  ])('tells the host the language before the first render: %s', async (_name, stored, sent) => {
    if (stored !== null) await AsyncStorage.setItem('locale', stored);
    const { callsAtShow } = await startApp();
    expect(callsAtShow[0]).toEqual(`setLanguage ${sent}`);
  });

  it('asks the host nothing else until setLanguage has answered', async () => {
    const answer = deferred<null>();
    host.handlers.setLanguage = () => answer.promise;
    let shown = false;
    const started = start(() => {
      shown = true;
    });
    await settle();
    await settle();
    expect(host.methods()).toEqual(['setLanguage']);
    expect(shown).toBe(false);
    answer.resolve(null);
    await started;
    expect(shown).toBe(true);
    expect(host.methods()).toEqual(['setLanguage', 'status']);
  });

  it('knows the first page before the first render, so no loading page comes first', async () => {
    const { container } = await startApp();
    expect(container.get(permissionsGrantedProvider)).toMatchObject({ isLoading: false });
  });

  it('shows the app with its loading page when the permission check keeps it waiting', async () => {
    const permissions = jest.requireMock<typeof Permissions>('react-native-permissions');
    const check = jest
      .spyOn(permissions, 'checkMultiple')
      .mockReturnValue(new Promise(() => undefined));
    try {
      const { container } = await startApp();
      expect(container.get(permissionsGrantedProvider)).toMatchObject({ isLoading: true });
      expect(screen.getByText('home')).toBeOnTheScreen();
    } finally {
      check.mockRestore();
    }
  });

  it('goes on when the host has no setLanguage', async () => {
    delete host.handlers.setLanguage;
    await startApp();
    expect(screen.getByText('home')).toBeOnTheScreen();
  });

  it('stops when setLanguage answers with an error reply', async () => {
    host.handlers.setLanguage = () => {
      throw new PlatformException('E_LANG', 'refused');
    };
    await expect(start(() => undefined)).rejects.toBeInstanceOf(PlatformException);
  });

  it('shows the reason when start-up fails', async () => {
    await render(<StartupFailure error={new PlatformException('E_LANG', 'refused')} />);
    expect(
      screen.getByText('Something went wrong: PlatformException(E_LANG, refused, null)'),
    ).toBeOnTheScreen();
  });
});

describe('DovanekApp', () => {
  it('sends each later language to the host, and nothing on the first build or a theme change', async () => {
    const { container } = await startApp();
    host.calls.length = 0;

    await act(() => themeModeProvider.notifier(container).select('dark'));
    // The 200 ms theme fade draws its frames inside act, however slowly the machine runs.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(host.calls).toEqual([]);

    await act(() => localeProvider.notifier(container).select('bn'));
    await settle();
    await act(() => localeProvider.notifier(container).select('en'));
    await settle();
    expect(host.calls).toEqual([
      { method: 'setLanguage', args: { language: 'bn' } },
      { method: 'setLanguage', args: { language: 'en' } },
    ]);
  });

  it('keeps working when the language listener call fails', async () => {
    const { container } = await startApp();
    host.handlers.setLanguage = () => {
      throw new PlatformException('E_LANG');
    };
    await act(() => localeProvider.notifier(container).select('bn'));
    await settle();
    expect(container.get(localeProvider)).toBe('bn');
    expect(screen.getByText('home')).toBeOnTheScreen();
  });

  it('restores the stored language after a restart', async () => {
    const first = await startApp();
    await act(() => localeProvider.notifier(first.container).select('bn'));
    await screen.unmount();
    host.calls.length = 0;
    const second = await startApp();
    expect(second.container.get(localeProvider)).toBe('bn');
    expect(host.calls[0]).toEqual({ method: 'setLanguage', args: { language: 'bn' } });
  });
});
