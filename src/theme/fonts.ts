/**
 * On Android the expo-font config plugin embeds the font package's regular face in the app
 * under this family name (see app.config.ts), so the font is there before any code runs.
 */
export function loadFonts(): Promise<void> {
  return Promise.resolve();
}

/** Android has every face of its fonts from the start. */
export function loadOtherFonts(): void {}
