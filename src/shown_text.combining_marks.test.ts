import { shownText } from './shown_text';

const acute = '\u0301';

// Marks stacked on one letter are drawn above and below it, over the lines around it; no script
// stacks more than a few on one letter.
it.each([
  ['thirty accents on one letter', `Rahim a${acute.repeat(30)}`, `Rahim a${acute.repeat(4)}`],
  [
    'accents parted by a zero-width space',
    `a${acute.repeat(3)}\u200b${acute.repeat(3)}`,
    `a${acute.repeat(4)}`,
  ],
  [
    'marks with no letter under them',
    `${'\u0489'.repeat(12)} Store`,
    `${'\u0489'.repeat(4)} Store`,
  ],
  [
    'a Bengali letter with nukta, vowel sign and candrabindu',
    'য\u09bc\u09cb\u0981 স্ত্রী',
    'য\u09bc\u09cb\u0981 স্ত্রী',
  ],
  [
    'Vietnamese written with combining marks',
    'Phe\u0323\u0302 Nguye\u0302\u0303n',
    'Phe\u0323\u0302 Nguye\u0302\u0303n',
  ],
])('keeps at most four marks on a letter for %s', (_, name, shown) => {
  expect(shownText(name)).toBe(shown);
});
