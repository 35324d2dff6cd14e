import type { AdminDatabase } from '../core/admin_database';
import { SYSTEM_ROOT } from '../core/system_root';
import {
  keyMemberLinkWrite,
  linkedAssociationPath,
  linkedMembersPath,
  memberDocumentPath,
  membershipOfPath,
  storedText,
} from './member_link_records';

const LOGINS = `${SYSTEM_ROOT}/memberLinks/logins/`;

/** The login a link document belongs to, when it is one of the association's links. */
function loginOfLink(path: string, associationId: string): string | null {
  if (!path.startsWith(LOGINS)) return null;
  const [uid, linkedAssociations, linkAssociationId] = path.slice(LOGINS.length).split('/');
  return uid && linkedAssociations === 'linkedAssociations' && linkAssociationId === associationId ? uid : null;
}

/**
 * When a member document is written, the links of the logins linked to that member note their key membership in
 * the association anew: a flag granted or taken away counts for the rules at once, not at the login's next sync
 * (the rules ask the member document itself, flag and e-mail, on every request as well).
 */
export async function noteKeyMemberships(paths: readonly string[], database: AdminDatabase): Promise<void> {
  const members = paths.map(membershipOfPath).filter((member) => member !== null);
  for (const member of members) {
    const links = await database.query({
      source: { collectionGroup: 'linkedMembers' },
      filters: [{ field: 'memberId', op: '==', value: member.memberId }],
      orderBy: [],
    });
    const logins = new Set(
      links.map((link) => loginOfLink(link.path, member.associationId)).filter((uid) => uid !== null),
    );
    for (const uid of logins) {
      await database.transaction(async (reads) => {
        const association = await reads.get(linkedAssociationPath(uid, member.associationId));
        let keyMemberId = '';
        const linked = await reads.query({
          source: { collection: linkedMembersPath(uid, member.associationId) },
          filters: [],
          orderBy: [],
        });
        for (const link of linked) {
          const memberId = link.path.split('/').at(-1) as string;
          const data = (await reads.get(memberDocumentPath({ associationId: member.associationId, memberId }))).data;
          if (data?.isKeyMember === true) {
            keyMemberId = memberId;
            break;
          }
        }
        const unchanged = !association.exists || storedText(association.data?.keyMemberId) === keyMemberId;
        return {
          writes: unchanged ? [] : [keyMemberLinkWrite(uid, member.associationId, keyMemberId)],
          result: undefined,
        };
      });
    }
  }
}
