import fs from 'node:fs';
import path from 'node:path';

import { textFontFaces } from './text_font_faces';

/** The code points of a CSS `unicode-range` such as "U+20-7E, U+964". */
function rangeHolds(range: string): (codePoint: number) => boolean {
  const spans = range.split(/,\s*/).map((part) => {
    const [low, high = low] = part.replace(/^U\+/i, '').split('-');
    return [parseInt(low!, 16), parseInt(high!, 16)] as const;
  });
  return (codePoint) => spans.some(([low, high]) => codePoint >= low && codePoint <= high);
}

const l10n = path.join(__dirname, '..', 'l10n');
const [inFirst, ...inLater] = textFontFaces.map((face) => rangeHolds(face.unicodeRange));
const inOthers = (codePoint: number) => inLater.some((holds) => holds(codePoint));

describe('the text font faces of the web build', () => {
  // The first screen waits for the first face only: a text of the app's own drawn from another
  // face would show in the system's font at first. (Characters the font lacks, such as the
  // arrow and check mark, are the system's in any case.)
  it.each(fs.readdirSync(l10n).filter((file) => /^[a-z_]+\.ts$/.test(file)))(
    'hold every character of %s that the font has in the first face',
    (file) => {
      const source = fs
        .readFileSync(path.join(l10n, file), 'utf8')
        .replace(/\\u([0-9a-f]{4})/gi, (_escape, hex: string) =>
          String.fromCodePoint(parseInt(hex, 16)),
        );
      const later = [...new Set(source)].filter((char) => inOthers(char.codePointAt(0)!));
      expect(later).toEqual([]);
    },
  );

  it('splits the font without overlap', () => {
    const both = Array.from({ length: 0x10000 }, (_, codePoint) => codePoint).filter(
      (codePoint) => inFirst!(codePoint) && inOthers(codePoint),
    );
    expect(both).toEqual([]);
  });
});
