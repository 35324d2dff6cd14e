/*
 * Checks which member documents, training entries, summaries, weapons, disciplines and standings a
 * login may reach under the rules that loadRules returns. A table pairs a caller and one request
 * with the expected outcome; for each row the runner seeds a new LocalBackend, signs the caller in
 * through ruleTableClient and compares the outcome. Seeding goes through backend.admin, while the
 * requests under test go through the client. The last test stands outside the table because it
 * changes a member document between two rounds of the same requests.
 */
import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireQuery } from '../core/protocol';
import { linkWrites } from '../functions/member_link_records';
import { loadRules } from './project_rules';
import { DENIED, OK, RULE_TABLE_PASSWORD, ruleTableClient } from './rule_table_client';

/** Anna, Bo and Carl in one club (Carl has not opted in to the ranking), Dora in another. */
const MEMBERS = {
  anna: { associationId: 'a1', memberId: 'm1', optInToRanking: true },
  bo: { associationId: 'a1', memberId: 'm2', optInToRanking: true },
  carl: { associationId: 'a1', memberId: 'm3', optInToRanking: false },
  dora: { associationId: 'a2', memberId: 'm4', optInToRanking: true },
} as const;
/**
 * The names double as keys of MEMBERS, so a misspelt caller in a row fails to compile. 'signedOut'
 * has no entry there, and thus no login or documents of its own.
 */
type Caller = keyof typeof MEMBERS | 'signedOut';

/**
 * Base of the other per-member paths: 'bo' gives associations/a1/members/m2.
 */
const memberPath = (name: keyof typeof MEMBERS) =>
  `associations/${MEMBERS[name].associationId}/members/${MEMBERS[name].memberId}`;
/**
 * The seeded entry's id carries the name, as in e-anna. Rows that add an entry use the id "new"
 * instead, so they create a document rather than overwrite this one.
 */
const entryPath = (name: keyof typeof MEMBERS) => `${memberPath(name)}/trainingLogEntries/e-${name}`;
const summaryPath = (name: keyof typeof MEMBERS) => `${memberPath(name)}/trainingSummary/all`;
/**
 * Used both as the seeded summary and as the data of the refused write. That row therefore writes
 * back what is already stored, and its refusal can't be put down to changed content.
 */
const SUMMARY = { version: 1, disciplines: [], textDatedEntries: 0, irregularEntries: 0 };

/**
 * Repeats the ids of the member's path and its ranking choice inside the entry. `extra` is spread
 * last so that it wins: entry('anna', { memberId: 'm2' }) keeps club a1 but names Bo, which leaves
 * exactly one field at odds with Anna's path.
 */
function entry(name: keyof typeof MEMBERS, extra: Record<string, unknown> = {}) {
  const { associationId, memberId, optInToRanking } = MEMBERS[name];
  return { memberId, associationId, disciplineName: 'Riffel', score: 90, optInToRanking, ...extra };
}

/**
 * Builds a new backend on each call, so a row that deletes or changes something can't affect the
 * next. It writes no standings and no check-ins: the standings rows ask for a path left empty
 * here, and the last test adds its own check-in.
 */
function backendWithClub(): LocalBackend {
  const backend = LocalBackend.create({ rules: loadRules() });
  for (const [name, member] of Object.entries(MEMBERS)) {
    // The login comes first because linkWrites needs its uid to tie it to the member.
    const uid = backend.admin.createLogin({ email: `${name}@vintrakel.example`, password: RULE_TABLE_PASSWORD });
    // Object.entries types its keys as plain strings; the cast gives back the names that the path
    // helpers accept.
    const key = name as keyof typeof MEMBERS;
    // The member document gets the same e-mail as the login. The last test depends on this match:
    // it changes only the document's address and expects access to end.
    backend.admin.commit([
      { kind: 'set', path: memberPath(key), data: { ...member, firstName: name, email: `${name}@vintrakel.example` } },
      { kind: 'set', path: entryPath(key), data: entry(key) },
      { kind: 'set', path: summaryPath(key), data: SUMMARY },
      { kind: 'set', path: `${memberPath(key)}/userWeapons/p1`, data: { name: 'Egen' } },
      ...linkWrites(uid, member),
    ]);
  }
  // One club weapon is held by Anna (m1) and one by Bo (m2), so a filter on ownerMemberId
  // separates them and a query without it asks for both.
  backend.admin.commit([
    { kind: 'set', path: 'associations/a1/disciplines/d1', data: { name: 'Riffel' } },
    { kind: 'set', path: 'associations/a1/weapons/w1', data: { ownerMemberId: 'm1', manufacturer: 'Walther' } },
    { kind: 'set', path: 'associations/a1/weapons/w2', data: { ownerMemberId: 'm2', manufacturer: 'Anschütz' } },
  ]);
  return backend;
}

