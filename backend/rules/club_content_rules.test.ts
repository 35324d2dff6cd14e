/*
 * Sends client requests to a LocalBackend loaded with the project's rules and compares each
 * outcome with OK or DENIED. Small builders make the documents, and the table rows vary a field,
 * the caller or the path to move from an accepted request to a refused one. backendWithClub seeds
 * logins, member documents, links and club content before a client is made, and every row gets a
 * backend of its own, so no row depends on another. The last test changes a member document after
 * the client exists and expects that client's requests to be refused.
 */
import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireMap } from '../core/protocol';
import { keyMemberLinkWrite, linkWrites } from '../functions/member_link_records';
import { loadRules } from './project_rules';
import {
  commit,
  DENIED,
  get,
  list,
  OK,
  RULE_TABLE_PASSWORD,
  remove,
  ruleTableClient,
  set,
  update,
} from './rule_table_client';

/**
 * Read once when the module loads, so all stamps of a run share one base. The rows that send a
 * first write again rely on this: comment('anna') and event() must carry the same times as the
 * seeded documents, which a clock read on each call would not ensure.
 */
const NOW_S = Math.floor(Date.now() / 1000);
const DAY_S = 24 * 60 * 60;
/**
 * A concrete time in wire form, offset in seconds from NOW_S, with negative offsets in the past:
 * stamp(-2 * DAY_S) lies 172800 seconds before the run began. The second element stays 0, so
 * stamps differ only by whole seconds.
 */
const stamp = (offsetS = 0): WireMap => ({ $timestamp: [NOW_S + offsetS, 0] }) as unknown as WireMap;

/** Kim is a key member of club a1, Anna and Bo members there, Dora a member of club a2. */
const MEMBERS = {
  kim: { associationId: 'a1', memberId: 'm-kim', isKeyMember: true },
  anna: { associationId: 'a1', memberId: 'm-anna', isKeyMember: false },
  bo: { associationId: 'a1', memberId: 'm-bo', isKeyMember: false },
  dora: { associationId: 'a2', memberId: 'm-dora', isKeyMember: true },
} as const;
/**
 * Derived from MEMBERS, so a member added there is at once accepted by the builders and seeded
 * with a login by backendWithClub.
 */
type Name = keyof typeof MEMBERS;
/**
 * "signedOut" has no entry in MEMBERS: no login or member document is seeded for it, and the types
 * keep it out of memberPath and the document builders.
 */
type Caller = Name | 'signedOut';

/**
 * All seeded club content lives in this club. Dora, whose club is a2, is therefore the outsider in
 * the rows, and being a key member there must give her nothing here.
 */
const A1 = 'associations/a1';
/**
 * The member document's path, also the root of the member's own collections: "anna" gives
 * associations/a1/members/m-anna, and her equipment lies in userWeapons below it.
 */
const memberPath = (name: Name) => `associations/${MEMBERS[name].associationId}/members/${MEMBERS[name].memberId}`;
/**
 * Its id p1 is also the id of the post's documents in newsReactionCounts and newsCommentCounts, so
 * a change here must be made in those paths too.
 */
const POST = `${A1}/newsPosts/p1`;
/**
 * Seeded with comments and reactions switched off. The comment and the heart refused here have the
 * same content as those accepted under POST, which leaves the post's switches as the difference.
 */
const QUIET_POST = `${A1}/newsPosts/quiet`;
const EVENT = `${A1}/events/e1`;
/**
 * Seeded as over for two days, with a sign-up by Anna already in it, so that the refused
 * withdrawal concerns a document that exists.
 */
const ENDED_EVENT = `${A1}/events/ended`;

/**
 * A post as Kim may publish it. Fields in "extra" are spread last and win, so post({ viewCount: 9
 * }) differs from the accepted post in that field alone. The author stays m-kim unless overridden,
 * which is why the rows testing another member's role pass their own authorId: otherwise the wrong
 * author could be what refuses them.
 */
function post(extra: WireMap = {}): WireMap {
  return {
    title: 'Ny bane',
    content: 'Banen er klar.',
    associationId: 'a1',
    authorId: 'm-kim',
    authorName: 'Kim',
    publishedAt: stamp(),
    enableComments: true,
    enableReactions: true,
    viewCount: 0,
    ...extra,
  };
}

