/*
 * Pins down how a post's text is shortened on a collapsed card, mainly around the limit of 220
 * UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { isLongContent, shownContent } from './post_text';

const text = (length: number, letter = 'a') => letter.repeat(length);

describe('a collapsed card', () => {
  // Rows hold name, content, expected text and whether it is long. In the emoji row the cut at 220
  // keeps 219 letters and half a pair, which is dropped.
  it.each([
    ['the whole of 220 units', text(220), text(220), false],
    ['220 units and "..." of 221', text(221), `${text(220)}...`, true],
    ['the beginning without the spaces it ends in', `${text(215)}     ${text(10)}`, `${text(215)}...`, true],
    ['the beginning without a line break it ends in', `${text(219)}\n${text(10)}`, `${text(219)}...`, true],
    ['no half of a character cut at unit 220', `${text(219)}🎯${text(5)}`, `${text(219)}...`, true],
    ['the empty text as it is', '', '', false],
  ])('shows %s', (_case, content, shown, long) => {
    expect(shownContent(content, false)).toBe(shown);
    expect(isLongContent(content)).toBe(long);
  });

  it('shows the whole content once expanded', () => {
    expect(shownContent(text(221), true)).toBe(text(221));
  });
});
