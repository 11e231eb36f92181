import * as Font from 'expo-font';

// Made by tools/build_fonts.js, like the WOFF2 of the text font that the page preloads.
import appIcons from '../../assets/fonts/app_icons.ttf';
import { appFontFamily, appIconFamily } from './font_family';

/**
 * Registers the fonts under the same family names as the Android build. One regular face serves
 * every weight, as on Android, so both builds look the same. The fetches start as soon as this
 * module is evaluated (the entry imports it before the app), so the fonts travel while the rest
 * of the app's modules load; the icon font holds only the app's few icons, a few kilobytes.
 */
const loading = Font.loadAsync({
  [appFontFamily]: { uri: '/fonts/hind_siliguri_400.woff2' },
  [appIconFamily]: appIcons,
});
// Start-up awaits it and shows a failure; until then it is not an unhandled rejection.
loading.catch(() => undefined);

export function loadFonts(): Promise<void> {
  return loading;
}
