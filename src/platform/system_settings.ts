import { atom } from 'jotai';

import { platformSystemSettings } from './platform_system_settings';
import { provider } from './state';
import type { SystemSettings } from './system_settings_service';

// A stand-in handed over at start-up (the simulated phone of the web build and the demo).
let installedSettings: SystemSettings | null = null;
let installCount = 0;
const watchers = new Set<() => void>();

/**
 * The number of installs, so that what reads the settings reads them again after one; taken
 * afresh on every mount, since an install while nothing watched reached no store.
 */
const installs = atom(0);
installs.onMount = (setInstalls) => {
  const watcher = () => setInstalls(installCount);
  watcher();
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
};

/** Makes `settings` the system settings from now on, also for the screens already shown. */
export function installSystemSettings(settings: SystemSettings): void {
  installedSettings = settings;
  installCount += 1;
  for (const watcher of watchers) watcher();
}

/** The system settings of this platform: an installed stand-in, or the phone's own. */
export const systemSettingsProvider = provider<SystemSettings>((get) => {
  get(installs);
  return installedSettings ?? platformSystemSettings();
});
