/** The family every text style uses; the Android build embeds the font under this name too. */
export const appFontFamily = 'HindSiliguri';

/** The app's icon font (tools/build_fonts.js), under the same name on the web and Android. */
export const appIconFamily = 'AppIcons';
