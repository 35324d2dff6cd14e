// The club ranking's cost for a club of 20 opted-in members with 10, 100 and 1,000 training entries each:
// the reads it is billed and the time of one load, on the local backend in this process (no network).
// Run by `npm run bench`, which prints the figures in its table; prints one JSON line.

import type { WireWrite } from '../../backend/core/protocol';
import { linkWrites } from '../../backend/functions/member_link_records';
import { MemberData } from '../models/member_data';
import { startInProcessBackend } from '../platform/local/in_process_backend';
import type { Preferences } from '../platform/preferences';
import { RankingRepository } from './ranking_repository';

const MEMBERS = 20;
const RUNS = 5;
const PASSWORD = 'bench-kode-1';
const DISCIPLINES = ['Luftpistol 10 m', 'Luftriffel 10 m', 'Pistol 25 m'];

function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    getStringList: async (key) => (values.has(key) ? JSON.parse(values.get(key) ?? '[]') : null),
    setStringList: async (key, value) => void values.set(key, JSON.stringify(value)),
    getBool: async (key) => (values.has(key) ? values.get(key) === 'true' : null),
    setBool: async (key, value) => void values.set(key, String(value)),
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  };
}

async function measure(entriesPerMember: number) {
  const local = await startInProcessBackend();
  const writes: WireWrite[] = [];
  let uid = '';
  for (let index = 0; index < MEMBERS; index += 1) {
    const memberId = `m${index}`;
    const email = `${memberId}@vintrakel.example`;
    const login = local.server.admin.createLogin({ email, password: PASSWORD });
    if (index === 0) uid = login;
    writes.push(
      {
        kind: 'set',
        path: `associations/a1/members/${memberId}`,
        data: { associationId: 'a1', firstName: 'Medlem', lastName: String(index), email, optInToRanking: true },
      },
      ...linkWrites(login, { associationId: 'a1', memberId }),
    );
    for (let entry = 0; entry < entriesPerMember; entry += 1) {
      writes.push({
        kind: 'set',
        path: `associations/a1/members/${memberId}/trainingLogEntries/e${entry}`,
        data: {
          memberId,
          associationId: 'a1',
          disciplineName: DISCIPLINES[entry % DISCIPLINES.length] as string,
          score: 80 + ((index * 7 + entry * 13) % 200) / 10,
          trainingDate: { $timestamp: [1_735_700_000 + entry * 86_400, 0] },
          optInToRanking: true,
        },
      });
    }
  }
  for (let start = 0; start < writes.length; start += 500) local.server.admin.commit(writes.slice(start, start + 500));
  await local.server.triggersSettled();
  await local.authentication.signInWithEmailAndPassword('m0@vintrakel.example', PASSWORD);
  const member = MemberData.fromMap({}, { uid, associationId: 'a1', memberId: 'm0' });
  const repository = new RankingRepository({ database: local.backend.database, preferences: memoryPreferences() });
  const times: number[] = [];
  let reads = 0;
  for (let run = 0; run < RUNS; run += 1) {
    local.server.resetReadCounts();
    const started = performance.now();
    await repository.load(member, false);
    times.push(performance.now() - started);
    reads = local.server.readCounts().reads;
  }
  await local.authentication.signOut();
  local.close();
  return { entriesPerMember, members: MEMBERS, reads, ms: [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)] };
}

const figures = [];
for (const entries of [10, 100, 1000]) figures.push(await measure(entries));
console.log(JSON.stringify(figures));
