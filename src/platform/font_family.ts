/** The family every text style uses; the Android build embeds the font under this name too. */
export const appFontFamily = 'HindSiliguri';
