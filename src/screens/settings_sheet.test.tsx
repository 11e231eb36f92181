import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, useAtomValue } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { hostElement, hostElements } from '../../test/host_elements';
import { renderApp } from '../../test/render';
import { advanceTimers, settle, useFakeTimers } from '../../test/timers';
import { AppLocalizationsProvider } from '../l10n/app_localizations';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { decorativeIconSettings } from '../components/decorative_icons';
import { PreferenceStore } from '../platform/preference_store';
import type { PreferenceStorage } from '../platform/preference_store';
import type { Container } from '../platform/state';
import {
  buildTheme,
  localeProvider,
  sharedPreferencesProvider,
  themeModeProvider,
  themeModes,
} from '../settings';
import { SettingsButton, SettingsSheet } from './settings_sheet';

/** The message set and theme follow the container, as the root does it. */
function Live({ children }: { children: ReactNode }): ReactElement {
  const locale = useAtomValue(localeProvider);
  const mode = useAtomValue(themeModeProvider);
  return (
    <PaperProvider
      theme={buildTheme(mode === 'dark' ? 'dark' : 'light')}
      settings={decorativeIconSettings}
    >
      <AppLocalizationsProvider locale={locale}>{children}</AppLocalizationsProvider>
    </PaperProvider>
  );
}

async function containerOver(storage?: PreferenceStorage): Promise<Container> {
  const container = createStore();
  container.set(sharedPreferencesProvider, await PreferenceStore.open(storage));
  return container;
}

async function renderLive(ui: ReactElement, container: Container) {
  const utils = await renderApp(<Live>{ui}</Live>, { container });
  // The icon font loads on its own time; let it land inside act.
  await settle();
  return utils;
}

/** The segments of one control that say they are checked, and that show the check mark. */
function checked(control: 'language' | 'theme'): string[] {
  const values = control === 'language' ? ['en', 'bn'] : [...themeModes];
  const radios = values.filter(
    (value) => screen.getByTestId(`${control}-${value}`).props.accessibilityState?.checked === true,
  );
  const marked = values.filter((value) =>
    screen.queryByTestId(`${control}-${value}-check-icon`, { includeHiddenElements: true }),
  );
  expect(marked).toEqual(radios);
  return radios;
}

function visibleTexts(...texts: string[]): string[] {
  return texts.filter((text) => screen.queryByText(text));
}

const english = ['Settings', 'Language', 'Theme', 'System', 'Light', 'Dark'];
const bengali = ['সেটিংস', 'ভাষা', 'থিম', 'সিস্টেম', 'লাইট', 'ডার্ক'];

/** A touch that moves straight down by `dy` and lets go, as the responder system reports it. */
async function dragSheetDown(dy: number, durationMs = 300, claimed = true): Promise<void> {
  const sheet = screen.getByTestId('sheet');
  const start = 1_000;
  const touch = {
    touchActive: true,
    startPageX: 100,
    startPageY: 500,
    startTimeStamp: start,
    currentPageX: 100,
    currentPageY: 500,
    currentTimeStamp: start,
    previousPageX: 100,
    previousPageY: 500,
    previousTimeStamp: start,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: start,
    touchBank: [touch],
  };
  const event = () =>
    ({
      nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 100, pageY: touch.currentPageY },
      touchHistory,
    }) as unknown as GestureResponderEvent;
  const moveTo = (y: number, at: number) => {
    Object.assign(touch, {
      previousPageY: touch.currentPageY,
      previousTimeStamp: touch.currentTimeStamp,
      currentPageY: y,
      currentTimeStamp: at,
    });
    touchHistory.mostRecentTimeStamp = at;
  };
  const handlers = sheet.props as Record<string, (event: GestureResponderEvent) => unknown>;
  await act(() => {
    handlers.onStartShouldSetResponderCapture!(event());
    moveTo(500 + dy / 2, start + durationMs / 2);
    handlers.onMoveShouldSetResponderCapture!(event());
    expect(handlers.onMoveShouldSetResponder!(event())).toBe(claimed);
    if (!claimed) return;
    handlers.onResponderGrant!(event());
    moveTo(500 + dy, start + durationMs);
    handlers.onResponderMove!(event());
    touch.touchActive = false;
    touchHistory.numberActiveTouches = 0;
    handlers.onResponderRelease!(event());
  });
}

