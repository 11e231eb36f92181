import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, useAtomValue } from 'jotai';
import * as React from 'react';
import type { Dispatch, SetStateAction } from 'react';

import { deferred, fakeHost } from '../../../test/fake_host';
import { renderApp } from '../../../test/render';
import { advanceTimers, fieldShown, settle, useFakeTimers } from '../../../test/timers';
import { AppLocalizationsProvider, lookupAppLocalizations } from '../../l10n/app_localizations';
import { PairingException, PairingResult, PairingService } from '../../pairing';
import type { LocaleCode } from '../../l10n/locale_code';
import { PlatformException } from '../../platform/method_channel';
import { detectionTimeoutMs } from '../../components/scanner_view';
import { bridgeStatusProvider, pairingServiceProvider } from '../../providers';
import { PairScreen, pasteHint } from './';
import { mockCamera } from '../../../test/mocks/expo_camera';

// The build's network policy, switched per test: a release build allows no cleartext, a debug
// build (the default here, as under jest) does.
let mockReleaseBuild = false;
jest.mock('../../input/cleartext', () => ({
  get cleartextAllowed() {
    return !mockReleaseBuild;
  },
}));

const en = lookupAppLocalizations('en');
const bn = lookupAppLocalizations('bn');

function payload(api = 'https://dash.example', token = 'pairing-secret'): string {
  return JSON.stringify({ v: 1, api, token });
}

const result = new PairingResult('device-secret', 'Rahim Store');

/** Watches the status the way the home router does, so an invalidation asks the host again. */
function StatusWatcher(): null {
  useAtomValue(bridgeStatusProvider);
  return null;
}

let host: ReturnType<typeof fakeHost>;
afterEach(() => {
  host.remove();
  jest.restoreAllMocks();
  mockReleaseBuild = false;
});

async function openScreen(
  options: {
    locale?: LocaleCode;
    pair?: (...args: Parameters<PairingService['pair']>) => Promise<PairingResult>;
    savePairing?: (args: unknown) => unknown;
    ui?: React.ReactElement;
  } = {},
) {
  const container = createStore();
  const service = new PairingService();
  const pair = jest.spyOn(service, 'pair').mockImplementation(options.pair ?? (async () => result));
  container.set(pairingServiceProvider, service);
  host = fakeHost(options.savePairing ? { savePairing: options.savePairing } : {});
  const view = await renderApp(
    <>
      <StatusWatcher />
      {options.ui ?? <PairScreen />}
    </>,
    { container, locale: options.locale },
  );
  await screen.findByTestId('camera');
  return { ...view, pair };
}

/** Codes seen in one camera frame, in the decoder's order. */
async function scan(...codes: string[]): Promise<void> {
  await act(async () => {
    for (const data of codes) {
      mockCamera.props?.onBarcodeScanned?.({
        type: 'qr',
        data,
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
      });
    }
  });
  await settle();
}

/** The API bases the host was asked to store. */
function savedBases(): unknown[] {
  return host.calls
    .filter((call) => call.method === 'savePairing')
    .map((call) => (call.args as { apiBase?: unknown }).apiBase);
}

async function expandPaste(t = en): Promise<void> {
  await fireEvent.press(screen.getByText(t.pasteCodeToggle));
  await fieldShown();
}

async function pasteAndPair(text: string, t = en): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText(pasteHint), text);
  await fireEvent.press(screen.getByRole('button', { name: t.pairAction }));
  await settle();
}

function message(): string | null {
  const alert = screen.queryByRole('alert');
  return alert ? String(alert.props.children) : null;
}

