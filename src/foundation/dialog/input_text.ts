import { splitGraphemes } from '../../encoding/text/graphemes';

/** Filters what the user types into a text field: gets the new and the old content, returns what to keep. */
export type InputFormatter = (next: string, previous: string) => string;

/** Keeps only digits. */
export const digitsOnly: InputFormatter = (next) => next.replace(/\D+/g, '');

function characters(text: string): string[] {
  return splitGraphemes(text);
}

/**
 * What a text field keeps of an edit: the filters run first, in order, and the character limit counts only
 * what they let through, so letters that a digits-only filter drops take no room. A field that was already
 * full keeps its text; a longer edit (a paste) is cut at the limit. Characters are what the user sees as one,
 * so an emoji or a letter with its accents is never cut in two.
 */
export function editedText(
  next: string,
  previous: string,
  formatters: readonly InputFormatter[],
  maxLength: number,
): string {
  let text = next;
  for (const f of formatters) text = f(text, previous);
  const chars = characters(text);
  if (chars.length <= maxLength) return text;
  if (characters(previous).length >= maxLength) return previous;
  return chars.slice(0, maxLength).join('');
}
