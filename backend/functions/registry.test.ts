import { describe, expectTypeOf, it } from 'vitest';
import type { CallableHandler, CallableHandlers } from '../core/callables';
import { optionalBoolean, requireId, requirePayload, requireText } from './callable_helpers';
import { CALLABLES } from './registry';

// Checked by the type checker only: the handlers below are never called.
describe('the handlers, typed by the callable list', () => {
  it('are one per listed callable, and none besides', () => {
    expectTypeOf(CALLABLES).toEqualTypeOf<CallableHandlers>();
    const { deleteShotEntry: _left, ...withoutOne } = CALLABLES;
    expectTypeOf([
      // @ts-expect-error: "deleteShotEntry" has no handler
      (): CallableHandlers => withoutOne,
      // @ts-expect-error: "registerArrival" is no listed callable
      (): CallableHandlers => ({ ...CALLABLES, registerArrival: CALLABLES.registerArrivalWithChallenge }),
      // @ts-expect-error: a handler that reads fields its callable's request does not have
      (): CallableHandlers => ({ ...CALLABLES, deleteShotEntry: CALLABLES.updateShotEntry }),
    ]).toBeArray();
  });

  it('read only the fields their request declares', () => {
    const deleting: CallableHandler<'deleteShotEntry'> = (request) => {
      const payload = requirePayload(request);
      requireId(payload, 'entryId');
      // @ts-expect-error: a deletion sends no "shots"
      requireText(payload, 'shots');
      return { numberOfShots: 0 };
    };
    const syncing: CallableHandler<'syncMemberLinks'> = (request) => {
      // @ts-expect-error: the request has no fields (older apps' "persistSelection" is checked apart)
      optionalBoolean(requirePayload(request), 'persistSelection');
      return { links: [] };
    };
    expectTypeOf([deleting, syncing]).toBeArray();
  });

  it('answer their response', () => {
    expectTypeOf([
      // @ts-expect-error: the answer lacks "numberOfShots"
      (): CallableHandler<'deleteShotEntry'> => () => ({ total: 0 }),
      // @ts-expect-error: "alreadyCheckedIn" is a boolean
      (): CallableHandler<'registerArrivalWithChallenge'> => () => ({ checkInId: 'c1', alreadyCheckedIn: 'no' }),
      // @ts-expect-error: a link without its club's name
      (): CallableHandler<'syncMemberLinks'> => async () => ({ links: [{ memberId: 'm1', associationId: 'a1' }] }),
    ]).toBeArray();
  });
});
