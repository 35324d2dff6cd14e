import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallableName } from '../../backend/core/callable_list';
import type { CallableFunction } from '../../backend/core/callables';
import type { WireValue } from '../../backend/core/protocol';
import type { UserProfile } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { ArgumentError, DailyVisitFunctionsService, NO_MEMBER_CHOSEN } from './daily_visit_functions_service';

const NAMES: readonly CallableName[] = [
  'registerArrivalWithChallenge',
  'registerShotEntry',
  'updateShotEntry',
  'deleteShotEntry',
];
const profile: UserProfile = { uid: 'u1', associationId: 'a1', memberId: 'm1', isKeyMember: false };

let local: InProcessBackend;
/** What reached the backend, by callable. */
let received: { name: string; data: WireValue }[];
/** What each callable answers; by default a map with its own name. */
let reply: (name: string) => WireValue;

beforeEach(async () => {
  received = [];
  reply = (name) => ({ answeredBy: name });
  // Each callable records the payload as the backend received it.
  const recorder =
    (name: string): CallableFunction =>
    (request) => {
      received.push({ name, data: request.data });
      return reply(name);
    };
  local = await startInProcessBackend({
    backendOptions: { callables: Object.fromEntries(NAMES.map((name) => [name, recorder(name)])) },
  });
});

afterEach(() => local.close());

const service = (who: UserProfile = profile) => new DailyVisitFunctionsService(local.backend.functions, who);
const shot = { activityType: '25m pistol', caliber: '9mm', checkInId: 'c1', shots: 25 };

describe('DailyVisitFunctionsService', () => {
  it.each([
    [
      'registerArrival sends the trimmed code',
      () => service().registerArrival('  VTA1.kode  '),
      'registerArrivalWithChallenge',
      { associationId: 'a1', memberId: 'm1', challenge: 'VTA1.kode' },
    ],
    [
      'registerShot sends the count as a number',
      () => service().registerShot(shot),
      'registerShotEntry',
      { associationId: 'a1', memberId: 'm1', checkInId: 'c1', shots: 25, activityType: '25m pistol', caliber: '9mm' },
    ],
    [
      'updateShot sends the entry under "entryId"',
      () => service().updateShot({ ...shot, shotEntryId: 'e1', shots: 30 }),
      'updateShotEntry',
      {
        associationId: 'a1',
        memberId: 'm1',
        checkInId: 'c1',
        entryId: 'e1',
        shots: 30,
        activityType: '25m pistol',
        caliber: '9mm',
      },
    ],
    [
      'deleteShot sends the entry and nothing of its values',
      () => service().deleteShot({ checkInId: 'c1', shotEntryId: 'e1' }),
      'deleteShotEntry',
      { associationId: 'a1', memberId: 'm1', checkInId: 'c1', entryId: 'e1' },
    ],
  ])('%s, its keys in order, and returns the reply', async (_case, operation, name, request) => {
    expect(await operation()).toEqual({ answeredBy: name });
    expect(received).toEqual([{ name, data: request }]);
    // toEqual does not see the order of keys, and the backend reads them in this order.
    expect(Object.keys(received[0]?.data as object)).toEqual(Object.keys(request));
  });

  it.each([
    ['an empty member id', { ...profile, memberId: '' }],
    ['an empty association id', { ...profile, associationId: '' }],
  ])('with %s sends nothing and fails with "Vælg et medlem først."', async (_case, who) => {
    const target = { checkInId: 'c1', shotEntryId: 'e1' };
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

  it("hands the function's refusal to the caller with its code and message", async () => {
    local.server.faults.inject({
      op: 'call',
      target: 'registerArrivalWithChallenge',
      code: 'failed-precondition',
      message: 'Ankomstkoden er udløbet.',
    });
    await expect(service().registerArrival('VTA1.kode')).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining('Ankomstkoden er udløbet.'),
    });
  });

  it('fails on a reply that is not a map', async () => {
    reply = () => null;
    await expect(service().deleteShot({ checkInId: 'c1', shotEntryId: 'e1' })).rejects.toMatchObject({
      service: 'firebase_functions',
      code: 'internal',
    });
  });
});