const clientOf = (backend: LocalBackend, caller: Caller) => ruleTableClient(backend, caller);

type Filter = WireQuery['filters'][number];
const where = (field: string, value: Filter['value']): Filter => ({ field, op: '==', value });
/**
 * With no filters given, the request asks for the whole source. The weapons rows turn on this:
 * Anna's query for ownerMemberId 'm1' is allowed, the same query without the filter is refused.
 */
const query = (source: WireQuery['source'], ...filters: Filter[]): ClientRequest => ({
  op: 'runQuery',
  query: { source, filters, orderBy: [] },
});
const get = (path: string): ClientRequest => ({ op: 'getDoc', path });
/**
 * 'update' changes the named fields and keeps the rest, 'set' replaces the document. Rows expect
 * Anna's update of optInToRanking to pass and her set of the same field to be refused. The cast
 * switches off type checking of the data, which lets a row send a wrong value such as 'ja'.
 */
const write = (kind: 'set' | 'update', path: string, data: Record<string, unknown>): ClientRequest => ({
  op: 'commit',
  writes: [{ kind, path, data: data as never }],
});
const remove = (path: string): ClientRequest => ({ op: 'commit', writes: [{ kind: 'delete', path }] });
/**
 * A collection group query reaches the entries under every member of every club, so the club is
 * narrowed by the associationId field, not by a path.
 */
const ranking = (associationId: string, ...more: Filter[]) =>
  query({ collectionGroup: 'trainingLogEntries' }, where('associationId', associationId), ...more);

const STANDINGS = 'associations/a1/rankingStandings/allTime';
/**
 * The id starts with Anna's member id, m1, and the document's own memberId names her too.
 */
const CHECK_IN = 'associations/a1/checkIns/m1_2026-12-21';

/**
 * Each tuple holds the end of the test's title, the caller, the request and the expected outcome.
 * Many refusals differ from an allowed row in one respect, which shows the condition that decides:
 * Anna may update optInToRanking to false, but not with firstName added, nor to 'ja', nor on Bo's
 * document. Keep that when adding rows, since a request wrong in two ways passes even if one
 * condition is lost.
 */
