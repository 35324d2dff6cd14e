import { describe, expect, it } from 'vitest';
import type { FunctionEnvironment } from '../core/callables';
import { LocalBackend } from '../core/local_backend';
import type { WireMap, WireWrite } from '../core/protocol';
import { type PushOutcome, recordingPushTransport } from '../core/push_transport';
import { linkWrites } from './member_link_records';
import { expiryDay, sendCreationMessages, sendDeadlineMessages } from './push_sender';
import { TRIGGERS } from './registry';

const stamp = (millis: number): WireMap => ({ $timestamp: [Math.floor(millis / 1000), 0] }) as unknown as WireMap;

/** Kim writes the club's news; Anna and Bo are club mates (Bo wants no news); Dora belongs to another club. */
const LOGINS = {
  kim: { associationId: 'a1', memberId: 'm-kim', preferences: {} },
  kimsPhone: { associationId: 'a1', memberId: 'm-kim', preferences: {} },
  anna: { associationId: 'a1', memberId: 'm-anna', preferences: { news: true, events: 'nej' } },
  bo: { associationId: 'a1', memberId: 'm-bo', preferences: { news: false } },
  dora: { associationId: 'a2', memberId: 'm-dora', preferences: {} },
} as const;
type Login = keyof typeof LOGINS;

function clubWrites(): WireWrite[] {
  return Object.entries(LOGINS).flatMap(([uid, login]): WireWrite[] => [
    ...linkWrites(uid, login),
    { kind: 'set', path: `users/${uid}`, data: { notificationPreferences: login.preferences } },
    { kind: 'set', path: `users/${uid}/devices/${uid}-phone`, data: { token: `token-${uid}`, platform: 'android' } },
  ]);
}

function clubBackend(outcome?: (token: string) => PushOutcome) {
  const push = recordingPushTransport(outcome);
  const backend = LocalBackend.create({ triggers: TRIGGERS, pushTransport: push });
  backend.admin.commit(clubWrites());
  return { backend, push };
}

const POST: WireWrite = {
  kind: 'set',
  path: 'associations/a1/newsPosts/p1',
  data: { title: ' Ny bane ', content: 'Klar.', authorId: 'm-kim', associationId: 'a1' },
};
const EVENT: WireWrite = {
  kind: 'set',
  path: 'associations/a1/events/e1',
  data: {
    name: 'Julestævne',
    createdBy: 'm-kim',
    startDate: stamp(Date.UTC(2026, 11, 12, 23, 30)),
    endDate: stamp(Date.UTC(2026, 11, 13, 15)),
  },
};

async function inboxOf(backend: LocalBackend, uid: Login): Promise<WireMap[]> {
  const docs = await backend.adminDatabase.query({
    source: { collection: `users/${uid}/notifications` },
    filters: [],
    orderBy: [],
  });
  return docs.map((doc) => ({ id: doc.path.split('/').at(-1) as string, ...doc.data }));
}

async function whoWasTold(backend: LocalBackend): Promise<Login[]> {
  const told: Login[] = [];
  for (const uid of Object.keys(LOGINS) as Login[]) {
    if ((await inboxOf(backend, uid)).length > 0) told.push(uid);
  }
  return told;
}

describe('messages about new club news and events', () => {
  it.each([
    { source: POST, told: ['anna'], type: 'news', title: 'Ny klubnyhed', body: 'Ny bane', itemId: 'p1' },
    {
      source: EVENT,
      // Anna's "events" holds a text, which counts as on; Bo only switched news off.
      told: ['anna', 'bo'],
      type: 'event-created',
      title: 'Nyt arrangement i klubben',
      // The dates are the range's calendar days: 23:30 UTC on the 12th is the 13th in Copenhagen.
      body: 'Julestævne · 13.12.2026',
      itemId: 'e1',
    },
  ])('a new $type tells the club but its author and whoever switched it off', async ({ source, told, ...fields }) => {
    const { backend, push } = clubBackend();
    backend.admin.commit([source]);
    await backend.triggersSettled();
    expect(await whoWasTold(backend)).toEqual(told);
    const [filed] = await inboxOf(backend, 'anna');
    expect(filed).toMatchObject({ ...fields, associationId: 'a1', isRead: false });
    expect(filed?.createdAt).toHaveProperty('$timestamp');
    expect(push.sent).toEqual(
      told.map((uid) => ({
        token: `token-${uid}`,
        message: {
          title: fields.title,
          body: fields.body,
          data: { type: fields.type, itemId: fields.itemId, associationId: 'a1' },
        },
      })),
    );
  });

  it('tells nobody twice: not on an edit, not on a second run after the note of the first was lost', async () => {
    const { backend, push } = clubBackend();
    backend.admin.commit([POST]);
    await backend.triggersSettled();
    backend.admin.commit([{ ...POST, data: { ...(POST.kind === 'set' ? POST.data : {}), title: 'Rettet' } }]);
    // Bo switches news on after the post: an edit still tells him nothing.
    backend.admin.commit([{ kind: 'set', path: 'users/bo', data: {} }]);
    await backend.triggersSettled();
    expect(await whoWasTold(backend)).toEqual(['anna']);
    backend.admin.commit([{ kind: 'delete', path: '__system/pushSender/associations/a1/newsPosts/p1' }]);
    await backend.triggersSettled();
    const environment: FunctionEnvironment = { now: () => Date.now(), setting: () => undefined };
    await sendCreationMessages([POST.path], backend.adminDatabase, environment, push);
    // Anna's inbox already holds it; Bo, now switched on, is told for the first time.
    expect((await inboxOf(backend, 'anna')).length).toBe(1);
    expect(push.sent.map(({ token }) => token)).toEqual(['token-anna', 'token-bo']);
  });

  it("removes a device whose token the service no longer knows, and keeps the login's other devices", async () => {
    const { backend, push } = clubBackend((token) =>
      token === 'token-anna' ? 'unregistered' : token === 'token-bo' ? 'failed' : 'sent',
    );
    backend.admin.commit([
      { kind: 'set', path: 'users/anna/devices/tablet', data: { token: 'token-anna-tablet', platform: 'android' } },
    ]);
    backend.admin.commit([EVENT]);
    await backend.triggersSettled();
    const exists = async (path: string) => (await backend.adminDatabase.get(path)).exists;
    expect({
      gone: await exists('users/anna/devices/anna-phone'),
      tablet: await exists('users/anna/devices/tablet'),
      // Unreachable for now is not gone.
      failed: await exists('users/bo/devices/bo-phone'),
    }).toEqual({ gone: false, tablet: true, failed: true });
    expect(push.sent.map(({ token }) => token)).toEqual(['token-anna-tablet']);
    expect((await inboxOf(backend, 'bo')).length).toBe(1);
  });
});

