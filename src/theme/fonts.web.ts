import { appFontFamily, appIconFamily } from './font_family';
import { textFontFaces } from './text_font_faces';

/**
 * Registers the fonts under the same family names as the Android build. One regular face serves
 * every weight, as on Android, so both builds look the same. The fetches start as soon as this
 * module is evaluated (the entry imports it before the app), so the fonts travel while the rest
 * of the app's modules load; the icon font holds only the app's few icons, a few kilobytes.
 *
 * The text font comes in faces by Unicode range: start-up waits for the first, which holds both
 * languages' texts and Latin-1; the browser fetches the others only for a text with one of their
 * characters.
 */
const [firstFace, ...otherFaces] = textFontFaces.map(
  ({ uri, unicodeRange }) => new FontFace(appFontFamily, `url(${uri})`, { unicodeRange }),
);
// The web copy of the icon font (tools/build_fonts.js), which the page preloads with the text
// font's first face: both then arrive while the scripts load. A face of its own rather than
// expo-font's loader (fontfaceobserver), which checks for the font on a 25 ms timer.
const iconFace = new FontFace(appIconFamily, 'url(/fonts/app_icons.woff2)');
document.fonts.add(firstFace!);
document.fonts.add(iconFace);
const loading = Promise.all([firstFace!.load(), iconFace.load()]).then(() => undefined);
// Start-up awaits it and shows a failure; until then it is not an unhandled rejection.
loading.catch(() => undefined);

export function loadFonts(): Promise<void> {
  return loading;
}

/**
 * Registers the text font's other faces, once the first screen is drawn: registered before,
 * they slowed start-up (side by side about 1.06x). Until then a character outside the first face
 * is drawn in the system's font.
 */
export function loadOtherFonts(): void {
  requestIdleCallback(() => otherFaces.forEach((face) => document.fonts.add(face)));
}
