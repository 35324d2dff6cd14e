import type { MemberData } from '../models/member_data';
import type { CallableFunctions } from '../platform/callable_functions';
import { BackendError } from '../platform/errors';
import type { Preferences } from '../platform/preferences';
import { webAddressOf } from '../platform/url_launcher';
import { selectionPayload } from './daily_visit_functions_service';
import { callMemberFunction } from './member_functions';

/** The address this device was given, by login, association and member. */
function addressKey(member: MemberData): string {
  const { uid, associationId, memberId } = member.profile;
  return `calendar_feed:${uid}:${associationId}:${memberId}`;
}

/**
 * The member's calendar of signed-up events ("issueCalendarFeed"). The backend keeps only a hash of the
 * address's secret, so the address it gives is kept on the device, which can show it again; another device shows
 * none until it makes one, which stops this one's.
 */
export class CalendarFeedService {
  constructor(
    private readonly functions: CallableFunctions,
    private readonly preferences: Preferences,
  ) {}

  /** The address this device was given for the member; none when it has none, or what it holds is no address. */
  async storedAddress(member: MemberData): Promise<string | null> {
    const stored = await this.preferences.getString(addressKey(member));
    return stored !== null && webAddressOf(stored) !== null ? stored : null;
  }

  /**
   * A new address from the backend, which stops the one before (on every device); kept on this device. An address
   * the device fails to keep is still answered, so the member can copy it now.
   */
  async newAddress(member: MemberData): Promise<string> {
    const { address } = await callMemberFunction(this.functions, 'issueCalendarFeed', selectionPayload(member.profile));
    if (typeof address !== 'string' || webAddressOf(address) === null) {
      throw new BackendError(
        'firebase_functions',
        'internal',
        'The calendar address of "issueCalendarFeed" is no web address.',
      );
    }
    await this.preferences.setString(addressKey(member), address).catch(() => undefined);
    return address;
  }
}