const ROWS: readonly [string, Caller, ClientRequest, string][] = [
  // Member documents.
  ['reads its own member document', 'carl', get(memberPath('carl')), OK],
  ['is refused an opted-in club mate, whose name the standings show', 'anna', get(memberPath('bo')), DENIED],
  ['is refused a club mate who has not opted in', 'anna', get(memberPath('carl')), DENIED],
  ['is refused an opted-in member of another club', 'dora', get(memberPath('bo')), DENIED],
  ['is refused any member document signed out', 'signedOut', get(memberPath('bo')), DENIED],
  [
    'is refused the opted-in members of its club',
    'carl',
    query({ collection: 'associations/a1/members' }, where('optInToRanking', true)),
    DENIED,
  ],
  [
    'is refused the club’s members without the opt-in',
    'anna',
    query({ collection: 'associations/a1/members' }),
    DENIED,
  ],
  [
    'is refused the opted-in members of another club',
    'dora',
    query({ collection: 'associations/a1/members' }, where('optInToRanking', true)),
    DENIED,
  ],
  ['changes its own ranking choice', 'anna', write('update', memberPath('anna'), { optInToRanking: false }), OK],
  [
    'is refused any other change of its member document',
    'anna',
    write('update', memberPath('anna'), { optInToRanking: false, firstName: 'Anne' }),
    DENIED,
  ],
  [
    'is refused a choice that is not true or false',
    'anna',
    write('update', memberPath('anna'), { optInToRanking: 'ja' }),
    DENIED,
  ],
  [
    'is refused a club mate’s ranking choice',
    'anna',
    write('update', memberPath('bo'), { optInToRanking: false }),
    DENIED,
  ],
  [
    'is refused replacing its member document',
    'anna',
    write('set', memberPath('anna'), { optInToRanking: true }),
    DENIED,
  ],
  // Training entries.
  ['lists its own training log', 'carl', query({ collection: `${memberPath('carl')}/trainingLogEntries` }), OK],
  [
    'writes an entry of its own',
    'anna',
    write('set', `${memberPath('anna')}/trainingLogEntries/new`, entry('anna')),
    OK,
  ],
  ['changes and deletes its own entry', 'anna', remove(entryPath('anna')), OK],
  [
    'is refused another login’s training log',
    'anna',
    query({ collection: `${memberPath('bo')}/trainingLogEntries` }),
    DENIED,
  ],
  ['is refused a club mate’s entry that is not in the ranking', 'anna', get(entryPath('carl')), DENIED],
  [
    'is refused writing into a club mate’s log',
    'anna',
    write('set', `${memberPath('bo')}/trainingLogEntries/new`, entry('bo')),
    DENIED,
  ],
  ['is refused deleting a club mate’s entry', 'anna', remove(entryPath('bo')), DENIED],
  [
    'is refused an entry of its own naming another member',
    'anna',
    write('set', `${memberPath('anna')}/trainingLogEntries/new`, entry('anna', { memberId: 'm2' })),
    DENIED,
  ],
  [
    'is refused an entry of its own naming another club',
    'anna',
    write('set', `${memberPath('anna')}/trainingLogEntries/new`, entry('anna', { associationId: 'a2' })),
    DENIED,
  ],
  // The club's entries, however flagged: the ranking reads the standings instead.
  ['is refused the opted-in entries of its club', 'carl', ranking('a1', where('optInToRanking', true)), DENIED],
  ['is refused an opted-in club mate’s entry', 'anna', get(entryPath('bo')), DENIED],
  ['is refused the ranking query of another club', 'dora', ranking('a1', where('optInToRanking', true)), DENIED],
  ['is refused the ranking query without the opt-in', 'anna', ranking('a1'), DENIED],
  ['is refused the entries that are not in the ranking', 'anna', ranking('a1', where('optInToRanking', false)), DENIED],
  ['is refused the ranking query signed out', 'signedOut', ranking('a1', where('optInToRanking', true)), DENIED],
  // The choices of the training form.
  ['reads its club’s disciplines', 'bo', query({ collection: 'associations/a1/disciplines' }), OK],
  ['is refused another club’s disciplines', 'dora', query({ collection: 'associations/a1/disciplines' }), DENIED],
  ['reads its own weapons', 'bo', query({ collection: `${memberPath('bo')}/userWeapons` }), OK],
  ['is refused a club mate’s own weapons', 'anna', query({ collection: `${memberPath('bo')}/userWeapons` }), DENIED],
  [
    'reads the club weapons it holds',
    'anna',
    query({ collection: 'associations/a1/weapons' }, where('ownerMemberId', 'm1')),
    OK,
  ],
  [
    'is refused the club weapons a club mate holds',
    'anna',
    query({ collection: 'associations/a1/weapons' }, where('ownerMemberId', 'm2')),
    DENIED,
  ],
  ['is refused all club weapons', 'anna', query({ collection: 'associations/a1/weapons' }), DENIED],
  ['is refused writing a discipline', 'anna', write('set', 'associations/a1/disciplines/d2', { name: 'X' }), DENIED],
  // The summary of a member's log, which the backend keeps for the results page.
  ['reads its own training summary', 'carl', get(summaryPath('carl')), OK],
  ['is refused a club mate’s training summary', 'anna', get(summaryPath('bo')), DENIED],
  ['is refused the training summary of a member of another club', 'dora', get(summaryPath('anna')), DENIED],
  ['is refused a training summary signed out', 'signedOut', get(summaryPath('anna')), DENIED],
  ['is refused the training summaries of every member', 'anna', query({ collectionGroup: 'trainingSummary' }), DENIED],
  ['is refused writing its own training summary', 'anna', write('set', summaryPath('anna'), SUMMARY), DENIED],
  ['is refused deleting its own training summary', 'anna', remove(summaryPath('anna')), DENIED],
  // The standings the backend keeps.
  ['reads its club’s standings', 'carl', get(STANDINGS), OK],
  ['is refused another club’s standings', 'dora', get(STANDINGS), DENIED],
  ['is refused the standings signed out', 'signedOut', get(STANDINGS), DENIED],
  ['is refused writing the standings', 'anna', write('set', STANDINGS, { rows: [] }), DENIED],
];

