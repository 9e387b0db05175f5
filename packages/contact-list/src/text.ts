// Small text helpers shared by the package's components.

export type ClassNameValue = string | false | null | undefined;

/** The class names joined by single blanks, leaving out empty texts, false and missing values. */
export function joinClassNames(...values: ClassNameValue[]): string {
  return values.filter((value): value is string => typeof value === 'string' && value !== '').join(' ');
}

/**
 * A text of at most `head` + `tail` + 1 characters as it is; a longer one as its first `head`
 * characters, "…" and its last `tail` characters.
 */
export function shortenMiddle(text: string, head = 6, tail = 4): string {
  const value = typeof text === 'string' ? text : '';
  if (value.length <= head + tail + 1) return value;
  return `${value.slice(0, Math.max(0, head))}…${tail > 0 ? value.slice(-tail) : ''}`;
}

const firstCharacter = (piece: string): string => Array.from(piece)[0] ?? '';
const STARTS_WITH_LETTER = /^\p{L}/u;

/**
 * The initials of a name: the first letters of its first two words when the second word starts
 * with a letter, else the first word's first character alone; empty for a blank name.
 */
export function contactInitials(name: string): string {
  const pieces = (typeof name === 'string' ? name : '').split(/\s+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return '';
  const first = firstCharacter(pieces[0]).toUpperCase();
  if (pieces.length === 1 || !STARTS_WITH_LETTER.test(pieces[1])) return first;
  return first + firstCharacter(pieces[1]).toUpperCase();
}
