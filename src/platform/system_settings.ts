import { platformSystemSettings } from './platform_system_settings';
import { provider } from './state';
import type { SystemSettings } from './system_settings_service';

// A stand-in handed over at start-up (the simulated phone of the web build and the demo).
let installedSettings: SystemSettings | null = null;

/** Makes `settings` the system settings that containers take from now on. */
export function installSystemSettings(settings: SystemSettings): void {
  installedSettings = settings;
}

/** The system settings of this platform: an installed stand-in, or the phone's own. */
export const systemSettingsProvider = provider<SystemSettings>(
  () => installedSettings ?? platformSystemSettings(),
);
