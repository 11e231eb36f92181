import { iconGlyph } from './decorative_icons';

describe('iconGlyph', () => {
  it.each([
    ['cog-outline', 0xf08bb],
    ['check', 0xf012c],
  ])('draws %s from the icon font', (name, codePoint) => {
    expect(iconGlyph(name)).toBe(String.fromCodePoint(codePoint));
  });

  it.each(['account', 'toString', ''])('fails for %j, which the icon font lacks', (name) => {
    expect(() => iconGlyph(name)).toThrow(/not in the app's icon font/);
  });
});
