import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireMap } from '../../backend/core/protocol';
import type { NotificationPreferences } from '../models/app_notification';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { documentIdOf, NotificationSettingsRepository } from './notification_settings_repository';

const PASSWORD = 'skydebane-42';
const ALL_ON = { news: true, events: true, membershipAndSkv: true, deadlines: true, sync: true };

let local: InProcessBackend;
let uid: string;

const userPath = () => `users/${uid}`;
const storeUser = (data: WireMap) => local.server.admin.commit([{ kind: 'set', path: userPath(), data }]);

beforeEach(async () => {
  local = await startInProcessBackend();
  uid = local.server.admin.createLogin({ email: 'ida@vintrakel.example', password: PASSWORD });
  await local.authentication.signInWithEmailAndPassword('ida@vintrakel.example', PASSWORD);
});

afterEach(() => local.close());

const repository = () => new NotificationSettingsRepository(local.backend.database);

describe('watch', () => {
  it.each<[string, WireMap | null, NotificationPreferences]>([
    ['no user document', null, ALL_ON],
    ['a user document without preferences', { email: 'ida@vintrakel.example' }, ALL_ON],
    [
      'news false and events a text',
      { notificationPreferences: { news: false, events: 'false' } },
      { ...ALL_ON, news: false },
    ],
  ])('reads %s', async (_case, stored, expected) => {
    if (stored !== null) storeUser(stored);
    expect(await firstValueFrom(repository().watch(uid))).toEqual(expected);
  });

  it('follows a change of the stored switches', async () => {
    storeUser({ notificationPreferences: { sync: false } });
    const seen: NotificationPreferences[] = [];
    const subscription = repository()
      .watch(uid)
      .subscribe((preferences) => seen.push(preferences));
    await vi.waitFor(() => expect(seen).toEqual([{ ...ALL_ON, sync: false }]));
    await repository().setValue(uid, 'sync', true);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(ALL_ON));
    subscription.unsubscribe();
  });
});

describe('setValue', () => {
  it('writes only that nested switch, leaving the other keys and fields as stored', async () => {
    storeUser({ email: 'ida@vintrakel.example', notificationPreferences: { events: false, sync: false } });
    await repository().setValue(uid, 'news', false);
    expect(local.server.admin.getDoc(userPath()).data).toEqual({
      email: 'ida@vintrakel.example',
      notificationPreferences: { news: false, events: false, sync: false },
    });
  });

  it('sets a switch back on the second time', async () => {
    storeUser({});
    await repository().setValue(uid, 'deadlines', false);
    await repository().setValue(uid, 'deadlines', true);
    expect(local.server.admin.getDoc(userPath()).data).toEqual({ notificationPreferences: { deadlines: true } });
  });

  it('fails without a user document and creates none', async () => {
    await expect(repository().setValue(uid, 'news', false)).rejects.toMatchObject({ code: 'not-found' });
    expect(local.server.admin.getDoc(userPath()).exists).toBe(false);
  });
});

describe('documentIdOf', () => {
  it.each(['', '.', '..', 'a/b', '/'])('refuses %j', (id) => {
    expect(() => documentIdOf(id)).toThrow(RangeError);
  });

  it('takes an ordinary id as it is', () => {
    expect(documentIdOf('uid-42 ')).toBe('uid-42 ');
  });
});
