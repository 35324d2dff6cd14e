// The home tab's visit card: the reads of the first snapshot of today's visit for a member with 0, 10 and 365
// past visits, with and without a visit today, on the local backend in this process (no network).
// Run by `npm run bench`, which prints the figures in its table; prints one JSON line.

import { firstValueFrom } from 'rxjs';
import type { WireWrite } from '../../backend/core/protocol';
import { linkWrites, memberDocumentPath } from '../../backend/functions/member_link_records';
import { visitWrites } from '../../backend/seed/visits';
import { MemberData } from '../models/member_data';
import { startInProcessBackend } from '../platform/local/in_process_backend';
import { DailyVisitRepository } from './daily_visit_repository';

const PASSWORD = 'bench-kode-1';
const EMAIL = 'besog@vintrakel.example';
const MEMBER = { associationId: 'a1', memberId: 'm1' };

async function measure(pastVisits: number, visitToday: boolean) {
  const local = await startInProcessBackend();
  const uid = local.server.admin.createLogin({ email: EMAIL, password: PASSWORD });
  const now = new Date();
  const writes: WireWrite[] = [
    { kind: 'set', path: memberDocumentPath(MEMBER), data: { ...MEMBER, firstName: 'Medlem', email: EMAIL } },
    ...linkWrites(uid, MEMBER),
  ];
  for (let daysAgo = 1; daysAgo <= pastVisits; daysAgo += 1) {
    // In the morning, so that no past visit falls on the range's today, wherever this runs.
    const arrival = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 10, 0);
    writes.push(...visitWrites(MEMBER, arrival.getTime(), [], uid));
  }
  if (visitToday) writes.push(...visitWrites(MEMBER, now.getTime(), [], uid));
  for (let start = 0; start < writes.length; start += 500) local.server.admin.commit(writes.slice(start, start + 500));
  await local.backend.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
  const member = MemberData.fromMap({}, { uid, ...MEMBER });
  local.server.resetReadCounts();
  // The first snapshot, after which the listener is closed.
  const { value: visit } = await firstValueFrom(
    new DailyVisitRepository(local.backend.database).watchTodayVisit(member),
  );
  const { reads } = local.server.readCounts();
  await local.backend.authentication.signOut();
  local.close();
  if ((visit !== null) !== visitToday) throw new Error(`the visit of today was ${visit === null ? 'not ' : ''}found`);
  return { pastVisits, visitToday, reads };
}

const figures = [];
for (const visitToday of [false, true]) {
  for (const pastVisits of [0, 10, 365]) figures.push(await measure(pastVisits, visitToday));
}
console.log(JSON.stringify(figures));
