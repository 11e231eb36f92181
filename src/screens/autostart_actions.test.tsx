import { fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakeHost } from '../../test/fake_host';
import { renderApp } from '../../test/render';
import { settle } from '../../test/timers';
import { AppLocalizationsBn } from '../l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import type { LocaleCode } from '../l10n/locale_code';
import type { PhoneMaker, SystemSettings } from '../platform/system_settings_service';
import { systemSettingsProvider } from '../platform/system_settings';
import { PermissionsScreen } from './permissions_screen';
import { StatusScreen } from './status_screen';

const messages = { en: new AppLocalizationsEn(), bn: new AppLocalizationsBn() };

const xiaomi: PhoneMaker = { manufacturer: 'xiaomi', brand: 'redmi' };
const pixel: PhoneMaker = { manufacturer: 'google', brand: 'google' };

let host: ReturnType<typeof fakeHost>;
afterEach(() => host.remove());

/** Renders `ui` on a phone of `maker` that has none of the autostart pages. */
async function show(ui: 'permissions' | 'status', maker: PhoneMaker, locale: LocaleCode = 'en') {
  host = fakeHost({ status: () => ({ paired: true, ignoringBatteryOptimizations: false }) });
  const opened: string[] = [];
  const settings: SystemSettings = {
    maker,
    startActivity: ({ className }) => {
      opened.push(className);
      return Promise.reject(new Error('not found'));
    },
    openAppSettings: () => {
      opened.push('app settings');
      return Promise.resolve();
    },
  };
  const container = createStore();
  container.set(systemSettingsProvider, settings);
  await renderApp(ui === 'permissions' ? <PermissionsScreen /> : <StatusScreen />, {
    container,
    locale,
  });
  await settle();
  return opened;
}

const xiaomiPages = ['com.miui.permcenter.autostart.AutoStartManagementActivity', 'app settings'];

describe.each<LocaleCode>(['en', 'bn'])('on a Redmi (%s)', (locale) => {
  const t = messages[locale];

  it('opens the autostart page from the permissions screen, and asks the host nothing', async () => {
    const opened = await show('permissions', xiaomi, locale);
    await fireEvent.press(screen.getByRole('button', { name: t.autostartOpenSettings }));
    await settle();
    expect(opened).toEqual(xiaomiPages);
    expect(host.methods()).toEqual([]);
    // The tap proves nothing: the button stays for the next one.
    expect(screen.getByRole('button', { name: t.autostartOpenSettings })).toBeOnTheScreen();
  });

  it('shows the Autostart row after the battery row, and opens the page from it', async () => {
    const opened = await show('status', xiaomi, locale);
    const row = screen.getByTestId('autostart-row');
    expect(within(row).getByText(t.autostartTitle)).toBeOnTheScreen();
    expect(within(row).getByText(t.autostartBody)).toBeOnTheScreen();
    const rows = screen.getAllByTestId(/-row$/).map((element) => element.props.testID);
    expect(rows.indexOf('autostart-row')).toBe(rows.indexOf('battery-row') + 1);
    await fireEvent.press(within(row).getByRole('button', { name: t.autostartOpen }));
    await settle();
    expect(opened).toEqual(xiaomiPages);
    expect(host.count('requestIgnoreBatteryOptimizations')).toBe(0);
  });
});

it.each<'permissions' | 'status'>(['permissions', 'status'])(
  'offers no autostart page on the %s screen of a phone whose maker hides none',
  async (ui) => {
    await show(ui, pixel);
    expect(screen.queryByText(messages.en.autostartOpenSettings)).toBeNull();
    expect(screen.queryByTestId('autostart-row')).toBeNull();
    expect(screen.queryByText(messages.en.autostartTitle)).toBeNull();
  },
);
