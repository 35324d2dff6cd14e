import { MemberLink } from '../models/member_link';
import { isPlainMap } from '../models/record_values';
import type { Preferences } from '../platform/preferences';

function selectionKey(uid: string): string {
  return `selected_member_v2:${uid}`;
}

/** Prefix of the older per-association choices of one user. */
function legacyPrefix(uid: string): string {
  return `selected_member:${uid}:`;
}

/** Which membership this device acts as, per signed-in user. */
export class LocalMemberLinkService {
  constructor(private readonly preferences: Preferences) {}

  /** The stored selection; a malformed or invalid one reads as none and is left in place. */
  async loadSelection(uid: string): Promise<MemberLink | null> {
    const stored = await this.preferences.getString(selectionKey(uid));
    if (stored === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return null;
    }
    if (!isPlainMap(decoded)) return null;
    const link = MemberLink.fromMap(decoded);
    return link.isValid ? link : null;
  }

  saveSelection(uid: string, link: MemberLink): Promise<void> {
    return this.preferences.setString(selectionKey(uid), JSON.stringify(link.toMap()));
  }

  /** The older per-association choice, read only as a hint when no current selection exists. */
  loadMemberId(associationId: string, uid: string): Promise<string | null> {
    return this.preferences.getString(`${legacyPrefix(uid)}${associationId}:memberId`);
  }

  /** Forgets the user's selection and every older per-association choice; other users' entries stay. */
  async clearSelection(uid: string): Promise<void> {
    await this.preferences.remove(selectionKey(uid));
    const prefix = legacyPrefix(uid);
    for (const key of await this.preferences.keys()) {
      if (key.startsWith(prefix)) {
        await this.preferences.remove(key);
      }
    }
  }
}
