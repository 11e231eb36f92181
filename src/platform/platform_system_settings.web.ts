import type { SystemSettings } from './system_settings_service';

// A browser is made by nobody and has no settings pages; the web build installs a simulated
// phone at start-up in its place.
export function platformSystemSettings(): SystemSettings {
  const none = () => Promise.reject(new Error('No system settings in the browser'));
  return { maker: { manufacturer: '', brand: '' }, startActivity: none, openAppSettings: none };
}
