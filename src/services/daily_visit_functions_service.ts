import type { UserProfile } from '../models/member_data';
import type { CallableFunctions } from '../platform/callable_functions';
import { callMemberFunction } from './member_functions';

export const NO_MEMBER_CHOSEN = 'Vælg et medlem først.';

/** A request that cannot be made: nothing was sent. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

export type Payload = Record<string, string | number>;

export function selectionPayload(profile: UserProfile): Payload {
  if (profile.associationId === '' || profile.memberId === '') {
    throw new ArgumentError(NO_MEMBER_CHOSEN);
  }
  return { associationId: profile.associationId, memberId: profile.memberId };
}

export function arrivalPayload(challenge: string, profile: UserProfile): Payload {
  return { ...selectionPayload(profile), challenge: challenge.trim() };
}

export function shotPayload(
  activityType: string,
  caliber: string,
  checkInId: string,
  profile: UserProfile,
  shots: number,
): Payload {
  return { ...selectionPayload(profile), checkInId, shots, activityType, caliber };
}

export function mutationPayload(checkInId: string, profile: UserProfile, entryId: string): Payload {
  return { ...selectionPayload(profile), checkInId, entryId };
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

/** The four backend functions of a visit, for the member of the profile; the backend decides every outcome. */
export class DailyVisitFunctionsService {
  constructor(
    private readonly functions: CallableFunctions,
    private readonly profile: UserProfile,
  ) {}

  registerArrival(challenge: string): Promise<Record<string, unknown>> {
    return this.call('registerArrivalWithChallenge', () => arrivalPayload(challenge, this.profile));
  }

  registerShot({ activityType, caliber, checkInId, shots }: ShotValues): Promise<Record<string, unknown>> {
    return this.call('registerShotEntry', () => shotPayload(activityType, caliber, checkInId, this.profile, shots));
  }

  updateShot({
    activityType,
    caliber,
    checkInId,
    shotEntryId,
    shots,
  }: ShotValues & ShotTarget): Promise<Record<string, unknown>> {
    return this.call('updateShotEntry', () => ({
      ...mutationPayload(checkInId, this.profile, shotEntryId),
      shots,
      activityType,
      caliber,
    }));
  }

  deleteShot({ checkInId, shotEntryId }: ShotTarget): Promise<Record<string, unknown>> {
    return this.call('deleteShotEntry', () => mutationPayload(checkInId, this.profile, shotEntryId));
  }

  private async call(name: string, payload: () => Payload): Promise<Record<string, unknown>> {
    return callMemberFunction(this.functions, name, payload());
  }
}
