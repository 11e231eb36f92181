import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, useAtomValue } from 'jotai';
import type { BottomSheetModalProps } from '@gorhom/bottom-sheet';
import type { ComponentClass, ReactElement, ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderApp } from '../../test/render';
import { settle } from '../../test/timers';
import { AppLocalizationsProvider } from '../l10n/app_localizations';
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

// The bottom sheet's official jest mock: a class whose present/dismiss do nothing.
interface SheetMethods {
  present(): void;
  dismiss(): void;
}
const { BottomSheetModal: MockSheet } = jest.requireMock<{
  BottomSheetModal: ComponentClass<BottomSheetModalProps> & { prototype: SheetMethods };
}>('@gorhom/bottom-sheet');

/** The message set and theme follow the container, as the root does it. */
function Live({ children }: { children: ReactNode }): ReactElement {
  const locale = useAtomValue(localeProvider);
  const mode = useAtomValue(themeModeProvider);
  return (
    <PaperProvider theme={buildTheme(mode === 'dark' ? 'dark' : 'light')}>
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
  const utils = renderApp(<Live>{ui}</Live>, { container });
  // The icon font loads on its own time; let it land inside act.
  await settle();
  return utils;
}

/** The segments of one control that show the check mark. */
function checked(control: 'language' | 'theme'): string[] {
  const values = control === 'language' ? ['en', 'bn'] : [...themeModes];
  return values.filter((value) => screen.queryByTestId(`${control}-${value}-check-icon`));
}

function visibleTexts(...texts: string[]): string[] {
  return texts.filter((text) => screen.queryByText(text));
}

const english = ['Settings', 'Language', 'Theme', 'System', 'Light', 'Dark'];
const bengali = ['সেটিংস', 'ভাষা', 'থিম', 'সিস্টেম', 'লাইট', 'ডার্ক'];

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

  it('switches language and theme at once and stays open', async () => {
    const dismiss = jest.spyOn(MockSheet.prototype, 'dismiss');
    const container = await containerOver();
    await renderLive(<SettingsButton />, container);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));

    fireEvent.press(screen.getByText('বাংলা'));
    // The sheet's own texts follow the language; the language names do not.
    expect(visibleTexts(...bengali)).toEqual(bengali);
    expect(visibleTexts(...english)).toEqual([]);
    expect(visibleTexts('English', 'বাংলা')).toEqual(['English', 'বাংলা']);
    expect(checked('language')).toEqual(['bn']);
    expect(screen.getByRole('button', { name: 'সেটিংস' })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('ডার্ক'));
    expect(checked('theme')).toEqual(['dark']);
    expect(checked('language')).toEqual(['bn']);
    expect(container.get(localeProvider)).toBe('bn');
    expect(container.get(themeModeProvider)).toBe('dark');

    fireEvent.press(screen.getByText('সিস্টেম'));
    expect(checked('theme')).toEqual(['system']);
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.getByText('থিম')).toBeOnTheScreen();
    await settle();
  });

  it('stores the choices, so a restart comes back with them', async () => {
    await renderLive(<SettingsSheet />, await containerOver());
    fireEvent.press(screen.getByText('Light'));
    fireEvent.press(screen.getByText('Dark'));
    fireEvent.press(screen.getByText('বাংলা'));
    await settle();
    expect(await AsyncStorage.getItem('locale')).toBe('bn');
    expect(await AsyncStorage.getItem('theme_mode')).toBe('dark');

    screen.unmount();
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
    fireEvent.press(screen.getByText(label));
    fireEvent.press(screen.getByText(label));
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
    fireEvent.press(screen.getByText('Dark'));
    fireEvent.press(screen.getByText('বাংলা'));
    // Jest fails the test on a rejection that nobody handles while it runs.
    await settle();
    expect(checked('theme')).toEqual(['dark']);
    expect(checked('language')).toEqual(['bn']);
    expect(container.get(themeModeProvider)).toBe('dark');
  });
});

describe('SettingsButton', () => {
  it.each([
    ['en', 'Settings'],
    ['bn', 'সেটিংস'],
  ] as const)('is labelled and tooltipped in %s', async (locale, title) => {
    const container = await containerOver();
    renderApp(<SettingsButton />, { container, locale });
    const button = screen.getByRole('button', { name: title });
    expect(screen.queryByText(title)).toBeNull();
    fireEvent(button, 'longPress');
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('opens the sheet on a tap', async () => {
    const present = jest.spyOn(MockSheet.prototype, 'present');
    renderApp(<SettingsButton />, { container: await containerOver() });
    // Like the real sheet, the content is there only once it has been presented.
    expect(screen.queryByText('Language')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(present).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Language')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('closes on the back action while open, and leaves the back action alone otherwise', async () => {
    const dismiss = jest.spyOn(MockSheet.prototype, 'dismiss');
    const listeners = new Set<() => boolean | null | undefined>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.add(handler);
      return { remove: () => listeners.delete(handler) };
    });
    renderApp(<SettingsButton />, { container: await containerOver() });
    expect(listeners.size).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(listeners.size).toBe(1);
    const [back] = [...listeners];
    expect(back?.()).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);

    // The sheet reports that it has gone.
    act(() => screen.UNSAFE_getByType(MockSheet).props.onDismiss?.());
    expect(listeners.size).toBe(0);
    expect(screen.queryByText('Language')).toBeNull();
  });

  it('paints the sheet in the theme in force', async () => {
    const container = await containerOver();
    await renderLive(<SettingsButton />, container);
    const surfaces = () => {
      const { backgroundStyle, handleIndicatorStyle } = screen.UNSAFE_getByType(MockSheet).props;
      return [
        StyleSheet.flatten(backgroundStyle)?.backgroundColor,
        StyleSheet.flatten(handleIndicatorStyle)?.backgroundColor,
      ];
    };
    const light = buildTheme('light').colors;
    const dark = buildTheme('dark').colors;
    expect(surfaces()).toEqual([light.surface, light.onSurfaceVariant]);

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(screen.getByText('Dark'));
    expect(surfaces()).toEqual([dark.surface, dark.onSurfaceVariant]);
    await settle();
  });
});