/**
 * "by" sets the author, not the sender. A row can thus send comment('anna') as Bo to try a foreign
 * name. The author's id is the member id, "m-anna", whereas the name is the plain key, "anna".
 */
function comment(by: Name, extra: WireMap = {}): WireMap {
  return { content: 'Flot!', authorId: MEMBERS[by].memberId, authorName: by, createdAt: stamp(), ...extra };
}

/**
 * Starts ten days and ends eleven days after the run began, so the event is still open for
 * sign-ups. The seed for ENDED_EVENT overrides both dates, and createdBy stays m-kim unless a row
 * replaces it.
 */
function event(extra: WireMap = {}): WireMap {
  return {
    name: 'Julestævne',
    description: '',
    schedule: '',
    location: 'Klubhuset',
    startDate: stamp(10 * DAY_S),
    endDate: stamp(11 * DAY_S),
    price: 37.5,
    disciplines: ['Pistol'],
    associationId: 'a1',
    createdBy: 'm-kim',
    ...extra,
  };
}

/**
 * The data holds no member id. Whose sign-up it is follows from the document's id in the path, as
 * in registrations/m-anna, so the rows on signing up or withdrawing others vary the path.
 */
function registration(by: Name, extra: WireMap = {}): WireMap {
  return {
    memberName: by,
    dgiNumber: '',
    selectedDisciplines: ['Pistol'],
    additionalParticipants: [],
    registeredAt: stamp(),
    ...extra,
  };
}

/**
 * Leaves out the calibre, which the rules must accept as missing. The seeded w1 adds ".22LR", so
 * the row that empties the calibre has a stored field to delete.
 */
function equipment(extra: WireMap = {}): WireMap {
  return { name: 'Min pistol', type: 'Pistol', serialNumber: 'SN-1', createdAt: stamp(), ...extra };
}

/**
 * Asks the backend to put in its own time when it commits, unlike stamp(), which carries a time
 * taken from this process's clock. The price rows depend on the difference: the same price with
 * updatedAt set to stamp() must be refused.
 */
const SERVER_TIME = { $sentinel: 'serverTimestamp' } as unknown as WireMap;
/**
 * Both times are server times, as a new price needs them. The row that changes an existing price
 * removes createdAt and sends a merge, which leaves the stored creation time as it was.
 */
const price = (extra: WireMap = {}): WireMap => ({
  name: 'Skiver (10 stk.)',
  price: 37.5,
  description: '',
  updatedAt: SERVER_TIME,
  createdAt: SERVER_TIME,
  ...extra,
});

const viewedAt = { viewedAt: stamp() };
/**
 * Relative to the stored count: the seeded 4 becomes 5, the same result as the row that writes 5
 * outright. The rows with 6 and 3 step outside that single raise. A view mark must travel in the
 * same commit as this change, since the mark alone is refused.
 */
const increment = { viewCount: { $sentinel: 'increment', by: 1 } } as unknown as WireMap;

/**
 * Builds the whole starting state anew on each call, so a row that deletes a post or takes back a
 * heart leaves the other rows untouched. Seeding goes through backend.admin, since it includes
 * documents no client row may write, such as receipts, account balances and counts.
 */
