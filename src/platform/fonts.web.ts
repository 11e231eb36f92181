import { HindSiliguri_400Regular } from '@expo-google-fonts/hind-siliguri/400Regular';
import * as Font from 'expo-font';

/** The family every text style uses. */
export const appFontFamily = 'HindSiliguri';

/**
 * Registers the font under the same family name as the Android build. One regular face serves
 * every weight, as on Android, so both builds look the same.
 */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync({ [appFontFamily]: HindSiliguri_400Regular });
}