/** Opens the sheet from its button and lets it rise. */
async function openSheet(name = 'Settings'): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  // The sheet rises once it knows its height.
  // Called directly: the testing library holds back events from a view that declines touches.
  const sheet = screen.getByTestId('sheet');
  await act(() =>
    sheet.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 320 } } }),
  );
  await advanceTimers(1_000);
}

const isOpen = () => screen.queryByText('Language') !== null;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('SettingsSheet', () => {
  it('starts from an empty store in English and the system theme', async () => {
    await renderLive(<SettingsSheet />, await containerOver());
    expect(visibleTexts(...english)).toEqual(english);
    expect(visibleTexts('English', 'বাংলা')).toEqual(['English', 'বাংলা']);
    expect(checked('language')).toEqual(['en']);
    expect(checked('theme')).toEqual(['system']);
  });

  it('tells a screen reader which segment of each group is on', async () => {
    await renderLive(<SettingsSheet />, await containerOver());
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeOnTheScreen();
    for (const [group, names] of [
      ['Language', ['English', 'বাংলা']],
      ['Theme', ['System', 'Light', 'Dark']],
    ] as const) {
      expect(screen.getByLabelText(group).props.role).toBe('radiogroup');
      for (const name of names) expect(screen.getByRole('radio', { name })).toBeOnTheScreen();
    }
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Dark', checked: false })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(screen.getByRole('radio', { name: 'Dark', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'System', checked: false })).toBeOnTheScreen();
    await settle();
  });

  it('gives every segment a 48 dp target', async () => {
    await renderLive(<SettingsSheet />, await containerOver());
    for (const id of ['language-en', 'language-bn', 'theme-system', 'theme-light', 'theme-dark']) {
      expect(
        StyleSheet.flatten(screen.getByTestId(id).props.style).minHeight,
      ).toBeGreaterThanOrEqual(48);
    }
  });

  it('stores the choices, so a restart comes back with them', async () => {
    await renderLive(<SettingsSheet />, await containerOver());
    await fireEvent.press(screen.getByText('Light'));
    await fireEvent.press(screen.getByText('Dark'));
    await fireEvent.press(screen.getByText('বাংলা'));
    await settle();
    expect(await AsyncStorage.getItem('locale')).toBe('bn');
    expect(await AsyncStorage.getItem('theme_mode')).toBe('dark');

    await screen.unmount();
    await renderLive(<SettingsSheet />, await containerOver());
    expect(checked('language')).toEqual(['bn']);
    expect(checked('theme')).toEqual(['dark']);
    expect(screen.getByText('সেটিংস')).toBeOnTheScreen();
  });

  it.each([
    ['English', 'language', 'en'],
    ['System', 'theme', 'system'],
  ] as const)('keeps %s selected when it is tapped again', async (label, control, value) => {
    await renderLive(<SettingsSheet />, await containerOver());
    await fireEvent.press(screen.getByText(label));
    await fireEvent.press(screen.getByText(label));
    await settle();
    expect(checked(control)).toEqual([value]);
  });

  it('keeps a choice whose store write fails, without an unhandled rejection', async () => {
    const failing: PreferenceStorage = {
      getAllKeys: async () => [],
      multiGet: async () => [],
      setItem: async () => {
        throw new Error('disk full');
      },
    };
    const container = await containerOver(failing);
    await renderLive(<SettingsSheet />, container);
    await fireEvent.press(screen.getByText('Dark'));
    await fireEvent.press(screen.getByText('বাংলা'));
    // Jest fails the test on a rejection that nobody handles while it runs.
    await settle();
    expect(checked('theme')).toEqual(['dark']);
    expect(checked('language')).toEqual(['bn']);
    expect(container.get(themeModeProvider)).toBe('dark');
  });
});