describe('PairScreen', () => {
  it.each(['en', 'bn'] as const)(
    'shows its texts in %s, with the same paste hint',
    async (locale) => {
      const t = locale === 'bn' ? bn : en;
      await openScreen({ locale });
      expect(screen.getByText(t.pairTitle)).toBeOnTheScreen();
      expect(screen.getByText(t.pairInstructions)).toBeOnTheScreen();
      expect(screen.getByPlaceholderText(t.defaultDeviceName)).toBeOnTheScreen();
      // Read out as a screen reader meets them: the title a heading, the field by its label,
      // the section as collapsed and then expanded.
      expect(screen.getByRole('heading', { name: t.pairTitle })).toBeOnTheScreen();
      expect(screen.getByLabelText(t.deviceNameLabel)).toHaveProp(
        'placeholder',
        t.defaultDeviceName,
      );
      expect(screen.getByRole('button', { name: t.pasteCodeToggle })).toBeCollapsed();
      // Collapsed until asked for.
      expect(screen.queryByPlaceholderText(pasteHint)).toBeNull();
      await expandPaste(t);
      expect(screen.getByRole('button', { name: t.pasteCodeToggle })).toBeExpanded();
      expect(
        screen.getByPlaceholderText('{"v":1,"api":"\u2026","token":"\u2026"}'),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: t.pairAction })).toBeEnabled();
      expect(message()).toBeNull();
      expect(screen.queryByTestId('pairing-progress')).toBeNull();
    },
  );

  it.each([
    ['an empty paste', 'paste', ''],
    ['a web link', 'scan', 'https://dash.example/pair'],
    ['a payload without a token', 'scan', '{"api":"https://dash.example"}'],
  ])('shows the invalid-code message for %s, in the error colour', async (_, how, text) => {
    const { pair, theme } = await openScreen();
    if (how === 'paste') {
      await expandPaste();
      await pasteAndPair(text);
    } else {
      await scan(text);
    }
    expect(message()).toBe(en.errorInvalidQr);
    expect(screen.getByRole('alert')).toHaveStyle({ color: theme.colors.error });
    expect(pair).not.toHaveBeenCalled();
    expect(screen.getByText(en.pairInstructions)).toBeOnTheScreen();
  });

  it('ignores every code while an attempt runs, and disables only Pair', async () => {
    const answer = deferred<PairingResult>();
    const { pair } = await openScreen({ pair: () => answer.promise });
    await expandPaste();

    await scan(payload('https://one.example'));
    expect(screen.getByTestId('pairing-progress')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: en.pairAction })).toBeDisabled();

    // A second valid code and an invalid one: neither starts anything nor says anything.
    await scan(payload('https://two.example'));
    await scan('not a code');
    await fireEvent.changeText(
      screen.getByPlaceholderText(pasteHint),
      payload('https://three.example'),
    );
    expect(pair).toHaveBeenCalledTimes(1);
    expect(pair.mock.calls[0]?.[0].api).toBe('https://one.example');
    expect(message()).toBeNull();
    // The fields stay usable during the attempt.
    await fireEvent.changeText(screen.getByPlaceholderText(en.defaultDeviceName), 'Counter');
    expect(screen.getByDisplayValue('Counter')).toBeOnTheScreen();

    await act(async () => answer.resolve(result));
    await settle();
    expect(screen.queryByTestId('pairing-progress')).toBeNull();
    expect(screen.getByRole('button', { name: en.pairAction })).toBeEnabled();
  });

  it('starts only one attempt for two calls in the same tick', async () => {
    const { pair } = await openScreen({ pair: () => new Promise(() => undefined) });
    await expandPaste();
    await fireEvent.changeText(screen.getByPlaceholderText(pasteHint), payload());
    // The scan and the press land before any rebuild could disable the button.
    await act(async () => {
      mockCamera.props?.onBarcodeScanned?.({
        type: 'qr',
        data: payload('https://scanned.example'),
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
      });
      await Promise.resolve();
      await fireEvent.press(screen.getByRole('button', { name: en.pairAction }));
    });
    await settle();
    expect(pair).toHaveBeenCalledTimes(1);
  });

  it('tries only the first code of a frame', async () => {
    const { pair } = await openScreen();
    await scan('https://not-a-code.example', payload());
    expect(message()).toBe(en.errorInvalidQr);
    expect(pair).not.toHaveBeenCalled();

    await scan(payload('https://first.example'), payload('https://second.example'));
    expect(pair).toHaveBeenCalledTimes(1);
    expect(pair.mock.calls[0]?.[0].api).toBe('https://first.example');
  });

  it.each([
    ['en', '   ', en.defaultDeviceName],
    ['bn', '   ', bn.defaultDeviceName],
    ['en', '', en.defaultDeviceName],
    ['en', '  Rahim counter 2 \n', 'Rahim counter 2'],
  ] as const)('in %s sends the device name %j as %j', async (locale, typed, sent) => {
    const t = locale === 'bn' ? bn : en;
    const { pair } = await openScreen({ locale });
    await fireEvent.changeText(screen.getByPlaceholderText(t.defaultDeviceName), typed);
    await expandPaste(t);
    await pasteAndPair(`\n${payload()}\n`, t);
    expect(pair).toHaveBeenCalledTimes(1);
    expect(pair.mock.calls[0]?.[1]).toBe(sent);
  });

  it('hands the pairing to the host, API base untouched, and asks for the status again', async () => {
    const { pair } = await openScreen();
    await fireEvent.changeText(screen.getByPlaceholderText(en.defaultDeviceName), 'Till');
    expect(host.count('status')).toBe(1);

    await scan(payload('https://Dash.example/api//', 'pt-7'));

    expect(pair.mock.calls[0]?.[0]).toMatchObject({
      api: 'https://Dash.example/api//',
      token: 'pt-7',
    });
    expect(host.calls.find((call) => call.method === 'savePairing')?.args).toEqual({
      apiBase: 'https://Dash.example/api//',
      deviceToken: 'device-secret',
      merchantName: 'Rahim Store',
    });
    expect(host.methods().slice(-2)).toEqual(['savePairing', 'status']);
    expect(message()).toBeNull();
    expect(screen.queryByTestId('pairing-progress')).toBeNull();
    expect(screen.getByDisplayValue('Till')).toBeOnTheScreen();
  });

  it('asks the host only after the dashboard answered', async () => {
    const answer = deferred<PairingResult>();
    await openScreen({ pair: () => answer.promise });
    await scan(payload());
    expect(host.count('savePairing')).toBe(0);
    await act(async () => answer.resolve(result));
    await settle();
    expect(host.count('savePairing')).toBe(1);
  });

  it.each([
    ['no answer from the dashboard', PairingException.network, en.errorNetwork],
    ['a refusal', new PairingException('Token expired'), 'Token expired'],
    [
      'a refusal in its fallback text',
      new PairingException('Pairing failed (500)'),
      'Pairing failed (500)',
    ],
    [
      'a malformed answer',
      new TypeError('"device_token" is not a string'),
      en.somethingWentWrong('TypeError: "device_token" is not a string'),
    ],
  ])('shows %s, and neither stores nor refreshes', async (_, failure, shown) => {
    await openScreen({
      pair: async () => {
        throw failure;
      },
    });
    await scan(payload());
    expect(message()).toBe(shown);
    expect(screen.queryByTestId('pairing-progress')).toBeNull();
    expect(host.count('savePairing')).toBe(0);
    expect(host.count('status')).toBe(1);
  });

  it('tells a host that failed to store the pairing, without its tokens', async () => {
    await openScreen({
      savePairing: () => {
        throw new PlatformException('STORE', 'disk full', 'device-secret for pairing-secret');
      },
    });
    await scan(payload());
    const shown = message();
    expect(shown).toBe(
      en.somethingWentWrong('PlatformException(STORE, disk full, \u2026 for \u2026)'),
    );
    expect(screen.queryByTestId('pairing-progress')).toBeNull();
    // Not paired, so the status is not fetched again.
    expect(host.count('status')).toBe(1);
  });

  it('keeps the language in which an attempt began', async () => {
    const answer = deferred<PairingResult>();
    let chooseLocale: (locale: string) => void = () => undefined;
    function Switchable() {
      const [locale, setLocale] = React.useState('en');
      React.useEffect(() => {
        chooseLocale = setLocale;
      }, []);
      return (
        <AppLocalizationsProvider locale={locale}>
          <PairScreen />
        </AppLocalizationsProvider>
      );
    }
    await openScreen({ pair: () => answer.promise, ui: <Switchable /> });
    await fireEvent.changeText(screen.getByPlaceholderText(en.defaultDeviceName), '');
    await scan(payload());
    await act(() => chooseLocale('bn'));
    expect(screen.getByText(bn.pairTitle)).toBeOnTheScreen();
    await act(async () => answer.reject(PairingException.network));
    await settle();
    expect(message()).toBe(en.errorNetwork);
  });

  it('starts again for the same code after a failure, and clears the message', async () => {
    useFakeTimers();
    try {
      const answers = [deferred<PairingResult>(), deferred<PairingResult>()];
      let call = 0;
      const { pair } = await openScreen({ pair: () => answers[call++]!.promise });
      await scan(payload());
      await act(async () => answers[0]!.reject(new PairingException('Try later')));
      await settle();
      expect(message()).toBe('Try later');

      await advanceTimers(detectionTimeoutMs);
      await scan(payload());
      expect(pair).toHaveBeenCalledTimes(2);
      expect(message()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['userinfo before the host', 'https://dash.bkash.com@evil.example/api/', false],
    ['userinfo without slashes', 'https:dash.bkash.com@evil.example/api/', false],
    ['200 spaces before the "@"', `https://dash.bkash.com${' '.repeat(200)}@evil.example/`, false],
    ['30 line breaks before the "@"', `https://dash.bkash.com${'\n'.repeat(30)}@evil.x/`, false],
    ['a zero-width space in the host', 'https://bk\u200bash.com/api/', false],
    ['a right-to-left override', 'https://bkash.com/\u202eipa/', false],
    ['a first-strong isolate', 'https://bkash.com/\u2068api/', false],
    ['a soft hyphen', 'https://bk\u00adash.com/api/', false],
    ['a line separator', 'https://bkash.com/\u2028api/', false],
    ['a C1 control', 'https://bkash.com/\u0085api/', false],
    ['a plain https base', 'https://dash.bkash.com/api/', true],
    ['a homoglyph host, shown later in punycode', 'https://dash.bk\u0430sh.com/api/', true],
    ['an international host', 'https://বিকাশ.বাংলা/api/', true],
    ['an "@" in the path', 'https://dash.bkash.com/api/@shop/', true],
  ])('pasted with an api of %s, pairs: %p', async (_, api, pairs) => {
    const { pair } = await openScreen();
    await expandPaste();
    await pasteAndPair(payload(api));
    if (pairs) {
      expect(message()).toBeNull();
      expect(pair.mock.calls.map(([code]) => code.api)).toEqual([api]);
      expect(savedBases()).toEqual([api]);
    } else {
      expect(message()).toBe(en.errorInvalidQr);
      expect(pair).not.toHaveBeenCalled();
      expect(savedBases()).toEqual([]);
    }
  });

  it.each([
    ['a release build refuses', true, 'https://dash.example/api/', true],
    ['a release build refuses', true, 'http://192.168.1.5:8090/api/', false],
    ['a debug build accepts', false, 'http://192.168.1.5:8090/api/', true],
  ])('for an http code, %s: %s pairs %p', async (_, release, api, pairs) => {
    mockReleaseBuild = release;
    const { pair } = await openScreen();
    await scan(payload(api));
    expect(message()).toBe(pairs ? null : en.errorInvalidQr);
    expect(pair).toHaveBeenCalledTimes(pairs ? 1 : 0);
  });

  it('offers the pasted code to no autofill, correction or keyboard memory', async () => {
    await openScreen();
    await expandPaste();
    const field = screen.getByPlaceholderText(pasteHint);
    for (const [prop, value] of [
      ['importantForAutofill', 'no'],
      ['autoComplete', 'off'],
      ['autoCorrect', false],
      ['spellCheck', false],
      ['keyboardType', 'visible-password'],
      ['multiline', true],
    ] as const) {
      expect(field).toHaveProp(prop, value);
    }
  });

  it.each([
    ['succeeds', (answer: ReturnType<typeof deferred<PairingResult>>) => answer.resolve(result)],
    [
      'fails',
      (answer: ReturnType<typeof deferred<PairingResult>>) =>
        answer.reject(new PairingException('Token expired')),
    ],
  ])('sets nothing once closed while an attempt %s', async (_, end) => {
    const updates = watchStateUpdates();
    const errors = jest.spyOn(console, 'error');
    const answer = deferred<PairingResult>();
    const view = await openScreen({ pair: () => answer.promise });
    await scan(payload());

    await view.unmount();
    updates.start();
    await act(async () => end(answer));
    await settle();

    expect(updates.late).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

/** Records every state update made from the moment `start` is called. */
function watchStateUpdates() {
  // The module object itself: a namespace import is a copy, and spying on it would see nothing.
  const react: typeof React = require('react');
  const original = react.useState;
  const wrapped = new WeakMap<
    Dispatch<SetStateAction<unknown>>,
    Dispatch<SetStateAction<unknown>>
  >();
  const late: unknown[] = [];
  let watching = false;
  jest.spyOn(react, 'useState').mockImplementation(((initial: unknown) => {
    const [value, set] = original(initial);
    let recording = wrapped.get(set);
    if (!recording) {
      recording = (next) => {
        if (watching) late.push(next);
        set(next);
      };
      wrapped.set(set, recording);
    }
    return [value, recording];
  }) as typeof React.useState);
  return {
    late,
    start: () => {
      watching = true;
    },
  };
}
