import type { MD3Theme } from 'react-native-paper';

/**
 * Where the browser tests put a font scale, standing in for the phone's font size setting,
 * which browsers do not have. Like the simulated host's own keys, nobody else writes it.
 */
export const fontScaleStorageKey = 'dovanek.fontScale';

// Android's own settings go up to 2; a little more room, and nothing below normal.
const largestScale = 3;

function storedScale(): number {
  try {
    const scale = Number(globalThis.localStorage?.getItem(fontScaleStorageKey) ?? 1);
    return Number.isFinite(scale) ? Math.min(Math.max(scale, 1), largestScale) : 1;
  } catch {
    // Storage can be switched off in a browser; then the text is just its normal size.
    return 1;
  }
}

/** The theme's type scale multiplied by the stored font scale, as the phone's system does. */
export function withFontScale(theme: MD3Theme): MD3Theme {
  const scale = storedScale();
  if (scale === 1) return theme;
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([variant, font]) => [
      variant,
      'fontSize' in font
        ? { ...font, fontSize: font.fontSize * scale, lineHeight: font.lineHeight * scale }
        : font,
    ]),
  ) as MD3Theme['fonts'];
  return { ...theme, fonts };
}
