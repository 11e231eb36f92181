// Written by tools/build_fonts.js from the text font; do not edit.

/** The faces of the web's text font, the first the one the first screen needs. */
export const textFontFaces: readonly { uri: string; unicodeRange: string }[] = [
  {
    uri: '/fonts/hind_siliguri_400.woff2',
    unicodeRange:
      'U+20-7E, U+A1-FF, U+964-965, U+980-983, U+985-98C, U+98F-990, U+993-9A8, U+9AA-9B0, U+9B2, U+9B6-9B9, U+9BC-9C4, U+9C7-9C8, U+9CB-9CE, U+9D7, U+9DC-9DD, U+9DF-9E3, U+9E6-9F1, U+9F3-9FB, U+200C-200D, U+2013-2014, U+2018-201A, U+201C-201E, U+2020-2022, U+2026, U+2030, U+2039-203A, U+2044, U+25CC',
  },
  {
    uri: '/fonts/hind_siliguri_400_rest.woff2',
    unicodeRange:
      'U+100-107, U+10C-113, U+116-11B, U+11E-11F, U+122-123, U+12A-12B, U+12E-131, U+136-137, U+139-13E, U+141-148, U+14C-14D, U+150-15B, U+15E-165, U+16A-16B, U+16E-173, U+178-17E, U+192, U+218-21B, U+2C6-2C7, U+2C9, U+2D8-2DD, U+3C0, U+20AC, U+20B9-20BA, U+20BD, U+2113, U+2122, U+2126, U+2202, U+2206, U+220F, U+2211-2212, U+2215, U+2219-221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+25CA, U+FB01-FB02',
  },
];
