import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallableFunction } from '../../backend/core/callables';
import type { UserProfile } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { ArgumentError, DailyVisitFunctionsService, NO_MEMBER_CHOSEN } from './daily_visit_functions_service';

const NAMES = ['registerArrivalWithChallenge', 'registerShotEntry', 'updateShotEntry', 'deleteShotEntry'];
const profile: UserProfile = { uid: 'u1', associationId: 'a1', memberId: 'm1', isKeyMember: false };

let local: InProcessBackend;
/** What reached the backend, by callable. */
let received: { name: string; data: unknown }[];

beforeEach(async () => {
  received = [];
  // Each callable answers with nothing but records the payload as the backend received it.
  const recorder =
    (name: string): CallableFunction =>
    (request) => {
      received.push({ name, data: request.data });
      return { ok: true };
    };
  local = await startInProcessBackend({
    backendOptions: { callables: Object.fromEntries(NAMES.map((name) => [name, recorder(name)])) },
  });
});

afterEach(() => local.close());

const service = (who: UserProfile = profile) => new DailyVisitFunctionsService(local.backend.functions, who);
const ids = { associationId: 'a1', memberId: 'm1' };

describe('DailyVisitFunctionsService', () => {
  it('sends each request with its keys in order, the count as a number and the entry under "entryId"', async () => {
    const shot = { activityType: '25m pistol', caliber: '9mm', checkInId: 'c1', shots: 25 };
    expect(await service().registerArrival('  VTA1.kode  ')).toEqual({ ok: true });
    await service().registerShot(shot);
    await service().updateShot({ ...shot, shotEntryId: 'e1', shots: 30 });
    await service().deleteShot({ checkInId: 'c1', shotEntryId: 'e1' });
    expect(received).toEqual([
      { name: 'registerArrivalWithChallenge', data: { ...ids, challenge: 'VTA1.kode' } },
      {
        name: 'registerShotEntry',
        data: { ...ids, checkInId: 'c1', shots: 25, activityType: '25m pistol', caliber: '9mm' },
      },
      {
        name: 'updateShotEntry',
        data: { ...ids, checkInId: 'c1', entryId: 'e1', shots: 30, activityType: '25m pistol', caliber: '9mm' },
      },
      { name: 'deleteShotEntry', data: { ...ids, checkInId: 'c1', entryId: 'e1' } },
    ]);
    expect(received.map(({ data }) => Object.keys(data as object))).toEqual([
      ['associationId', 'memberId', 'challenge'],
      ['associationId', 'memberId', 'checkInId', 'shots', 'activityType', 'caliber'],
      ['associationId', 'memberId', 'checkInId', 'entryId', 'shots', 'activityType', 'caliber'],
      ['associationId', 'memberId', 'checkInId', 'entryId'],
    ]);
  });

  it.each([
    ['an empty member id', { ...profile, memberId: '' }],
    ['an empty association id', { ...profile, associationId: '' }],
  ])('with %s sends nothing and fails with "Vælg et medlem først."', async (_case, who) => {
    const target = { checkInId: 'c1', shotEntryId: 'e1' };
    const shot = { activityType: 'Standard Skydning', caliber: '.22LR', checkInId: 'c1', shots: 10 };
    for (const operation of [
      () => service(who).registerArrival('kode'),
      () => service(who).registerShot(shot),
      () => service(who).updateShot({ ...shot, ...target }),
      () => service(who).deleteShot(target),
    ]) {
      const failure = await operation().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(failure).toHaveProperty('message', NO_MEMBER_CHOSEN);
    }
    expect(received).toEqual([]);
  });
});
