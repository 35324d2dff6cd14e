import { type DgiClassification, MemberData } from '../models/member_data';
import { flagOf, isPlainMap, textOf } from '../models/record_values';
import type { Preferences } from '../platform/preferences';

function cacheKey(uid: string, associationId: string, memberId: string): string {
  return `member_cache:${uid}:${associationId}:${memberId}`;
}

/** When the cached member was read from the server; beside the member, whose stored form stays as it is. */
function savedAtKey(uid: string, associationId: string, memberId: string): string {
  return `member_cache_saved_at:${uid}:${associationId}:${memberId}`;
}

function classificationJson(classification: DgiClassification) {
  return {
    program: classification.program,
    class: classification.className,
    association: classification.association,
  };
}

/** The stored form of a member; the key order is part of the format. */
function memberJson(data: MemberData) {
  const card = data.dgiClassCard;
  return {
    profile: {
      uid: data.profile.uid,
      associationId: data.profile.associationId,
      memberId: data.profile.memberId,
      isKeyMember: data.profile.isKeyMember,
    },
    memberDocPath: data.memberDocPath,
    firstName: data.firstName,
    lastName: data.lastName,
    email: data.email,
    dgiNumber: data.dgiNumber,
    dskuNumber: data.dskuNumber,
    dgiName: data.dgiName,
    dgiClub: data.dgiClub,
    dgiClassCard:
      card === null
        ? null
        : {
            number: card.number,
            printedDate: card.printedDate,
            classifications: card.classifications.map(classificationJson),
          },
    dgiClassifications: data.dgiClassifications.map(classificationJson),
    membershipNumber: data.membershipNumber,
    membershipStatus: data.membershipStatus,
    membershipExpiryDate: data.membershipExpiryDate,
    skv2ExpiryDate: data.skv2ExpiryDate,
    skv3ExpiryDate: data.skv3ExpiryDate,
    skv6ExpiryDate: data.skv6ExpiryDate,
  };
}

function decodeMember(stored: string): MemberData | null {
  const decoded: unknown = JSON.parse(stored);
  if (!isPlainMap(decoded)) return null;
  const profile = decoded.profile === undefined ? {} : decoded.profile;
  if (!isPlainMap(profile)) return null;
  const ids = {
    uid: textOf(profile.uid),
    associationId: textOf(profile.associationId),
    memberId: textOf(profile.memberId),
  };
  // The member fields read as from a member document; the role and the path come from the stored ones.
  const read = MemberData.fromMap(decoded, ids);
  return new MemberData({
    ...read,
    profile: { ...ids, isKeyMember: flagOf(profile.isKeyMember) },
    memberDocPath: textOf(decoded.memberDocPath),
  });
}

/** The last successfully loaded member per user and membership, for starting without a network. */
export class MemberCacheService {
  constructor(private readonly preferences: Preferences) {}

  async saveMember(data: MemberData, savedAt: Date = new Date()): Promise<void> {
    const { uid, associationId, memberId } = data.profile;
    await this.preferences.setString(cacheKey(uid, associationId, memberId), JSON.stringify(memberJson(data)));
    await this.preferences.setString(savedAtKey(uid, associationId, memberId), savedAt.toISOString());
  }

  /** When the cached member was read from the server; none when not known (cached before it was noted). */
  async savedAt(associationId: string, memberId: string, uid: string): Promise<Date | null> {
    const text = await this.preferences.getString(savedAtKey(uid, associationId, memberId));
    const date = text === null ? null : new Date(text);
    return date === null || Number.isNaN(date.getTime()) ? null : date;
  }

  /** The cached member; a missing or malformed entry reads as none. */
  async loadMember(associationId: string, memberId: string, uid: string): Promise<MemberData | null> {
    const stored = await this.preferences.getString(cacheKey(uid, associationId, memberId));
    if (stored === null || stored.trim() === '') return null;
    try {
      return decodeMember(stored);
    } catch {
      return null;
    }
  }
}
