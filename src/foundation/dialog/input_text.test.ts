/*
 * Checks which text a field keeps when filters, a character limit and its previous content all
 * bear on one edit.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, editedText } from './input_text';

describe('editedText', () => {
  // In the full-field row, 1293456 has seven digits and the old text already fills the limit of 6,
  // so 123456 comes back whole; cutting instead would give 129345 and lose the last digit.
  it.each([
    // [what the field would hold, what it held, filters, limit, what it keeps]
    ['letters dropped by the filter take no room', '12345a', '12345', [digitsOnly], 6, '12345'],
    ['a pasted mix of letters and digits keeps six digits', '1a2b3c4d5e6f7g', '', [digitsOnly], 6, '123456'],
    ['a digit after dropped letters still fits', '1a2b3c4d5e6', '', [digitsOnly], 6, '123456'],
    ['a full field keeps its text when typed into', '1293456', '123456', [digitsOnly], 6, '123456'],
    ['a paste into a part-full field is cut at the limit', 'Shop window sign', 'Shop', [], 15, 'Shop window sig'],
    ['an emoji is one character and is not cut in two', 'Sign 😀😀', 'Sign 😀', [], 6, 'Sign 😀'],
    ['a letter with its accent counts once', 'e\u0301e\u0301e\u0301', '', [], 2, 'e\u0301e\u0301'],
    ['erasing everything gives an empty text', '', '12', [digitsOnly], 6, ''],
  ] as const)('%s', (_name, next, previous, filters, max, kept) => {
    expect(editedText(next, previous, filters, max)).toBe(kept);
  });
});
