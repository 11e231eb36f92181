import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';
import { openSettings } from 'react-native-permissions';

import type { PhoneMaker, SettingsActivity, SystemSettings } from './system_settings_service';

// Any action will do: the component alone picks the activity.
const mainAction = 'android.intent.action.MAIN';

function lowerCased(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** The maker and brand that Android reports (Build.MANUFACTURER and Build.BRAND). */
function phoneMaker(): PhoneMaker {
  const constants: Partial<Record<'Manufacturer' | 'Brand', unknown>> =
    Platform.OS === 'android' ? Platform.constants : {};
  return { manufacturer: lowerCased(constants.Manufacturer), brand: lowerCased(constants.Brand) };
}

/** The phone's own settings pages, through expo-intent-launcher. */
export function platformSystemSettings(): SystemSettings {
  return {
    maker: phoneMaker(),
    async startActivity({ packageName, className }: SettingsActivity): Promise<void> {
      // Rejects when the activity is missing (ActivityNotFoundException) or not exported to
      // other apps (SecurityException); resolves once the user comes back from it.
      await startActivityAsync(mainAction, { packageName, className });
    },
    openAppSettings: () => openSettings('application'),
  };
}