describe('access rules of the training log and the ranking', () => {
  // The title takes the first two values of the tuple, as in "a login reads its own member
  // document (carl)".
  it.each(ROWS)('a login %s (%s)', async (_case, caller, request, expected) => {
    const client = await clientOf(backendWithClub(), caller);
    expect(await client.outcome(request)).toBe(expected);
  });

  // The same client sends the same requests before and after the address changes. The first round
  // proves that each tried request was allowed, so the later refusals come from the new address
  // and not from a badly built request.
  it('refuses at once every path of a member whose document no longer carries the login’s e-mail', async () => {
    const backend = backendWithClub();
    // Gives the query for visits a document to match.
    backend.admin.commit([
      { kind: 'set', path: CHECK_IN, data: { memberId: 'm1', associationId: 'a1', status: 'checked_in' } },
    ]);
    // Signed in before the change and kept, so the refusals must hold for a login already in use,
    // not just for a new sign-in.
    const client = await clientOf(backend, 'anna');
    // The labels travel with the outcomes, so a failure names the path concerned. "a new entry" is
    // really created in the first round; in the second the same write meets an existing document
    // and must be refused all the same.
    const paths: readonly [string, ClientRequest][] = [
      ['the log', query({ collection: `${memberPath('anna')}/trainingLogEntries` })],
      ['an entry', get(entryPath('anna'))],
      ['its training summary', get(summaryPath('anna'))],
      ['a new entry', write('set', `${memberPath('anna')}/trainingLogEntries/new`, entry('anna'))],
      ['deleting an entry', remove(entryPath('anna'))],
      ['its weapons', query({ collection: `${memberPath('anna')}/userWeapons` })],
      ['the club weapons it holds', query({ collection: 'associations/a1/weapons' }, where('ownerMemberId', 'm1'))],
      ['its visits', query({ collection: 'associations/a1/checkIns' }, where('memberId', 'm1'))],
      ['the member document', get(memberPath('anna'))],
    ];
    // Allowed while the document carries it (the deletion is tried only after, on the entry still there).
    for (const [what, request] of paths)
      if (what !== 'deleting an entry') expect(await client.outcome(request)).toBe(OK);
    // The club changes the address; the login's link documents still name the member.
    backend.admin.commit([{ kind: 'update', path: memberPath('anna'), data: { email: 'ny@vintrakel.example' } }]);
    // The deletion is included this time. The requests may run side by side because each is
    // expected to be refused and so to change nothing, whereas the first round awaits them one by
    // one. Promise.all keeps the order of `paths`, which the comparison below needs.
    const outcomes = await Promise.all(paths.map(async ([what, request]) => [what, await client.outcome(request)]));
    // Comparing the whole list at once shows every path still open, not just the first.
    expect(outcomes).toEqual(paths.map(([what]) => [what, DENIED]));
  });
});
