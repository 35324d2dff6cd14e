import type { MemberSelection } from '../../backend/core/callable_list';
import type { UserProfile } from '../models/member_data';
import type { CallableFunctions } from '../platform/callable_functions';
import { type CallableResult, callMemberFunction } from './member_functions';

export const NO_MEMBER_CHOSEN = 'Vælg et medlem først.';

/** A request that cannot be made: nothing was sent. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** The member every request names; an empty id means no member was chosen, and nothing may be sent. */
export function selectionPayload(profile: UserProfile): MemberSelection {
  if (profile.associationId === '' || profile.memberId === '') {
    throw new ArgumentError(NO_MEMBER_CHOSEN);
  }
  return { associationId: profile.associationId, memberId: profile.memberId };
}

export interface ShotValues {
  readonly activityType: string;
  readonly caliber: string;
  readonly checkInId: string;
  readonly shots: number;
}

export interface ShotTarget {
  readonly checkInId: string;
  readonly shotEntryId: string;
}

/**
 * The four backend functions of a visit, for the member of the profile; the backend decides every outcome. Each
 * request names the member first; without a chosen member an operation fails before anything is sent.
 */
export class DailyVisitFunctionsService {
  constructor(
    private readonly functions: CallableFunctions,
    private readonly profile: UserProfile,
  ) {}

  async registerArrival(challenge: string): Promise<CallableResult<'registerArrivalWithChallenge'>> {
    return callMemberFunction(this.functions, 'registerArrivalWithChallenge', {
      ...selectionPayload(this.profile),
      challenge: challenge.trim(),
    });
  }

  async registerShot({
    activityType,
    caliber,
    checkInId,
    shots,
  }: ShotValues): Promise<CallableResult<'registerShotEntry'>> {
    return callMemberFunction(this.functions, 'registerShotEntry', {
      ...selectionPayload(this.profile),
      checkInId,
      shots,
      activityType,
      caliber,
    });
  }

  async updateShot({
    activityType,
    caliber,
    checkInId,
    shotEntryId,
    shots,
  }: ShotValues & ShotTarget): Promise<CallableResult<'updateShotEntry'>> {
    return callMemberFunction(this.functions, 'updateShotEntry', {
      ...selectionPayload(this.profile),
      checkInId,
      entryId: shotEntryId,
      shots,
      activityType,
      caliber,
    });
  }

  async deleteShot({ checkInId, shotEntryId }: ShotTarget): Promise<CallableResult<'deleteShotEntry'>> {
    return callMemberFunction(this.functions, 'deleteShotEntry', {
      ...selectionPayload(this.profile),
      checkInId,
      entryId: shotEntryId,
    });
  }
}
