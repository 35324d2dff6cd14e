import { linkWrites } from '../../backend/functions/member_link_records';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';

export const PASSWORD = 'skydning-42';

export interface TestMember {
  readonly associationId: string;
  readonly memberId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly optInToRanking?: boolean;
}

/** The member the training tests sign in as, and her training log. */
export const ANNA: TestMember = { associationId: 'a1', memberId: 'm1', firstName: 'Anna', lastName: 'Holm' };
export const ANNA_TRAINING_LOG = 'associations/a1/members/m1/trainingLogEntries';

/** Registers members with their logins (e-mail "<memberId>@vintrakel.example") and links each login to its member. */
export function registerMembers(local: InProcessBackend, members: readonly TestMember[]): void {
  for (const member of members) {
    const email = `${member.memberId}@vintrakel.example`;
    const uid = local.server.admin.createLogin({ email, password: PASSWORD });
    local.server.admin.commit([
      {
        kind: 'set',
        path: `associations/${member.associationId}/members/${member.memberId}`,
        data: { ...member, email },
      },
      ...linkWrites(uid, member),
    ]);
  }
}

/** Signs the device in as the member's login and gives its member context. */
export async function signInAs(local: InProcessBackend, member: TestMember): Promise<MemberData> {
  const email = `${member.memberId}@vintrakel.example`;
  const user = await local.authentication.signInWithEmailAndPassword(email, PASSWORD);
  return MemberData.fromMap(
    { ...member, email },
    { uid: user.uid, associationId: member.associationId, memberId: member.memberId },
  );
}

/** A local backend in this process that lists the path of every write it commits, in commit order. */
export async function startBackendListingWrites(): Promise<{ local: InProcessBackend; committed: string[] }> {
  const committed: string[] = [];
  const local = await startInProcessBackend({
    backendOptions: { journal: { append: (entry) => committed.push(...entry.writes.map((write) => write.path)) } },
  });
  return { local, committed };
}
