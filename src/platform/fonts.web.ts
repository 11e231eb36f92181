import { HindSiliguri_400Regular } from '@expo-google-fonts/hind-siliguri/400Regular';
import * as Font from 'expo-font';

import { appFontFamily } from './font_family';

/**
 * Registers the font under the same family name as the Android build. One regular face serves
 * every weight, as on Android, so both builds look the same. The fetch starts as soon as this
 * module is evaluated (the entry imports it before the app), so the font travels while the rest
 * of the app's modules load.
 */
const loading = Font.loadAsync({ [appFontFamily]: HindSiliguri_400Regular });
// Start-up awaits it and shows a failure; until then it is not an unhandled rejection.
loading.catch(() => undefined);

export function loadFonts(): Promise<void> {
  return loading;
}
