import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { NewsComment, NewsPost } from './news_post';

const post = (map: Record<string, unknown>) => NewsPost.fromMap('p1', map);
const comment = (map: Record<string, unknown>) => NewsComment.fromMap('c1', map);
// Between local midnight and 02:00, when the UTC date is still the day before in Denmark.
const NEW_YEAR_NIGHT = new Date(2025, 0, 1, 0, 30);

describe('NewsPost.fromMap', () => {
  it('reads a stored post, trimming its texts', () => {
    expect(
      post({
        title: ' Ny bane ',
        content: ' Banen er klar.\n\nVelkommen! ',
        publishedAt: Timestamp.fromDate(new Date(2025, 2, 5, 9, 7)),
        authorId: ' m7 ',
        authorName: ' Mads Kjærgaard ',
        enableComments: true,
        enableReactions: false,
        viewCount: 14,
      }),
    ).toEqual(
      new NewsPost({
        id: 'p1',
        title: 'Ny bane',
        content: 'Banen er klar.\n\nVelkommen!',
        publishedAt: '05.03.2025',
        authorId: 'm7',
        authorName: 'Mads Kjærgaard',
        enableComments: true,
        enableReactions: false,
        viewCount: 14,
      }),
    );
  });

  it('gives the fallbacks for an empty document', () => {
    const empty = post({});
    expect(empty).toMatchObject({
      title: 'Nyhed',
      content: '',
      publishedAt: '',
      authorId: '',
      authorName: 'Vintrakel',
      enableComments: true,
      enableReactions: true,
      viewCount: 0,
    });
    expect(empty.authorLabel).toBe('Af Vintrakel');
  });

  it.each([
    ['only spaces', '   ', 'Nyhed'],
    ['null', null, 'Nyhed'],
    ['a number', 5, '5'],
  ])('reads a title of %s as %j', (_case, title, expected) => {
    expect(post({ title }).title).toBe(expected);
  });

  it('reads an author name of only spaces as "Vintrakel"', () => {
    expect(post({ authorName: ' \t ' }).authorLabel).toBe('Af Vintrakel');
  });

  it.each([
    ['the boolean false', false, false],
    ['the text "false"', 'false', true],
    ['0', 0, true],
    ['null', null, true],
    ['missing', undefined, true],
  ])('switches comments and hearts off only for the boolean false: %s', (_case, stored, expected) => {
    expect(post({ enableComments: stored, enableReactions: stored })).toMatchObject({
      enableComments: expected,
      enableReactions: expected,
    });
  });

  it.each([
    ['a whole number', 31, 31],
    ['12.9, truncated', 12.9, 12],
    ['-3.7, truncated toward zero', -3.7, -3],
    ['a text holding 7', ' 7 ', 7],
    ['a text holding 7.5', '7.5', 0],
    ['a text holding no number', 'mange', 0],
    ['not-a-number', Number.NaN, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
    ['minus infinity', Number.NEGATIVE_INFINITY, 0],
    ['a boolean', true, 0],
    ['missing', undefined, 0],
  ])('reads a view count of %s as %d', (_case, viewCount, expected) => {
    expect(post({ viewCount }).viewCount).toBe(expected);
  });
});

describe('the date texts', () => {
  it.each([
    [
      'a timestamp at 00:30 local time, on its local day',
      Timestamp.fromDate(NEW_YEAR_NIGHT),
      '01.01.2025',
      '01.01.2025 00:30',
    ],
    ['a date as it is', new Date(2025, 2, 5, 9, 7), '05.03.2025', '05.03.2025 09:07'],
    ['a text without zone, as local time', '2025-03-05T09:07:00', '05.03.2025', '05.03.2025 09:07'],
    ['a date-only text, as local midnight', '2025-03-05', '05.03.2025', '05.03.2025 00:00'],
    ['a text in UTC, on the UTC clock', '2024-12-31T23:30:00Z', '31.12.2024', '31.12.2024 23:30'],
    ['a text with an offset, on the UTC clock', '2025-01-01T00:30:00+02:00', '31.12.2024', '31.12.2024 22:30'],
    ['a year past 9999, unpadded', '12025-03-05', '05.03.12025', '05.03.12025 00:00'],
    ['a text that is no date', '5. marts', '', ''],
    ['an impossible month', '2025-13-01', '', ''],
    ['an invalid date', new Date(Number.NaN), '', ''],
    ['milliseconds since the epoch', 1_741_165_620_000, '', ''],
    ['missing', undefined, '', ''],
  ])('%s', (_case, value, date, dateTime) => {
    expect(NewsPost._formatDate(value)).toBe(date);
    expect(NewsPost.formatDateTime(value)).toBe(dateTime);
  });

  it("shows a post's and a comment's stored time by these rules", () => {
    const at = Timestamp.fromDate(NEW_YEAR_NIGHT);
    expect(post({ publishedAt: at }).publishedAt).toBe('01.01.2025');
    expect(comment({ createdAt: at }).createdAt).toBe('01.01.2025 00:30');
  });
});

describe('NewsComment', () => {
  it('reads a stored comment and gives the fallbacks for an empty one', () => {
    expect(comment({ content: ' Flot! ', authorId: ' m2 ', authorName: ' Lars Winther ', createdAt: 'i går' })).toEqual(
      new NewsComment({ id: 'c1', content: 'Flot!', authorId: 'm2', authorName: 'Lars Winther', createdAt: '' }),
    );
    expect(comment({ authorName: '  ' })).toMatchObject({ content: '', authorId: '', authorName: 'Medlem' });
  });

  it.each([
    ['its author', 'm2', 'm2', true],
    ['its author, with spaces around either id', ' m2', 'm2 ', true],
    ['another member', 'm2', 'm3', false],
    ['a member id that only begins like the author id', 'm2', 'm', false],
    ['anybody, for a comment without author id', '', '', false],
    ['anybody, for an author id of spaces', '  ', '  ', false],
  ])('is managed by %s', (_case, authorId, memberId, expected) => {
    expect(comment({ authorId }).canBeManagedBy(memberId)).toBe(expected);
  });
});