describe('SettingsButton', () => {
  beforeEach(useFakeTimers);
  afterEach(() => jest.useRealTimers());

  it.each([
    ['en', 'Settings'],
    ['bn', 'সেটিংস'],
  ] as const)('is labelled and tooltipped in %s, with a 48 dp target', async (locale, title) => {
    const container = await containerOver();
    await renderApp(<SettingsButton />, { container, locale });
    const button = screen.getByRole('button', { name: title });
    // On Android, Paper's surface is one view that carries the size.
    const target = StyleSheet.flatten(screen.getByTestId('icon-button-container').props.style);
    expect([target.width, target.height]).toEqual([48, 48]);
    expect(screen.queryByText(title)).toBeNull();
    await fireEvent(button, 'longPress');
    expect(screen.getByText(title)).toBeOnTheScreen();
    await advanceTimers(2_000);
  });

  it('opens a modal dialog named in the language in force, with a named close handle', async () => {
    await renderApp(<SettingsButton />, { container: await containerOver(), locale: 'bn' });
    // Like a real sheet, the content is built only once it is opened.
    expect(screen.queryByText('ভাষা')).toBeNull();
    await openSheet('সেটিংস');
    expect(screen.getByText('ভাষা')).toBeOnTheScreen();
    const modal = hostElement('Modal');
    expect(modal.props).toMatchObject({ visible: true, transparent: true, 'aria-label': 'সেটিংস' });
    expect(screen.getByTestId('sheet').props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByRole('button', { name: toolkitTexts.bn.closeSheet })).toBeOnTheScreen();
    // The backdrop is no control a screen reader lands on.
    const backdrop = screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
    expect(backdrop.props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(backdrop.props.accessibilityRole ?? backdrop.props.role).toBeUndefined();
  });

  it.each([
    [
      'a tap on the backdrop',
      () =>
        fireEvent(
          screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['the back action', () => fireEvent(hostElement('Modal'), 'requestClose')],
    [
      'a tap on the handle',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close settings' })),
    ],
    ['a drag down', () => dragSheetDown(400)],
    ['a short, quick flick down', () => dragSheetDown(40, 20)],
  ])('closes on %s', async (_how, close) => {
    await renderApp(<SettingsButton />, { container: await containerOver() });
    await openSheet();
    await close();
    // It slides away before it is gone.
    expect(isOpen()).toBe(true);
    await advanceTimers(1_000);
    expect(isOpen()).toBe(false);
    // No modal is left on the screen, shown or hidden.
    expect(hostElements('Modal')).toHaveLength(0);

    // And opens again.
    await openSheet();
    expect(isOpen()).toBe(true);
  });

  it('stays open after a short, slow drag', async () => {
    await renderApp(<SettingsButton />, { container: await containerOver() });
    await openSheet();
    await dragSheetDown(40, 1_000);
    await advanceTimers(1_000);
    expect(isOpen()).toBe(true);
  });

  it('lets content scrolled down scroll back before a drag moves the sheet', async () => {
    await renderApp(<SettingsButton />, { container: await containerOver() });
    await openSheet();
    const content = hostElement('RCTScrollView', screen.getByTestId('sheet'));
    await fireEvent.scroll(content, { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    await dragSheetDown(400, 300, false);
    await fireEvent.scroll(content, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    await dragSheetDown(400);
    await advanceTimers(1_000);
    expect(isOpen()).toBe(false);
  });

  it('stays open after each choice and rebuilds at once in the new language and theme', async () => {
    const container = await containerOver();
    await renderLive(<SettingsButton />, container);
    await openSheet();

    await fireEvent.press(screen.getByRole('radio', { name: 'বাংলা' }));
    // The sheet's own texts follow the language; the language names do not.
    expect(visibleTexts(...bengali)).toEqual(bengali);
    expect(visibleTexts(...english)).toEqual([]);
    expect(visibleTexts('English', 'বাংলা')).toEqual(['English', 'বাংলা']);
    expect(checked('language')).toEqual(['bn']);
    expect(hostElement('Modal').props['aria-label']).toBe('সেটিংস');
    expect(screen.getByRole('button', { name: toolkitTexts.bn.closeSheet })).toBeOnTheScreen();

    const surface = () =>
      StyleSheet.flatten(screen.getByTestId('sheet').props.style).backgroundColor;
    expect(surface()).toBe(buildTheme('light').colors.elevation.level1);
    await fireEvent.press(screen.getByRole('radio', { name: 'ডার্ক' }));
    expect(checked('theme')).toEqual(['dark']);
    expect(surface()).toBe(buildTheme('dark').colors.elevation.level1);
    expect(container.get(localeProvider)).toBe('bn');
    expect(container.get(themeModeProvider)).toBe('dark');

    await fireEvent.press(screen.getByRole('radio', { name: 'সিস্টেম' }));
    await advanceTimers(1_000);
    expect(checked('theme')).toEqual(['system']);
    expect(screen.getByText('থিম')).toBeOnTheScreen();
    expect(hostElement('Modal').props.visible).toBe(true);
  });
});
