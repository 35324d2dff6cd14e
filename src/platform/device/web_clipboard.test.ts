import { describe, expect, it } from 'vitest';
import { WebClipboard } from './web_clipboard';

describe('WebClipboard', () => {
  it('puts the text on the clipboard', async () => {
    const copied: string[] = [];
    const clipboard = new WebClipboard(() => async (text) => {
      copied.push(text);
    });
    expect(await clipboard.copyText('https://kalender.example/a.ics')).toBe(true);
    expect(copied).toEqual(['https://kalender.example/a.ics']);
  });

  it.each([
    ['a page without a clipboard', () => null],
    [
      'a clipboard that refuses',
      () => async () => {
        throw new DOMException('Document is not focused.', 'NotAllowedError');
      },
    ],
  ])('answers false for %s', async (_case, writeText) => {
    expect(await new WebClipboard(writeText).copyText('x')).toBe(false);
  });
});