function backendWithClub(): LocalBackend {
  const backend = LocalBackend.create({ rules: loadRules() });
  for (const [name, member] of Object.entries(MEMBERS)) {
    // The login gets the same e-mail address as the member document written below. That match
    // matters: the last test breaks it on the document's side and expects access to end.
    const uid = backend.admin.createLogin({
      uid: `login-${name}`,
      email: `${name}@vintrakel.example`,
      password: RULE_TABLE_PASSWORD,
    });
    // Every member gets the link documents, but only Kim and Dora get the key member link, each
    // for their own club. The uid has to come from createLogin first, because the links are
    // written for it.
    backend.admin.commit([
      {
        kind: 'set',
        path: memberPath(name as Name),
        data: { ...member, firstName: name, email: `${name}@vintrakel.example` },
      },
      ...linkWrites(uid, member),
      ...(member.isKeyMember ? [keyMemberLinkWrite(uid, member.associationId, member.memberId)] : []),
    ]);
  }
  // Bo already has a heart, a view mark and a sign-up, while Anna has none of these on POST and
  // EVENT. Anna therefore stands for the first write, and Bo for the repeated or withdrawn one.
  // The counts of 1 agree with Bo's single heart and single sign-up. newsCommentCounts/p1 is left
  // out, so the row that reads it covers a count document that does not exist yet.
  backend.admin.commit([
    { kind: 'set', path: `${memberPath('anna')}/userWeapons/w1`, data: equipment({ caliber: '.22LR' }) },
    {
      kind: 'set',
      path: `${A1}/priceItems/lane`,
      data: { name: 'Baneleje', price: 40, description: '', createdAt: stamp() },
    },
    { kind: 'set', path: `${memberPath('anna')}/receipts/r1`, data: { totalAmount: 40, status: 'Completed' } },
    {
      kind: 'set',
      path: `${memberPath('anna')}/prepaymentAccounts/a1`,
      data: { accountName: 'Skydekort', currentBalance: 100 },
    },
    { kind: 'set', path: POST, data: post({ viewCount: 4 }) },
    { kind: 'set', path: QUIET_POST, data: post({ enableComments: false, enableReactions: false }) },
    { kind: 'set', path: `${POST}/comments/c-anna`, data: comment('anna') },
    { kind: 'set', path: `${POST}/reactions/m-bo`, data: { type: 'like', createdAt: stamp() } },
    { kind: 'set', path: `${POST}/views/m-bo`, data: viewedAt },
    { kind: 'set', path: EVENT, data: event() },
    { kind: 'set', path: ENDED_EVENT, data: event({ startDate: stamp(-3 * DAY_S), endDate: stamp(-2 * DAY_S) }) },
    { kind: 'set', path: `${EVENT}/registrations/m-bo`, data: registration('bo') },
    { kind: 'set', path: `${ENDED_EVENT}/registrations/m-anna`, data: registration('anna') },
    { kind: 'set', path: `${A1}/newsReactionCounts/p1`, data: { count: 1 } },
    { kind: 'set', path: `${A1}/eventRegistrationCounts/e1`, data: { count: 1 } },
  ]);
  return backend;
}

/**
 * Limits callers to the names known here, so a misspelt one is a type error. The result has to be
 * awaited before requests are sent.
 */
const clientOf = (backend: LocalBackend, caller: Caller) => ruleTableClient(backend, caller);

/**
 * Each row holds the rest of the test's title, the caller, the request and the expected outcome.
 * Ids such as "new" are not seeded, so a set on them creates a document, while a set on c-anna or
 * EVENT repeats a first write. A refused row is best kept close to an accepted one: a price of
 * 37.5 passes for Kim, whereas the text "40" or -1 does not, so the refusal points at the price.
 * The accepted rows also guard against rules that simply refuse everything.
 */
