// Characters that draw nothing, or redraw what is around them: C0 and C1 controls, the
// bidirectional controls, the invisible format characters and the line and paragraph
// separators. Text from outside (a pairing code, the host's status) must not carry them onto
// the screen, where they could hide or reorder what the merchant reads.
const hiddenCharacter =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\u2028\u2029\ufeff]/;
const hiddenCharacters = new RegExp(hiddenCharacter.source, 'g');

// Marks beyond the fourth on one letter: stacked, they are drawn over the lines above and below
// it, and no script puts more than a few on one letter.
const stackedMarks = /(\p{M}{4})\p{M}+/gu;

// Unicode White_Space, which JavaScript's \s covers but for U+0085 (a C1 control, above).
const whiteSpace = /\s/;

/** Whether the text holds a character that is drawn as nothing or moves the text around it. */
export function hasHiddenCharacter(text: string): boolean {
  return hiddenCharacter.test(text);
}

/** Whether the text holds any white space, by Unicode's definition. */
export function hasWhiteSpace(text: string): boolean {
  return whiteSpace.test(text) || text.includes('\u0085');
}

/**
 * The text as it may be drawn in one line: hidden characters removed, at most four marks kept on
 * a letter, each run of white space (line breaks included) made one space, the ends trimmed.
 */
export function shownText(text: string): string {
  // White space first (tabs and line breaks are controls too), so that the words it parts stay
  // apart; the byte-order mark is no space but an invisible character.
  const spaced = text.replace(/[^\S\ufeff]|\u0085/g, ' ');
  return spaced
    .replace(hiddenCharacters, '')
    .replace(stackedMarks, '$1')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/**
 * The text as a directional island of its own (first-strong isolate … pop directional isolate),
 * so that a right-to-left name cannot reorder the sentence it is set into.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
