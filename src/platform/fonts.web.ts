import * as Font from 'expo-font';

// Both made by tools/build_fonts.js: the package's regular face as WOFF2, and the icons.
import appIcons from '../../assets/fonts/app_icons.ttf';
import hindSiliguri from '../../assets/fonts/hind_siliguri_400.woff2';
import { appFontFamily, appIconFamily } from './font_family';

/**
 * Registers the fonts under the same family names as the Android build. One regular face serves
 * every weight, as on Android, so both builds look the same. The fetches start as soon as this
 * module is evaluated (the entry imports it before the app), so the fonts travel while the rest
 * of the app's modules load; the icon font holds only the app's few icons, a few kilobytes.
 */
const loading = Font.loadAsync({
  [appFontFamily]: hindSiliguri,
  [appIconFamily]: appIcons,
});
// Start-up awaits it and shows a failure; until then it is not an unhandled rejection.
loading.catch(() => undefined);

export function loadFonts(): Promise<void> {
  return loading;
}
