import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { WireValue } from '../../backend/core/protocol';
import type { CallableFunctions } from '../platform/callable_functions';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { type CallableResult, callMemberFunction } from './member_functions';

let local: InProcessBackend;
/** What the backend's "selectActiveMemberLink" answers, to play a backend that does not answer with a map. */
let answer: WireValue;

beforeEach(async () => {
  answer = {};
  local = await startInProcessBackend({
    backendOptions: {
      callables: {
        // Answers with the payload as it reached the backend.
        activateMemberLink: ({ data }) => data,
        selectActiveMemberLink: () => answer,
      },
    },
  });
});

afterEach(() => local.close());

describe('callMemberFunction', () => {
  it('calls the callable with the payload and returns its map', async () => {
    expect(await callMemberFunction(local.backend.functions, 'activateMemberLink', { membershipNumber: '42' })).toEqual(
      { membershipNumber: '42' },
    );
  });

  it.each([[['m1']], ['m1'], [null], [7]])('fails on the result %j, which is not a map', async (result) => {
    answer = result;
    await expect(
      callMemberFunction(local.backend.functions, 'selectActiveMemberLink', { memberId: 'm1' }),
    ).rejects.toMatchObject({
      service: 'firebase_functions',
      code: 'internal',
    });
  });
});

/** Never called: the calls below are checked by the type checker only. */
const functions: CallableFunctions = {
  call: () => Promise.reject(new Error('not called')),
};
const member = { associationId: 'a1', memberId: 'm1' };
const shot = { ...member, checkInId: 'c1', shots: 25, activityType: '25m pistol', caliber: '9mm' };

describe('callMemberFunction types', () => {
  it('takes each callable with its request, and names the fields of its response with values still to be read', () => {
    const register = () => callMemberFunction(functions, 'registerShotEntry', shot);
    expectTypeOf(register).returns.resolves.toEqualTypeOf<{
      readonly entryId?: unknown;
      readonly numberOfShots?: unknown;
    }>();
    expectTypeOf<CallableResult<'syncMemberLinks'>>().toEqualTypeOf<{ readonly links?: unknown }>();
    expectTypeOf(() => callMemberFunction(functions, 'syncMemberLinks', {})).returns.resolves.toHaveProperty('links');
    expectTypeOf(() =>
      callMemberFunction(functions, 'updateShotEntry', { ...shot, entryId: 'e1' }),
    ).returns.resolves.toHaveProperty('numberOfShots');
  });

  it('refuses a wrong field name, a wrong value type, a missing field and an unknown callable', () => {
    const { caliber: _caliber, ...withoutCaliber } = shot;
    expectTypeOf([
      // @ts-expect-error: the entry's id is sent as "entryId" only
      () => callMemberFunction(functions, 'updateShotEntry', { ...shot, entryId: 'e1', shotEntryId: 'e1' }),
      // @ts-expect-error: "checkInId" misspelt
      () => callMemberFunction(functions, 'deleteShotEntry', { ...member, checkinId: 'c1', entryId: 'e1' }),
      // @ts-expect-error: an extra field on a request that has none
      () => callMemberFunction(functions, 'syncMemberLinks', { persistSelection: false }),
      // @ts-expect-error: "shots" is a number
      () => callMemberFunction(functions, 'registerShotEntry', { ...shot, shots: '25' }),
      // @ts-expect-error: "memberId" is a text
      () => callMemberFunction(functions, 'selectActiveMemberLink', { memberId: 7 }),
      // @ts-expect-error: "caliber" is missing
      () => callMemberFunction(functions, 'registerShotEntry', withoutCaliber),
      // @ts-expect-error: the request of a callable is not optional
      () => callMemberFunction(functions, 'activateMemberLink'),
      // @ts-expect-error: no such callable
      () => callMemberFunction(functions, 'registerArrival', { ...member, challenge: 'VTA1.kode' }),
    ]).toBeArray();
  });

  it('lets the app read only the fields a response names', async () => {
    const read = async () => {
      const result = await callMemberFunction(functions, 'registerArrivalWithChallenge', {
        ...member,
        challenge: 'VTA1.kode',
      });
      expectTypeOf(result.checkInId).toBeUnknown();
      // @ts-expect-error: the answer has no "entryId"
      return result.entryId;
    };
    expectTypeOf(read).toBeFunction();
  });
});
