import type { CallableFunction } from '../core/callables';
import type { WireMap } from '../core/protocol';
import { ArrivalCodes, MIN_ARRIVAL_CODE_SECRET_BYTES } from './arrival_codes';
import { functionsError, requireText } from './callable_helpers';
import {
  ARRIVAL_CODE_SECRET_SETTING,
  checkInIdOf,
  checkInPath,
  rangeTimeZone,
  requireLinkedMember,
  timestampAt,
} from './daily_visit_records';

/**
 * "registerArrivalWithChallenge": the member scanned the range's current arrival code; creates the day's
 * check-in. One check-in per member and day: a second arrival keeps the first and succeeds.
 */
export const registerArrivalWithChallenge: CallableFunction = async (request, database, environment) => {
  const { auth, payload, member } = await requireLinkedMember(database, request);
  const challenge = requireText(payload, 'challenge');
  const secret = environment.setting(ARRIVAL_CODE_SECRET_SETTING);
  // With a short key, codes could be forged by guessing it.
  if (secret === undefined || Buffer.byteLength(secret) < MIN_ARRIVAL_CODE_SECRET_BYTES) {
    throw functionsError('permission-denied', 'Arrival codes are not set up.');
  }
  new ArrivalCodes({ secret, now: () => environment.now() }).verify(challenge, member.associationId);
  const now = environment.now();
  const checkInId = checkInIdOf(member.memberId, now, rangeTimeZone(environment));
  const path = checkInPath(member.associationId, checkInId);
  // In a transaction: of two arrivals at once, one creates the check-in and the other finds it.
  return database.transaction<WireMap>(async (reads) => {
    if ((await reads.get(path)).exists) {
      return { writes: [], result: { checkInId, alreadyCheckedIn: true } };
    }
    const checkIn = {
      memberId: member.memberId,
      associationId: member.associationId,
      checkInDateTime: timestampAt(now),
      status: 'checked_in',
      numberOfShots: 0,
      source: 'qr',
      uid: auth.uid,
    };
    return { writes: [{ kind: 'set', path, data: checkIn }], result: { checkInId, alreadyCheckedIn: false } };
  });
};
