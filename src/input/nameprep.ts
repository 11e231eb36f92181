// Nameprep (RFC 3491, the IDNA2003 profile of stringprep, RFC 3454), as Android's java.net.IDN
// applies it before OkHttp resolves a host.

import { decompositionsOfUnicode32, unassignedInUnicode32 } from './unicode_3_2';

// Table B.1: mapped to nothing.
const mappedToNothing = /[\u00ad\u034f\u1806\u180b-\u180d\u200b-\u200d\u2060\ufe00-\ufe0f\ufeff]/gu;

// Tables C.1.2 to C.9, taken by category where a category holds the table (Unicode's later
// characters in these categories are unassigned in Unicode 3.2, which nameprep refuses first).
// Spaces and controls of ASCII are not prohibited: whether a host may hold them is the
// client's own check.
const prohibited =
  /[\p{Z}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\u0340\u0341\u06dd\u070f\u180e\ufff9-\ufffd\u2ff0-\u2ffb]/u;
const ascii = /[\u0000-\u007f]/gu;

// Table D.1: the characters of bidirectional property R and AL in Unicode 3.2.
const randALClass =
  '[\u05be\u05c0\u05c3\u05d0-\u05ea\u05f0-\u05f4\u061b\u061f\u0621-\u063a\u0640-\u064a\u066d-\u066f\u0671-\u06d5\u06dd\u06e5\u06e6\u06fa-\u06fe\u0700-\u070d\u0710\u0712-\u072c\u0780-\u07a5\u07b1\u200f\ufb1d\ufb1f-\ufb28\ufb2a-\ufb36\ufb38-\ufb3c\ufb3e\ufb40\ufb41\ufb43\ufb44\ufb46-\ufbb1\ufbd3-\ufd3d\ufd50-\ufd8f\ufd92-\ufdc7\ufdf0-\ufdfc\ufe70-\ufe74\ufe76-\ufefc]';
const randAL = new RegExp(randALClass, 'gu');
const randALAtBothEnds = new RegExp(`^${randALClass}(?:[^]*${randALClass})?$`, 'u');

// Table D.2, property L: letters, spacing marks and digits of every script but those of D.1,
// less the digits that are European (EN) or Arabic (AN) numbers.
const leftToRight = /[\p{L}\p{Mc}\p{Nd}\p{Nl}]/u;
const numbers = /[0-9\u0660-\u0669\u06f0-\u06f9]/gu;

/**
 * A label prepared by nameprep, or null where nameprep refuses it (a character unassigned in
 * Unicode 3.2, since the phone's IDN conversion allows none; a prohibited character; or a label
 * that mixes right-to-left and left-to-right letters or does not start and end with a
 * right-to-left one when it holds any).
 */
export function nameprep(label: string): string | null {
  if (unassignedInUnicode32.test(label)) return null;
  // Table B.2 is case folding closed under NFKC: a compatibility character whose NFKC form holds
  // capitals (U+2121 "℡" is "TEL") is folded again after the normalisation.
  const prepared = normalized(
    caseFolded(normalized(caseFolded(label.replace(mappedToNothing, '')))),
  );
  if (prohibited.test(prepared.replace(ascii, ''))) return null;
  const withoutRandAL = prepared.replace(randAL, '');
  if (withoutRandAL.length === prepared.length) return prepared;
  // RFC 3454 section 6: a right-to-left label holds no left-to-right letter, and starts and
  // ends with a right-to-left character.
  if (leftToRight.test(withoutRandAL.replace(numbers, ''))) return null;
  return randALAtBothEnds.test(prepared) ? prepared : null;
}

/**
 * Full case folding, one character at a time: upper then lower case gives the folding of every
 * character of Unicode 3.2 but the dotless ı, which folds to itself. The final sigma folds to
 * sigma. A letter whose lower case came after Unicode 3.2 (Cherokee, Georgian capitals) had none
 * in Table B.2 and stays as it is.
 */
function caseFolded(text: string): string {
  let folded = '';
  for (const c of text) {
    const lower = c.toUpperCase().toLowerCase();
    folded += c === 'ı' || unassignedInUnicode32.test(lower) ? c : lower;
  }
  return folded.replace(/ς/gu, 'σ');
}

/** NFKC as Unicode 3.2 defines it, before Corrigendum #4 changed five ideographs. */
function normalized(text: string): string {
  let unchanged = '';
  for (const c of text) unchanged += decompositionsOfUnicode32.get(c) ?? c;
  return unchanged.normalize('NFKC');
}
