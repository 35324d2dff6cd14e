import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deviceIdOf, type NotificationDestination, NotificationTarget } from './notification_target';

type TargetCase = [string, Record<string, unknown>, NotificationDestination, string, string];

describe('NotificationTarget.fromData', () => {
  it.each<TargetCase>([
    ['a news post', { type: 'news', itemId: 'p1', associationId: 'a1' }, 'news', 'p1', 'a1'],
    ['news without its post', { type: 'news', itemId: '', associationId: 'a1' }, 'inbox', '', 'a1'],
    ['news with a missing post', { type: 'news', associationId: 'a1' }, 'inbox', '', 'a1'],
    ['"news" in other case', { type: 'News', itemId: 'p1' }, 'inbox', '', ''],
    ['an event change, no association', { type: 'event-moved', itemId: 'e1' }, 'event', 'e1', ''],
    ['"event-" alone', { type: 'event-', itemId: 'e1' }, 'event', 'e1', ''],
    ['an event without its event', { type: 'event-cancelled', itemId: '' }, 'inbox', '', ''],
    ['"event" without the dash', { type: 'event', itemId: 'e1' }, 'inbox', '', ''],
    ['a membership deadline', { type: 'membership-expiry', itemId: 'x', associationId: 'a2' }, 'profile', '', 'a2'],
    ['an SKV deadline with an item', { type: 'skv-expiry', itemId: 'x' }, 'profile', '', ''],
    ['a low balance', { type: 'account-low', itemId: 'konto-1', associationId: 'a1' }, 'account', '', 'a1'],
    ['"account-low" in other case', { type: 'Account-low', associationId: 'a1' }, 'inbox', '', 'a1'],
    ['an unknown kind', { type: 'sync', itemId: 'x' }, 'inbox', '', ''],
    ['no data at all', {}, 'inbox', '', ''],
    ['a type with spaces is not trimmed', { type: ' news', itemId: 'p1' }, 'inbox', '', ''],
    ['ids are kept untrimmed', { type: 'news', itemId: ' p1 ', associationId: ' a1' }, 'news', ' p1 ', ' a1'],
    ['a blank item is not empty', { type: 'news', itemId: ' ' }, 'news', ' ', ''],
    [
      'values other than texts by their text form',
      { type: 'news', itemId: 42, associationId: true },
      'news',
      '42',
      'true',
    ],
    ['a null value as missing', { type: 'news', itemId: null, associationId: null }, 'inbox', '', ''],
  ])('%s', (_case, data, destination, itemId, associationId) => {
    expect(NotificationTarget.fromData(data)).toEqual(new NotificationTarget(destination, itemId, associationId));
  });

  it('is equal to another target exactly when all three fields are', () => {
    const target = new NotificationTarget('news', 'p1', 'a1');
    expect(target.equals(new NotificationTarget('news', 'p1', 'a1'))).toBe(true);
    expect(target.equals(new NotificationTarget('event', 'p1', 'a1'))).toBe(false);
    expect(target.equals(new NotificationTarget('news', 'p2', 'a1'))).toBe(false);
    expect(target.equals(new NotificationTarget('news', 'p1', 'a2'))).toBe(false);
  });
});

describe('deviceIdOf', () => {
  it.each([
    ['an empty token', ''],
    ['a push token', 'fMx3:APA91bH-token_42'],
    ['a token beyond ASCII', 'token-æøå-✓'],
  ])('is the SHA-256 of the UTF-8 bytes of %s, in 64 lower-case hex digits', async (_case, token) => {
    const id = await deviceIdOf(token);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(id).toBe(createHash('sha256').update(token, 'utf8').digest('hex'));
  });

  it('gives the known digest of "abc"', async () => {
    expect(await deviceIdOf('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
