/** The family every text style uses. */
export const appFontFamily = 'HindSiliguri';

/**
 * On Android the expo-font config plugin embeds assets/fonts/HindSiliguri.ttf in the app, and
 * the file name is the family name, so the font is there before any code runs.
 */
export function loadFonts(): Promise<void> {
  return Promise.resolve();
}
