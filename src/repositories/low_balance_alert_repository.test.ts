import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../../backend/core/protocol';
import type { LowBalanceAlert } from '../models/low_balance_alert';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { LowBalanceAlertRepository } from './low_balance_alert_repository';

const PASSWORD = 'skydebane-42';

let local: InProcessBackend;
let uid: string;

const userPath = () => `users/${uid}`;
const storeUser = (data: WireMap) => local.server.admin.commit([{ kind: 'set', path: userPath(), data }]);
const repository = () => new LowBalanceAlertRepository(local.backend.database);

beforeEach(async () => {
  local = await startInProcessBackend();
  uid = local.server.admin.createLogin({ email: 'ida@vintrakel.example', password: PASSWORD });
  await local.authentication.signInWithEmailAndPassword('ida@vintrakel.example', PASSWORD);
});

afterEach(() => local.close());

describe('watch', () => {
  it.each<[string, WireMap | null, LowBalanceAlert]>([
    ['no user document', null, { enabled: false, threshold: null }],
    ['a user document without the alert', { notificationPreferences: {} }, { enabled: false, threshold: null }],
    [
      'an alert on with an amount',
      { lowBalanceAlert: { enabled: true, threshold: 50.5 } },
      { enabled: true, threshold: 50.5 },
    ],
    [
      'an alert off, its amount kept',
      { lowBalanceAlert: { enabled: false, threshold: 0 } },
      { enabled: false, threshold: 0 },
    ],
    [
      'a switch that is a text',
      { lowBalanceAlert: { enabled: 'true', threshold: 100 } },
      { enabled: false, threshold: 100 },
    ],
    [
      'an amount that is a text',
      { lowBalanceAlert: { enabled: true, threshold: '100' } },
      { enabled: true, threshold: null },
    ],
    ['an alert that is no map', { lowBalanceAlert: 100 }, { enabled: false, threshold: null }],
  ])('reads %s', async (_case, stored, expected) => {
    if (stored !== null) storeUser(stored);
    expect(await firstValueFrom(repository().watch(uid))).toEqual(expected);
  });
});

describe('change', () => {
  it('writes only the parts given, leaving the notification switches and the other part as stored', async () => {
    storeUser({ notificationPreferences: { news: false }, lowBalanceAlert: { enabled: true, threshold: 100 } });
    await repository().change(uid, { threshold: 40 });
    await repository().change(uid, { enabled: false });
    expect(local.server.admin.getDoc(userPath()).data).toEqual({
      notificationPreferences: { news: false },
      lowBalanceAlert: { enabled: false, threshold: 40 },
    });
  });

  it.each([-1, 10_000.5, Number.NaN])('refuses the amount %d before writing', async (threshold) => {
    storeUser({});
    await expect(repository().change(uid, { threshold })).rejects.toThrow(RangeError);
    expect(local.server.admin.getDoc(userPath()).data).toEqual({});
  });

  it('fails without a user document and creates none', async () => {
    await expect(repository().change(uid, { enabled: true, threshold: 100 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(local.server.admin.getDoc(userPath()).exists).toBe(false);
  });
});
