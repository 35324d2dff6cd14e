import {
  CLUB_MATE,
  CLUB_MATE_EMAIL,
  CLUB_MATE_UID,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  seedDemo,
} from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, startTestBackend, type TestServices, testServices } from './test_services';

const PASSWORD = 'skydebane-42';
const { associationId } = DEMO_KEY_MEMBER;

/** Mads, the key member of the demo club, and Lars, an ordinary member of it. */
export const MADS = MemberData.fromMap(
  { firstName: 'Mads', lastName: 'Kjærgaard', isKeyMember: true },
  { uid: DEMO_UID, associationId, memberId: DEMO_KEY_MEMBER.memberId },
);
export const LARS = MemberData.fromMap(
  { firstName: 'Lars', lastName: 'Winther' },
  { uid: CLUB_MATE_UID, associationId, memberId: CLUB_MATE.memberId },
);

/** The demo data on a fresh in-process backend, its derived documents settled, and the app's services on it. */
export async function startDemoClub(): Promise<{ local: InProcessBackend; services: TestServices }> {
  localStorage.clear();
  const local = await startTestBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.server.triggersSettled();
  return { local, services: testServices(local) };
}

/** Signs the device in as Mads's or Lars's login. */
export async function signInDemoMember(local: InProcessBackend, member: MemberData): Promise<void> {
  await local.backend.authentication.signInWithEmailAndPassword(
    member === MADS ? DEMO_EMAIL : CLUB_MATE_EMAIL,
    PASSWORD,
  );
}
