import { createStore } from 'jotai';

import { installSystemSettings, systemSettingsProvider } from './system_settings';
import type { SystemSettings } from './system_settings_service';

function settingsOf(manufacturer: string): SystemSettings {
  return {
    maker: { manufacturer, brand: manufacturer },
    startActivity: () => Promise.resolve(),
    openAppSettings: () => Promise.resolve(),
  };
}

describe('installed system settings', () => {
  it('reach what watches them at once, and what watches them again later', () => {
    const store = createStore();
    installSystemSettings(settingsOf('google'));
    const seen: string[] = [];
    const stop = store.sub(systemSettingsProvider, () =>
      seen.push(store.get(systemSettingsProvider).maker.manufacturer),
    );
    expect(store.get(systemSettingsProvider).maker.manufacturer).toBe('google');
    installSystemSettings(settingsOf('xiaomi'));
    expect(seen).toEqual(['xiaomi']);

    // Installed while nothing watched: the next watcher still gets it.
    stop();
    installSystemSettings(settingsOf('huawei'));
    store.sub(systemSettingsProvider, () => undefined);
    expect(store.get(systemSettingsProvider).maker.manufacturer).toBe('huawei');
  });
});