const ROWS: readonly [string, Caller, ClientRequest, string][] = [
  // Personal equipment.
  ['adds equipment of its own', 'anna', commit(set(`${memberPath('anna')}/userWeapons/new`, equipment())), OK],
  [
    'empties the calibre of its equipment',
    'anna',
    commit(
      update(`${memberPath('anna')}/userWeapons/w1`, {
        name: 'Min pistol',
        type: 'Pistol',
        serialNumber: 'SN-1',
        caliber: { $sentinel: 'deleteField' } as unknown as WireMap,
      }),
    ),
    OK,
  ],
  [
    'is refused equipment without a serial number',
    'anna',
    commit(set(`${memberPath('anna')}/userWeapons/new`, equipment({ serialNumber: ' ' }))),
    DENIED,
  ],
  [
    'is refused equipment with a field more',
    'anna',
    commit(set(`${memberPath('anna')}/userWeapons/new`, equipment({ ownerMemberId: 'm-bo' }))),
    DENIED,
  ],
  [
    'is refused equipment without its creation time',
    'anna',
    commit(set(`${memberPath('anna')}/userWeapons/new`, (({ createdAt: _, ...rest }) => rest)(equipment()))),
    DENIED,
  ],
  [
    'is refused changing its equipment’s creation time',
    'anna',
    commit(update(`${memberPath('anna')}/userWeapons/w1`, { createdAt: stamp(60) })),
    DENIED,
  ],
  ['deletes its own equipment', 'anna', commit(remove(`${memberPath('anna')}/userWeapons/w1`)), OK],
  ['is refused another login’s equipment', 'bo', list(`${memberPath('anna')}/userWeapons`), DENIED],
  [
    'is refused adding to another login’s equipment',
    'bo',
    commit(set(`${memberPath('anna')}/userWeapons/new`, equipment())),
    DENIED,
  ],
  [
    'is refused deleting another login’s equipment',
    'kim',
    commit(remove(`${memberPath('anna')}/userWeapons/w1`)),
    DENIED,
  ],
  // The price list.
  ['reads its club’s prices', 'anna', list(`${A1}/priceItems`), OK],
  ['is refused another club’s prices', 'dora', list(`${A1}/priceItems`), DENIED],
  ['adds a price as key member', 'kim', commit(set(`${A1}/priceItems/new`, price())), OK],
  [
    'changes a price as key member, its creation kept',
    'kim',
    commit({
      kind: 'set',
      path: `${A1}/priceItems/lane`,
      data: (({ createdAt: _, ...rest }) => rest)(price()),
      merge: true,
    }),
    OK,
  ],
  ['deletes a price as key member', 'kim', commit(remove(`${A1}/priceItems/lane`)), OK],
  ['is refused adding a price as a plain member', 'anna', commit(set(`${A1}/priceItems/new`, price())), DENIED],
  [
    'is refused changing a price as a plain member',
    'anna',
    commit(update(`${A1}/priceItems/lane`, { price: 1 })),
    DENIED,
  ],
  ['is refused deleting a price as a plain member', 'anna', commit(remove(`${A1}/priceItems/lane`)), DENIED],
  ['is refused a price as key member of another club', 'dora', commit(set(`${A1}/priceItems/new`, price())), DENIED],
  ['is refused a price that is a text', 'kim', commit(set(`${A1}/priceItems/new`, price({ price: '40' }))), DENIED],
  ['is refused a negative price', 'kim', commit(set(`${A1}/priceItems/new`, price({ price: -1 }))), DENIED],
  [
    'is refused a price stamped with the device’s clock',
    'kim',
    commit(set(`${A1}/priceItems/new`, price({ updatedAt: stamp() }))),
    DENIED,
  ],
  // Receipts and prepayment accounts: the backend's alone.
  ['reads its own receipts', 'anna', list(`${memberPath('anna')}/receipts`), OK],
  ['is refused a club mate’s receipts', 'bo', list(`${memberPath('anna')}/receipts`), DENIED],
  [
    'is refused writing a receipt of its own',
    'anna',
    commit(set(`${memberPath('anna')}/receipts/new`, { totalAmount: -500 })),
    DENIED,
  ],
  [
    'is refused changing a receipt of its own',
    'anna',
    commit(update(`${memberPath('anna')}/receipts/r1`, { status: 'refunded' })),
    DENIED,
  ],
  ['is refused deleting a receipt of its own', 'anna', commit(remove(`${memberPath('anna')}/receipts/r1`)), DENIED],
  ['is refused reading its accounts directly', 'anna', list(`${memberPath('anna')}/prepaymentAccounts`), DENIED],
  [
    'is refused writing its balance',
    'anna',
    commit(update(`${memberPath('anna')}/prepaymentAccounts/a1`, { currentBalance: 10000 })),
    DENIED,
  ],
  // Posts.
  ['reads its club’s news', 'anna', list(`${A1}/newsPosts`), OK],
  ['is refused another club’s news', 'dora', list(`${A1}/newsPosts`), DENIED],
  ['is refused the news signed out', 'signedOut', get(POST), DENIED],
  ['publishes a post as key member', 'kim', commit(set(`${A1}/newsPosts/new`, post())), OK],
  [
    'is refused publishing as a plain member',
    'anna',
    commit(set(`${A1}/newsPosts/new`, post({ authorId: 'm-anna' }))),
    DENIED,
  ],
  ['is refused publishing in a key member’s name', 'anna', commit(set(`${A1}/newsPosts/new`, post())), DENIED],
  [
    'is refused publishing in another club',
    'dora',
    commit(set(`${A1}/newsPosts/new`, post({ authorId: 'm-dora' }))),
    DENIED,
  ],
  ['is refused a post with counted views', 'kim', commit(set(`${A1}/newsPosts/new`, post({ viewCount: 9 }))), DENIED],
  ['is refused a post with a field more', 'kim', commit(set(`${A1}/newsPosts/new`, post({ pinned: true }))), DENIED],
  ['is refused a post with an empty title', 'kim', commit(set(`${A1}/newsPosts/new`, post({ title: '  ' }))), DENIED],
  [
    'is refused a post with a text as switch',
    'kim',
    commit(set(`${A1}/newsPosts/new`, post({ enableComments: 'ja' }))),
    DENIED,
  ],
  ['edits its own post', 'kim', commit(update(POST, { title: 'Ny 25 m bane', enableReactions: false })), OK],
  ['is refused changing the author of its post', 'kim', commit(update(POST, { authorId: 'm-anna' })), DENIED],
  ['is refused editing as a plain member', 'anna', commit(update(POST, { title: 'Hacket' })), DENIED],
  ['deletes its own post', 'kim', commit(remove(POST)), OK],
  ['is refused deleting a post as a plain member', 'anna', commit(remove(POST)), DENIED],
  // Views.
  ['counts a view with its mark', 'anna', commit(set(`${POST}/views/m-anna`, viewedAt), update(POST, increment)), OK],
  ['raises the count by one', 'anna', commit(update(POST, { viewCount: 5 })), OK],
  ['is refused raising the count by two', 'anna', commit(update(POST, { viewCount: 6 })), DENIED],
  ['is refused lowering the count', 'anna', commit(update(POST, { viewCount: 3 })), DENIED],
  ['is refused a count with another change', 'anna', commit(update(POST, { viewCount: 5, title: 'X' })), DENIED],
  ['is refused counting in another club', 'dora', commit(update(POST, { viewCount: 5 })), DENIED],
  ['is refused a mark without the count', 'anna', commit(set(`${POST}/views/m-anna`, viewedAt)), DENIED],
  ['is refused a second mark', 'bo', commit(set(`${POST}/views/m-bo`, viewedAt), update(POST, increment)), DENIED],
  [
    'is refused a mark in a club mate’s name',
    'anna',
    commit(set(`${POST}/views/m-kim`, viewedAt), update(POST, increment)),
    DENIED,
  ],
  ['reads its own mark', 'bo', get(`${POST}/views/m-bo`), OK],
  ['is refused a club mate’s mark', 'anna', get(`${POST}/views/m-bo`), DENIED],
  // Comments.
  ['reads the comments', 'bo', list(`${POST}/comments`), OK],
  ['comments in its own name', 'bo', commit(set(`${POST}/comments/new`, comment('bo'))), OK],
  [
    'is refused a comment under another member’s name',
    'bo',
    commit(set(`${POST}/comments/new`, comment('anna'))),
    DENIED,
  ],
  [
    'is refused a comment where comments are off',
    'bo',
    commit(set(`${QUIET_POST}/comments/new`, comment('bo'))),
    DENIED,
  ],
  ['is refused an empty comment', 'bo', commit(set(`${POST}/comments/new`, comment('bo', { content: ' ' }))), DENIED],
  ['sends its comment’s first write again', 'anna', commit(set(`${POST}/comments/c-anna`, comment('anna'))), OK],
  [
    'edits its own comment',
    'anna',
    commit(update(`${POST}/comments/c-anna`, { content: 'Rettet', updatedAt: stamp() })),
    OK,
  ],
  [
    'is refused moving its comment to another name',
    'anna',
    commit(update(`${POST}/comments/c-anna`, { authorId: 'm-bo' })),
    DENIED,
  ],
  [
    'is refused editing a club mate’s comment',
    'bo',
    commit(update(`${POST}/comments/c-anna`, { content: 'X', updatedAt: stamp() })),
    DENIED,
  ],
  [
    'is refused editing a comment as key member',
    'kim',
    commit(update(`${POST}/comments/c-anna`, { content: 'X', updatedAt: stamp() })),
    DENIED,
  ],
  ['deletes its own comment', 'anna', commit(remove(`${POST}/comments/c-anna`)), OK],
  ['is refused deleting a club mate’s comment', 'bo', commit(remove(`${POST}/comments/c-anna`)), DENIED],
  ['is refused deleting a comment as key member', 'kim', commit(remove(`${POST}/comments/c-anna`)), DENIED],
  // Hearts.
  ['reads its own heart', 'bo', get(`${POST}/reactions/m-bo`), OK],
  ['is refused a club mate’s heart', 'anna', get(`${POST}/reactions/m-bo`), DENIED],
  ['is refused the list of hearts', 'kim', list(`${POST}/reactions`), DENIED],
  ['reads how many hearts there are', 'anna', get(`${A1}/newsReactionCounts/p1`), OK],
  ['reads how many comments there are', 'bo', get(`${A1}/newsCommentCounts/p1`), OK],
  ['is refused writing the comment count', 'bo', commit(set(`${A1}/newsCommentCounts/p1`, { count: 0 })), DENIED],
  ['is refused another club’s heart count', 'dora', get(`${A1}/newsReactionCounts/p1`), DENIED],
  ['is refused writing the heart count', 'anna', commit(set(`${A1}/newsReactionCounts/p1`, { count: 99 })), DENIED],
  ['gives a heart', 'anna', commit(set(`${POST}/reactions/m-anna`, { type: 'like', createdAt: stamp() })), OK],
  ['takes its heart back', 'bo', commit(remove(`${POST}/reactions/m-bo`)), OK],
  [
    'is refused a heart in a club mate’s name',
    'anna',
    commit(set(`${POST}/reactions/m-kim`, { type: 'like', createdAt: stamp() })),
    DENIED,
  ],
  ['is refused taking a club mate’s heart', 'anna', commit(remove(`${POST}/reactions/m-bo`)), DENIED],
  [
    'is refused a heart where hearts are off',
    'anna',
    commit(set(`${QUIET_POST}/reactions/m-anna`, { type: 'like', createdAt: stamp() })),
    DENIED,
  ],
  [
    'is refused a heart of another kind',
    'anna',
    commit(set(`${POST}/reactions/m-anna`, { type: 'angry', createdAt: stamp() })),
    DENIED,
  ],
  // Events.
  ['reads its club’s events', 'anna', list(`${A1}/events`), OK],
  ['is refused another club’s events', 'dora', list(`${A1}/events`), DENIED],
  ['creates an event as key member', 'kim', commit(set(`${A1}/events/new`, event())), OK],
  [
    'creates an event without price or place',
    'kim',
    commit(set(`${A1}/events/new`, (({ location: _, ...rest }) => ({ ...rest, price: null }))(event()))),
    OK,
  ],
  [
    'is refused an event as a plain member',
    'anna',
    commit(set(`${A1}/events/new`, event({ createdBy: 'm-anna' }))),
    DENIED,
  ],
  ['is refused an event in a key member’s name', 'anna', commit(set(`${A1}/events/new`, event())), DENIED],
  ['is refused an event with a text price', 'kim', commit(set(`${A1}/events/new`, event({ price: '40 kr' }))), DENIED],
  ['is refused an event with a negative price', 'kim', commit(set(`${A1}/events/new`, event({ price: -5 }))), DENIED],
  ['is refused changing an event', 'kim', commit(update(EVENT, { name: 'Nyt navn' })), DENIED],
  ['sends an event’s first write again', 'kim', commit(set(EVENT, event())), OK],
  ['is refused sending a club mate’s event again', 'anna', commit(set(EVENT, event())), DENIED],
  ['deletes an event as key member', 'kim', commit(remove(EVENT)), OK],
  ['is refused deleting an event as a plain member', 'anna', commit(remove(EVENT)), DENIED],
  ['is refused deleting as key member of another club', 'dora', commit(remove(EVENT)), DENIED],
  // Sign-ups.
  ['signs up', 'anna', commit(set(`${EVENT}/registrations/m-anna`, registration('anna'))), OK],
  [
    'signs up again with another choice',
    'bo',
    commit(set(`${EVENT}/registrations/m-bo`, registration('bo', { selectedDisciplines: ['Riffel'] }))),
    OK,
  ],
  ['withdraws', 'bo', commit(remove(`${EVENT}/registrations/m-bo`)), OK],
  ['reads its own sign-up', 'bo', get(`${EVENT}/registrations/m-bo`), OK],
  ['is refused a club mate’s sign-up', 'anna', get(`${EVENT}/registrations/m-bo`), DENIED],
  ['is refused the participant list as a plain member', 'anna', list(`${EVENT}/registrations`), DENIED],
  ['reads the participant list as key member', 'kim', list(`${EVENT}/registrations`), OK],
  ['is refused another club’s participant list as key member', 'dora', list(`${EVENT}/registrations`), DENIED],
  ['reads how many signed up', 'anna', get(`${A1}/eventRegistrationCounts/e1`), OK],
  ['is refused signing up a club mate', 'anna', commit(set(`${EVENT}/registrations/m-bo`, registration('bo'))), DENIED],
  ['is refused withdrawing a club mate', 'kim', commit(remove(`${EVENT}/registrations/m-bo`)), DENIED],
  [
    'is refused a sign-up without a discipline',
    'anna',
    commit(set(`${EVENT}/registrations/m-anna`, registration('anna', { selectedDisciplines: [] }))),
    DENIED,
  ],
  [
    'is refused a sign-up after the event ended',
    'bo',
    commit(set(`${ENDED_EVENT}/registrations/m-bo`, registration('bo'))),
    DENIED,
  ],
  [
    'is refused withdrawing after the event ended',
    'anna',
    commit(remove(`${ENDED_EVENT}/registrations/m-anna`)),
    DENIED,
  ],
  [
    'is refused a sign-up for an event that does not exist',
    'anna',
    commit(set(`${A1}/events/gone/registrations/m-anna`, registration('anna'))),
    DENIED,
  ],
];

