import { openAutostartSettings } from './autostart';
import type { SettingsActivity, SystemSettings } from './platform/system_settings_service';

const redmi = { manufacturer: 'xiaomi', brand: 'redmi' };

/**
 * A phone that opens every page and answers only when the user comes back from it, refusing
 * any other launch until then, as the intent launcher does.
 */
function launcherThatAnswersLate() {
  const asked: string[] = [];
  let comeBack: (() => void) | null = null;
  const settings: SystemSettings = {
    maker: redmi,
    startActivity: ({ className }: SettingsActivity) => {
      asked.push(className);
      if (comeBack) return Promise.reject(new Error('activity is already started'));
      return new Promise<void>((resolve) => {
        comeBack = () => {
          comeBack = null;
          resolve();
        };
      });
    },
    openAppSettings: () => {
      asked.push('app settings');
      return Promise.resolve();
    },
  };
  return { settings, asked, comeBack: () => comeBack?.() };
}

const autostartPage = 'com.miui.permcenter.autostart.AutoStartManagementActivity';

describe('taps while the autostart page is open', () => {
  it.each([2, 5])('opens the page once for %i fast taps, never the app settings', async (taps) => {
    const phone = launcherThatAnswersLate();
    const opens = Array.from({ length: taps }, () => openAutostartSettings(phone.settings));
    await Promise.resolve();
    expect(phone.asked).toEqual([autostartPage]);
    phone.comeBack();
    await Promise.all(opens);
    expect(phone.asked).toEqual([autostartPage]);
  });

  it('opens the page again on a tap after the user came back', async () => {
    const phone = launcherThatAnswersLate();
    const first = openAutostartSettings(phone.settings);
    phone.comeBack();
    await first;
    const second = openAutostartSettings(phone.settings);
    phone.comeBack();
    await second;
    expect(phone.asked).toEqual([autostartPage, autostartPage]);
  });

  it.each<[string, () => Promise<void>]>([
    ['rejects with an Error', () => Promise.reject(new Error('not found'))],
    ['rejects with no Error', () => Promise.reject('not found')],
    [
      'throws before returning',
      () => {
        throw new Error('security');
      },
    ],
  ])('ends on the app settings page when every page %s', async (_, refuse) => {
    const asked: string[] = [];
    await openAutostartSettings({
      maker: redmi,
      startActivity: refuse,
      openAppSettings: () => {
        asked.push('app settings');
        return Promise.resolve();
      },
    });
    expect(asked).toEqual(['app settings']);
  });
});
