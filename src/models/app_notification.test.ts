import { describe, expect, it } from 'vitest';
import type { DocumentValue } from '../platform/document_database';
import { Timestamp } from '../platform/timestamp';
import { AppNotification, preferencesOf, unchosenPreferences } from './app_notification';
import { NotificationTarget } from './notification_target';

const READ_AT = new Date(2026, 11, 21, 10, 0);
const notification = (map: Record<string, unknown>) => AppNotification.fromMap('n1', map, READ_AT);

describe('AppNotification.fromMap', () => {
  it('reads a stored message with its texts as they are', () => {
    const createdAt = new Date(2026, 2, 7, 9, 30);
    expect(
      notification({
        associationId: 'a1',
        type: 'news',
        title: ' Ny bane ',
        body: 'Banen er klar.\n',
        itemId: ' p1',
        createdAt: Timestamp.fromDate(createdAt),
        isRead: true,
      }),
    ).toEqual(
      new AppNotification({
        id: 'n1',
        associationId: 'a1',
        type: 'news',
        title: ' Ny bane ',
        body: 'Banen er klar.\n',
        itemId: ' p1',
        createdAt,
        isRead: true,
      }),
    );
  });

  it('gives the fallbacks for an empty document', () => {
    expect(notification({})).toEqual(
      new AppNotification({
        id: 'n1',
        associationId: '',
        type: '',
        title: 'Besked',
        body: '',
        itemId: '',
        createdAt: READ_AT,
        isRead: false,
      }),
    );
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'Besked'],
    ['an empty text, which is stored', '', ''],
    ['a number', 7, '7'],
    ['a flag', false, 'false'],
  ])('reads a title of %s', (_case, title, expected) => {
    expect(notification({ title }).title).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['null', null, false],
  ])('reads isRead of %s', (_case, isRead, expected) => {
    expect(notification({ isRead }).isRead).toBe(expected);
  });

  it.each<[string, unknown, Date]>([
    [
      'a timestamp between local midnight and 02:00',
      Timestamp.fromDate(new Date(2026, 0, 1, 0, 30)),
      new Date(2026, 0, 1, 0, 30),
    ],
    ['an ISO text with a zone', '2026-03-07T08:30:00Z', new Date(Date.UTC(2026, 2, 7, 8, 30))],
    ['an ISO text without a zone, in local time', '2026-03-07T09:30:00', new Date(2026, 2, 7, 9, 30)],
    ['an ISO date alone', '2026-03-07', new Date(2026, 2, 7)],
    ['a text that is no date', 'i går', READ_AT],
    ['a month out of range', '2026-13-07', READ_AT],
    ['a number', 1_700_000_000, READ_AT],
    ['a map', { seconds: 1 }, READ_AT],
    ['null', null, READ_AT],
  ])('reads createdAt of %s', (_case, createdAt, expected) => {
    expect(notification({ createdAt }).createdAt).toEqual(expected);
  });

  it('leads where the same push data would', () => {
    expect(notification({ type: 'news', itemId: 'p1', associationId: 'a1' }).target).toEqual(
      new NotificationTarget('news', 'p1', 'a1'),
    );
    expect(notification({ type: 'news', associationId: 'a1' }).target).toEqual(
      new NotificationTarget('inbox', '', 'a1'),
    );
    expect(notification({ type: 'skv-expiry', itemId: 'x' }).target).toEqual(new NotificationTarget('profile', '', ''));
  });
});

const ALL_ON = { news: true, events: true, membershipAndSkv: true, deadlines: true, sync: true };

describe('preferencesOf', () => {
  it.each<[string, DocumentValue | undefined, Record<string, boolean>]>([
    ['no map', undefined, ALL_ON],
    ['a text instead of a map', 'off', ALL_ON],
    ['a list instead of a map', [false], ALL_ON],
    ['an empty map', {}, ALL_ON],
    ['news false and events a text', { news: false, events: 'false' }, { ...ALL_ON, news: false }],
    [
      'every switch off',
      { news: false, events: false, membershipAndSkv: false, deadlines: false, sync: false },
      {
        news: false,
        events: false,
        membershipAndSkv: false,
        deadlines: false,
        sync: false,
      },
    ],
    ['null and 0 as on, other keys left out', { sync: null, deadlines: 0, other: false }, ALL_ON],
  ])('reads %s', (_case, stored, expected) => {
    expect(preferencesOf(stored)).toEqual(expected);
  });
});

describe('unchosenPreferences', () => {
  const { news: _news, ...FOUR_ON } = ALL_ON;
  const { sync: _sync, events: _events, ...THREE_ON } = ALL_ON;
  it.each<[string, DocumentValue | undefined, Record<string, DocumentValue>]>([
    ['no stored map', undefined, ALL_ON],
    ['a stored text', 'off', ALL_ON],
    ['only news off: the other four on', { news: false }, FOUR_ON],
    ['a choice of on is kept as well', { news: true }, FOUR_ON],
    [
      'a text and another key: the text made on, the other key untouched',
      { sync: 'x', events: false, extra: 1 },
      { ...THREE_ON, sync: true },
    ],
  ])('sets on what is not chosen with %s', (_case, stored, expected) => {
    expect(unchosenPreferences(stored)).toEqual(expected);
  });
});