describe('access rules of the club’s news, events and prices and of a member’s equipment, receipts and accounts', () => {
  // The title uses the first two entries of the row, so a failure names both the action and the
  // caller.
  it.each(ROWS)('a login %s (%s)', async (_case, caller, request, expected) => {
    const client = await clientOf(backendWithClub(), caller);
    expect(await client.outcome(request)).toBe(expected);
  });

  // Each case alters one field of Kim's member document and leaves the link documents in place.
  // The links alone must therefore not be enough: the rules have to look at the member document as
  // it reads at the time of the request.
  it.each([
    ['loses the key member flag', { isKeyMember: false }],
    ['no longer carries the login’s e-mail', { email: 'flyttet@vintrakel.example' }],
  ])('refuses a key member at once whose member document %s after the link was made', async (_case, change) => {
    const backend = backendWithClub();
    // Made before the member document changes, so the test covers a client that already exists and
    // not merely a new sign-in.
    const client = await clientOf(backend, 'kim');
    // Requests of these kinds are accepted from Kim in the table above. That makes a refusal here
    // the effect of the changed member document; a request she could never make would prove
    // nothing.
    const requests: readonly ClientRequest[] = [
      commit(set(`${A1}/newsPosts/new`, post())),
      commit(update(POST, { title: 'Rettet' })),
      commit(set(`${A1}/events/new`, event())),
      list(`${EVENT}/registrations`),
      commit(remove(EVENT)),
      commit(remove(POST)),
    ];
    // An update, not a set, so the fields outside "change" keep their values and each case tests
    // its one field.
    backend.admin.commit([{ kind: 'update', path: memberPath('kim'), data: change as WireMap }]);
    // Outcomes keep the order of the requests, so comparing the full lists shows which request got
    // through if one did.
    expect(await Promise.all(requests.map((request) => client.outcome(request)))).toEqual(requests.map(() => DENIED));
  });
});
