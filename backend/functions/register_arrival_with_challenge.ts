import type { CallableResponseOf } from '../core/callable_list';
import type { CallableHandler } from '../core/callables';
import { ArrivalCodes, MIN_ARRIVAL_CODE_SECRET_BYTES } from './arrival_codes';
import { functionsError, requireText } from './callable_helpers';
import {
  ARRIVAL_CODE_SECRET_SETTING,
  arrivalFields,
  checkInIdOf,
  checkInPath,
  missingArrivedAt,
  rangeTimeZone,
  requireLinkedMember,
} from './daily_visit_records';

/**
 * "registerArrivalWithChallenge": the member scanned the range's current arrival code; creates the day's
 * check-in. One check-in per member and day: a second arrival keeps the first and succeeds.
 */
export const registerArrivalWithChallenge: CallableHandler<'registerArrivalWithChallenge'> = async (
  request,
  database,
  environment,
) => {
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
  return database.transaction<CallableResponseOf<'registerArrivalWithChallenge'>>(async (reads) => {
    const existing = await reads.get(path);
    if (existing.exists) {
      // A check-in made before "arrivedAt" was written is invisible to the app's query for today until it has one.
      const mend = missingArrivedAt(existing.data ?? {}, now);
      return {
        writes: mend === null ? [] : [{ kind: 'update', path, data: mend }],
        result: { checkInId, alreadyCheckedIn: true },
      };
    }
    const checkIn = {
      memberId: member.memberId,
      associationId: member.associationId,
      ...arrivalFields(now),
      status: 'checked_in',
      numberOfShots: 0,
      source: 'qr',
      uid: auth.uid,
    };
    return { writes: [{ kind: 'set', path, data: checkIn }], result: { checkInId, alreadyCheckedIn: false } };
  });
};