describe('the daily run for membership and permit expiries', () => {
  /** 00:30 in Copenhagen on 22 December 2026, while it is still the 21st in UTC. */
  const AFTER_MIDNIGHT = Date.UTC(2026, 11, 21, 23, 30);
  const environment: FunctionEnvironment = { now: () => AFTER_MIDNIGHT, setting: () => undefined };

  function memberWrite(memberId: string, fields: WireMap): WireWrite {
    return { kind: 'set', path: `associations/a1/members/${memberId}`, data: { firstName: memberId, ...fields } };
  }

  it.each([
    { case: '30 days from the range day', field: 'membershipExpiryDate', date: '21.01.2027', told: true },
    { case: '30 days from the UTC day only', field: 'membershipExpiryDate', date: '20.01.2027', told: false },
    { case: '31 days', field: 'membershipExpiryDate', date: '22.01.2027', told: false },
    { case: '7 days, in ISO form', field: 'skv2ExpiryDate', date: '2026-12-29', told: true },
    { case: '8 days', field: 'skv3ExpiryDate', date: '30.12.2026', told: false },
    { case: '6 days', field: 'skv6ExpiryDate', date: '28.12.2026', told: false },
    { case: 'no real day', field: 'skv6ExpiryDate', date: '32.12.2026', told: false },
  ])('$case ($date): told $told', async ({ field, date, told }) => {
    const { backend, push } = clubBackend();
    backend.admin.commit([memberWrite('m-anna', { [field]: date })]);
    await sendDeadlineMessages(backend.adminDatabase, environment, push);
    expect((await inboxOf(backend, 'anna')).length).toBe(told ? 1 : 0);
    expect(push.sent.length).toBe(told ? 1 : 0);
  });

  it("tells the member's logins once per expiry and notice day, as the login's switch allows", async () => {
    const { backend, push } = clubBackend();
    backend.admin.commit([
      memberWrite('m-kim', { membershipExpiryDate: '21.01.2027', skv2ExpiryDate: '29.12.2026', skv3ExpiryDate: '' }),
      memberWrite('m-bo', { skv6ExpiryDate: '29.12.2026' }),
      { kind: 'set', path: 'users/bo', data: { notificationPreferences: { membershipAndSkv: false } } },
    ]);
    await sendDeadlineMessages(backend.adminDatabase, environment, push);
    await sendDeadlineMessages(backend.adminDatabase, environment, push);
    const kim = await inboxOf(backend, 'kim');
    expect(kim.map(({ type, title, body }) => ({ type, title, body }))).toEqual([
      {
        type: 'membership-expiry',
        title: 'Kontingent udløber snart',
        body: 'Dit kontingent udløber om 30 dage (21.01.2027).',
      },
      { type: 'skv-expiry', title: 'SKV2 udløber snart', body: 'Din SKV2-tilladelse udløber om 7 dage (29.12.2026).' },
    ]);
    expect(await whoWasTold(backend)).toEqual(['kim', 'kimsPhone']);
    expect(push.sent.length).toBe(4);
    // A week later the same membership is told again, at its 7-day mark.
    const weekLater = { now: () => AFTER_MIDNIGHT + 23 * 24 * 60 * 60 * 1000, setting: () => undefined };
    await sendDeadlineMessages(backend.adminDatabase, weekLater, push);
    expect((await inboxOf(backend, 'kim')).map(({ type }) => type)).toEqual([
      'membership-expiry',
      'membership-expiry',
      'skv-expiry',
    ]);
  });

  it.each([
    ['01.02.2027', Date.UTC(2027, 1, 1)],
    ['1-2-2027', Date.UTC(2027, 1, 1)],
    ['2027-02-01T10:00:00Z', Date.UTC(2027, 1, 1)],
    ['29.02.2027', null],
    ['', null],
    ['snart', null],
  ])('reads the stored expiry text %j as its calendar day', (text, day) => {
    expect(expiryDay(text)).toBe(day);
  });
});
