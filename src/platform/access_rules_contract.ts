import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireMap } from '../../backend/core/protocol';
import { lowBalanceToldPath } from '../../backend/functions/low_balance_alerts';
import { keyMemberLinkWrite, linkWrites, memberLinksLoginPath } from '../../backend/functions/member_link_records';
import { type DocumentDatabase, increment, serverTimestamp, Timestamp } from './document_database';
import { isBackendError } from './errors';

/** The callers every row is tried as. */
export type RuleCaller = 'signed out' | 'another login' | 'linked login' | 'key member';

export interface RuleLogin {
  readonly uid: string;
  readonly email: string;
}

export interface RulesSubject {
  /** Writes the documents past the rules. */
  seed(writes: readonly { readonly path: string; readonly data: WireMap }[]): Promise<void>;
  /** The database as this login sees it; signed out for null. */
  databaseFor(login: RuleLogin | null): Promise<DocumentDatabase>;
  close(): Promise<void>;
}

const CALLERS: readonly RuleCaller[] = ['signed out', 'another login', 'linked login', 'key member'];

/** Association A has a key member, a plain member and a member registered with another login's e-mail but not linked to it. */
export const RULE_ASSOCIATION = 'rule-association-a';
export const RULE_OTHER_ASSOCIATION = 'rule-association-b';

export const RULE_LOGINS: Readonly<Record<Exclude<RuleCaller, 'signed out'>, RuleLogin>> = {
  'another login': { uid: 'rule-other-login', email: 'anden@vintrakel.example' },
  'linked login': { uid: 'rule-linked-login', email: 'medlem@vintrakel.example' },
  'key member': { uid: 'rule-key-login', email: 'noegle@vintrakel.example' },
};

const LOGIN_USER = `users/${RULE_LOGINS['linked login'].uid}`;

/** The linked login's own documents: its user document, a registered device and a message in its inbox. */
const LOGIN_DOCUMENTS: { path: string; data: WireMap }[] = [
  { path: LOGIN_USER, data: { notificationPreferences: { news: true } } },
  { path: `${LOGIN_USER}/devices/phone`, data: { token: 'token-1', platform: 'android', installationId: 'i-1' } },
  {
    path: `${LOGIN_USER}/notifications/news-1`,
    data: { associationId: RULE_ASSOCIATION, type: 'news', isRead: false },
  },
];

function deviceOf(token: string) {
  return {
    token,
    platform: 'android',
    associationId: RULE_ASSOCIATION,
    installationId: 'i-1',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    lastActiveAt: serverTimestamp(),
  };
}

const member = (memberId: string, email: string, isKeyMember: boolean, associationId = RULE_ASSOCIATION) => ({
  path: `associations/${associationId}/members/${memberId}`,
  data: { firstName: memberId, lastName: 'Skytte', membershipNumber: memberId.length, email, isKeyMember },
});

const link = (login: RuleLogin, associationId: string, memberId: string) =>
  linkWrites(login.uid, { associationId, memberId }).map(({ path, ...write }) => ({
    path,
    data: 'data' in write ? write.data : {},
  }));

const CHECK_INS = `associations/${RULE_ASSOCIATION}/checkIns`;
const VISIT_DAY = Date.UTC(2026, 4, 12);
const DAY_MS = 24 * 60 * 60 * 1000;

/** The marks of association A's members that they take part in the DGI event. */
const DGI_MARKS = `associations/${RULE_ASSOCIATION}/dgiEventParticipants/rule-event/participants`;

function dgiMark(memberId: string): WireMap {
  return {
    memberId,
    memberName: `${memberId} Skytte`,
    dgiNumber: '204871',
    markedAt: { $timestamp: [VISIT_DAY / 1000, 0] },
  };
}

const DGI_EVENT: WireMap = { name: 'Landsskydning', startDate: { $timestamp: [VISIT_DAY / 1000, 0] } };

/** Association A's news and events: a post by its key member, a coming and an ended event. */
const NEWS = `associations/${RULE_ASSOCIATION}/newsPosts`;
const EVENTS = `associations/${RULE_ASSOCIATION}/events`;
const RULE_NOW = Date.now();
const ruleTime = (offsetDays: number) => ({ $timestamp: [Math.floor(RULE_NOW / 1000) + offsetDays * 86400, 0] });

const rulePost = (authorId: string) => ({
  title: 'Ny bane',
  content: 'Banen er klar.',
  associationId: RULE_ASSOCIATION,
  authorId,
  authorName: `${authorId} Skytte`,
  publishedAt: Timestamp.fromMillis(RULE_NOW),
  enableComments: true,
  enableReactions: true,
  viewCount: 0,
});

const ruleEvent = (createdBy: string) => ({
  name: 'Julestævne',
  description: '',
  schedule: '',
  location: 'Klubhuset',
  startDate: Timestamp.fromMillis(RULE_NOW + 10 * DAY_MS),
  endDate: Timestamp.fromMillis(RULE_NOW + 10 * DAY_MS),
  price: 37.5,
  disciplines: ['Pistol'],
  associationId: RULE_ASSOCIATION,
  createdBy,
});

const ruleRegistration = (memberName: string) => ({
  memberName,
  dgiNumber: '',
  selectedDisciplines: ['Pistol'],
  additionalParticipants: ['Ole'],
  registeredAt: Timestamp.fromMillis(RULE_NOW),
});

const CLUB_CONTENT: { path: string; data: WireMap }[] = [
  {
    path: `${NEWS}/post`,
    data: { ...rulePost('key'), publishedAt: ruleTime(0), viewCount: 3 },
  },
  {
    path: `${NEWS}/post/comments/by-plain`,
    data: { content: 'Flot', authorId: 'plain', authorName: 'plain Skytte', createdAt: ruleTime(0) },
  },
  { path: `${NEWS}/post/reactions/plain`, data: { type: 'like', createdAt: ruleTime(0) } },
  { path: `associations/${RULE_ASSOCIATION}/newsReactionCounts/post`, data: { count: 1 } },
  { path: `${EVENTS}/coming`, data: { ...eventData(10), createdBy: 'key' } },
  { path: `${EVENTS}/ended`, data: { ...eventData(-3), createdBy: 'key' } },
  { path: `${EVENTS}/doomed`, data: { ...eventData(5), createdBy: 'key' } },
  { path: `${EVENTS}/coming/registrations/key`, data: { ...ruleRegistrationData('key Skytte') } },
  { path: `associations/${RULE_ASSOCIATION}/eventRegistrationCounts/coming`, data: { count: 1 } },
];

function eventData(offsetDays: number): WireMap {
  return {
    name: 'Stævne',
    description: '',
    schedule: '',
    startDate: ruleTime(offsetDays - 1),
    endDate: ruleTime(offsetDays),
    price: null,
    disciplines: ['Pistol'],
    associationId: RULE_ASSOCIATION,
  };
}

function ruleRegistrationData(memberName: string): WireMap {
  return {
    memberName,
    dgiNumber: '',
    selectedDisciplines: ['Pistol'],
    additionalParticipants: [],
    registeredAt: ruleTime(0),
  };
}

const FIXTURE = [
  { path: `associations/${RULE_ASSOCIATION}`, data: { name: 'Forening A' } },
  { path: `associations/${RULE_OTHER_ASSOCIATION}`, data: { name: 'Forening B' } },
  member('key', RULE_LOGINS['key member'].email, true),
  member('plain', RULE_LOGINS['linked login'].email, false),
  member('pending', RULE_LOGINS['another login'].email, false),
  member('elsewhere', RULE_LOGINS['another login'].email, false, RULE_OTHER_ASSOCIATION),
  member('moved', 'flyttet@vintrakel.example', false),
  {
    path: `${CHECK_INS}/plain_today`,
    data: {
      memberId: 'plain',
      status: 'checked_in',
      numberOfShots: 25,
      arrivedAt: { $timestamp: [VISIT_DAY / 1000 + 10 * 60 * 60, 0] },
    },
  },
  { path: `${CHECK_INS}/plain_today/shotEntries/e1`, data: { memberId: 'plain', shots: 25 } },
  { path: `${CHECK_INS}/key_today`, data: { memberId: 'key', status: 'checked_in', numberOfShots: 0 } },
  {
    path: `associations/${RULE_ASSOCIATION}/members/plain/trainingLogEntries/stored`,
    data: { memberId: 'plain', associationId: RULE_ASSOCIATION, score: 90 },
  },
  // The key member takes part in the ranking; its standings are what a club mate sees of it.
  {
    path: `associations/${RULE_ASSOCIATION}/members/key`,
    data: { ...member('key', RULE_LOGINS['key member'].email, true).data, optInToRanking: true },
  },
  {
    path: `associations/${RULE_ASSOCIATION}/members/key/trainingLogEntries/ranked`,
    data: { memberId: 'key', associationId: RULE_ASSOCIATION, score: 97, optInToRanking: true },
  },
  {
    path: `associations/${RULE_ASSOCIATION}/members/moved/trainingLogEntries/old`,
    data: { memberId: 'moved', associationId: RULE_ASSOCIATION, score: 80 },
  },
  // The summaries of their logs that the backend keeps.
  ...['plain', 'key', 'moved'].map((memberId) => ({
    path: `associations/${RULE_ASSOCIATION}/members/${memberId}/trainingSummary/all`,
    data: { version: 1, disciplines: [], textDatedEntries: 0, irregularEntries: 0 },
  })),
  { path: `associations/${RULE_ASSOCIATION}/rankingStandings/allTime`, data: { rows: [] } },
  { path: `associations/${RULE_OTHER_ASSOCIATION}/rankingStandings/allTime`, data: { rows: [] } },
  {
    path: `associations/${RULE_ASSOCIATION}/members/plain/staevneresultater/undated`,
    data: { discipline: 'Riffel 15 m', date: '', points: '95' },
  },
  {
    path: `associations/${RULE_ASSOCIATION}/members/moved/staevneresultater/undated`,
    data: { discipline: 'Riffel 15 m', date: '', points: '95' },
  },
  { path: 'dgiEvents/rule-event', data: DGI_EVENT },
  { path: `${DGI_MARKS}/key`, data: dgiMark('key') },
  {
    path: `associations/${RULE_OTHER_ASSOCIATION}/dgiEventParticipants/rule-event/participants/elsewhere`,
    data: dgiMark('elsewhere'),
  },
  // A DGI placement with one line of its class group, for the linked member and for one that has moved on.
  ...['plain', 'moved'].flatMap((memberId): { path: string; data: WireMap }[] => [
    {
      path: `associations/${RULE_ASSOCIATION}/members/${memberId}/dgiPlaceringer/kreds`,
      data: { eventName: 'Kredsmesterskab', eventDateSort: '2026-05-12', placement: 1, groupSize: 1 },
    },
    {
      path: `associations/${RULE_ASSOCIATION}/members/${memberId}/dgiPlaceringer/kreds/rows/row-001`,
      data: { placement: 1, name: `${memberId} Skytte`, isCurrentMember: true },
    },
  ]),
  ...link(RULE_LOGINS['key member'], RULE_ASSOCIATION, 'key'),
  // The backend notes the key membership on the login's link to the club (after the link, which it would replace).
  (({ path, data }) => ({ path, data: { associationId: RULE_ASSOCIATION, ...data } }))(
    keyMemberLinkWrite(RULE_LOGINS['key member'].uid, RULE_ASSOCIATION, 'key') as { path: string; data: WireMap },
  ),
  ...CLUB_CONTENT,
  ...link(RULE_LOGINS['linked login'], RULE_ASSOCIATION, 'plain'),
  // Links the club's records have since left behind: a member now registered with another address, and one removed.
  ...link(RULE_LOGINS['linked login'], RULE_ASSOCIATION, 'moved'),
  ...link(RULE_LOGINS['linked login'], RULE_ASSOCIATION, 'removed'),
  ...link(RULE_LOGINS['another login'], RULE_OTHER_ASSOCIATION, 'elsewhere'),
  ...LOGIN_DOCUMENTS,
];

/** A participation mark as the app writes it. */
function markOf(memberId: string) {
  return {
    memberId,
    memberName: `${memberId} Skytte`,
    dgiNumber: '204871',
    markedAt: Timestamp.fromMillis(VISIT_DAY),
  };
}

interface RuleRow {
  readonly name: string;
  readonly attempt: (database: DocumentDatabase) => Promise<unknown>;
  /** Who succeeds; everyone else must be refused with "permission-denied". */
  readonly allowed: readonly RuleCaller[];
}

const members = `associations/${RULE_ASSOCIATION}/members`;

/** One row per kind of access the rules file decides; a new collection adds its rows here. */
const ROWS: readonly RuleRow[] = [
  {
    name: 'read an association document',
    attempt: (db) => db.doc(`associations/${RULE_ASSOCIATION}`).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: 'read the other association document',
    attempt: (db) => db.doc(`associations/${RULE_OTHER_ASSOCIATION}`).get({ source: 'server' }),
    allowed: ['another login'],
  },
  {
    name: 'write an association document',
    attempt: (db) => db.doc(`associations/${RULE_ASSOCIATION}`).update({ name: 'Ændret' }),
    allowed: [],
  },
  {
    name: 'query the associations',
    attempt: (db) => db.collection('associations').get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the linked login's member document",
    attempt: (db) => db.doc(`${members}/plain`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: "read the key member's member document",
    attempt: (db) => db.doc(`${members}/key`).get({ source: 'server' }),
    allowed: ['key member'],
  },
  {
    name: 'read a linked member document that now carries another e-mail',
    attempt: (db) => db.doc(`${members}/moved`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: 'read a linked member document that was removed (it reads as missing)',
    attempt: (db) => db.doc(`${members}/removed`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: 'read a member document registered with the login e-mail but not linked',
    attempt: (db) => db.doc(`${members}/pending`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "write the linked login's member document",
    attempt: (db) => db.doc(`${members}/plain`).update({ isKeyMember: true }),
    allowed: [],
  },
  {
    name: 'create a member document',
    attempt: (db) => db.doc(`${members}/new`).set({ firstName: 'Ny', email: 'x@vintrakel.example' }),
    allowed: [],
  },
  {
    name: "query the association's members (one result is unreadable: refused whole)",
    attempt: (db) => db.collection(members).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "query the members by the linked login's own e-mail",
    attempt: (db) =>
      db.collection(members).where('email', '==', RULE_LOGINS['linked login'].email).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: 'query the members by a range of e-mail addresses (refused, not empty, whatever matches)',
    attempt: (db) =>
      db.collection(members).where('email', '>=', 'a').where('email', '<', 'b').get({ source: 'server' }),
    allowed: [],
  },
  {
    name: 'query the members of every association',
    attempt: (db) => db.collectionGroup('members').where('membershipNumber', '==', 5).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the linked login's training log",
    attempt: (db) =>
      db.collection(`${members}/plain/trainingLogEntries`).orderBy('trainingDate', 'desc').limit(5).get(),
    allowed: ['linked login'],
  },
  {
    name: 'read the training log of a linked member that now carries another e-mail',
    attempt: (db) => db.collection(`${members}/moved/trainingLogEntries`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: 'add an entry to the training log of a linked member that now carries another e-mail',
    attempt: (db) =>
      db
        .doc(`${members}/moved/trainingLogEntries/new`)
        .set({ memberId: 'moved', associationId: RULE_ASSOCIATION, score: 90 }),
    allowed: [],
  },
  {
    name: "read the linked login's training summary",
    attempt: (db) => db.doc(`${members}/plain/trainingSummary/all`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: 'read the training summary of a linked member that now carries another e-mail',
    attempt: (db) => db.doc(`${members}/moved/trainingSummary/all`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read a club mate's training summary",
    attempt: (db) => db.doc(`${members}/key/trainingSummary/all`).get({ source: 'server' }),
    allowed: ['key member'],
  },
  {
    name: "write the linked login's training summary",
    attempt: (db) =>
      db.doc(`${members}/plain/trainingSummary/all`).set({ version: 1, disciplines: [], irregularEntries: 0 }),
    allowed: [],
  },
  {
    name: "read a club mate's member document that takes part in the ranking",
    attempt: (db) => db.doc(`${members}/key`).get({ source: 'server' }),
    allowed: ['key member'],
  },
  {
    name: "read a club mate's training entry that takes part in the ranking",
    attempt: (db) => db.doc(`${members}/key/trainingLogEntries/ranked`).get({ source: 'server' }),
    allowed: ['key member'],
  },
  {
    name: "query the club's entries that take part in the ranking",
    attempt: (db) =>
      db
        .collectionGroup('trainingLogEntries')
        .where('associationId', '==', RULE_ASSOCIATION)
        .where('optInToRanking', '==', true)
        .get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the association's ranking standings",
    attempt: (db) => db.doc(`associations/${RULE_ASSOCIATION}/rankingStandings/allTime`).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: "read the other association's ranking standings",
    attempt: (db) =>
      db.doc(`associations/${RULE_OTHER_ASSOCIATION}/rankingStandings/allTime`).get({ source: 'server' }),
    allowed: ['another login'],
  },
  {
    name: "write the association's ranking standings",
    attempt: (db) => db.doc(`associations/${RULE_ASSOCIATION}/rankingStandings/allTime`).set({ rows: [] }),
    allowed: [],
  },
  {
    name: "add an entry to the linked login's training log",
    attempt: (db) =>
      db
        .doc(`${members}/plain/trainingLogEntries/local_1`)
        .set({ memberId: 'plain', associationId: RULE_ASSOCIATION, score: 90 }),
    allowed: ['linked login'],
  },
  {
    name: "add an entry naming another member to the linked login's training log",
    attempt: (db) =>
      db
        .doc(`${members}/plain/trainingLogEntries/local_2`)
        .set({ memberId: 'key', associationId: RULE_ASSOCIATION, score: 90 }),
    allowed: [],
  },
  // A score is a finite number of points, never below zero, on creation and on change alike.
  ...(
    [
      ['0', 0, ['linked login']],
      ['95.5', 95.5, ['linked login']],
      ['-5', -5, []],
      ['-0.5', -0.5, []],
      ['NaN', Number.NaN, []],
      ['Infinity', Number.POSITIVE_INFINITY, []],
      ['-Infinity', Number.NEGATIVE_INFINITY, []],
      ['"95" as text', '95', []],
    ] as const
  ).flatMap(([shown, score, allowed]): RuleRow[] => [
    {
      name: `add an entry scored ${shown} to the linked login's training log`,
      attempt: (db) =>
        db
          .doc(`${members}/plain/trainingLogEntries/scored`)
          .set({ memberId: 'plain', associationId: RULE_ASSOCIATION, score }),
      allowed,
    },
    {
      name: `change the score of a stored entry of the linked login to ${shown}`,
      attempt: (db) => db.doc(`${members}/plain/trainingLogEntries/stored`).update({ score }),
      allowed,
    },
  ]),
  {
    name: "add an entry without a score to the linked login's training log",
    attempt: (db) =>
      db
        .doc(`${members}/plain/trainingLogEntries/unscored`)
        .set({ memberId: 'plain', associationId: RULE_ASSOCIATION }),
    allowed: [],
  },
  {
    name: 'read the disciplines of an association',
    attempt: (db) => db.collection(`associations/${RULE_ASSOCIATION}/disciplines`).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: 'read the club weapons the linked login holds',
    attempt: (db) =>
      db
        .collection(`associations/${RULE_ASSOCIATION}/weapons`)
        .where('ownerMemberId', '==', 'plain')
        .get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: 'read every club weapon',
    attempt: (db) => db.collection(`associations/${RULE_ASSOCIATION}/weapons`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the linked login's visits",
    attempt: (db) => db.collection(CHECK_INS).where('memberId', '==', 'plain').get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: "read the linked login's visits of one day",
    attempt: (db) =>
      db
        .collection(CHECK_INS)
        .where('memberId', '==', 'plain')
        .where('arrivedAt', '>=', Timestamp.fromMillis(VISIT_DAY))
        .where('arrivedAt', '<', Timestamp.fromMillis(VISIT_DAY + DAY_MS))
        .get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: "read the association's visits of one day (refused whole: the query names no member)",
    attempt: (db) =>
      db
        .collection(CHECK_INS)
        .where('arrivedAt', '>=', Timestamp.fromMillis(VISIT_DAY))
        .where('arrivedAt', '<', Timestamp.fromMillis(VISIT_DAY + DAY_MS))
        .get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the linked login's visit of today",
    attempt: (db) => db.doc(`${CHECK_INS}/plain_today`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: 'read every visit of the association',
    attempt: (db) => db.collection(CHECK_INS).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the shot entries of the linked login's visit",
    attempt: (db) => db.collection(`${CHECK_INS}/plain_today/shotEntries`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: "change the total of the linked login's visit",
    attempt: (db) => db.doc(`${CHECK_INS}/plain_today`).update({ numberOfShots: 1000 }),
    allowed: [],
  },
  {
    name: 'register an arrival without the backend',
    attempt: (db) => db.doc(`${CHECK_INS}/plain_tomorrow`).set({ memberId: 'plain', status: 'checked_in' }),
    allowed: [],
  },
  {
    name: "add a shot entry to the linked login's visit",
    attempt: (db) => db.doc(`${CHECK_INS}/plain_today/shotEntries/mine`).set({ memberId: 'plain', shots: 5 }),
    allowed: [],
  },
  {
    name: 'read the coming DGI events',
    attempt: (db) => db.collection('dgiEvents').orderBy('startDate', 'asc').get({ source: 'server' }),
    allowed: ['another login', 'linked login', 'key member'],
  },
  {
    name: 'write a DGI event',
    attempt: (db) => db.doc('dgiEvents/rule-event').set({ name: 'Ændret' }),
    allowed: [],
  },
  {
    name: "read the club's marks for a DGI event",
    attempt: (db) => db.collection(DGI_MARKS).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: "read the other association's marks for a DGI event",
    attempt: (db) =>
      db
        .collection(`associations/${RULE_OTHER_ASSOCIATION}/dgiEventParticipants/rule-event/participants`)
        .get({ source: 'server' }),
    allowed: ['another login'],
  },
  // The member's own mark, with exactly its four fields; the second time replaces the first.
  ...(['mark', 'mark again'] as const).map(
    (shown): RuleRow => ({
      name: `${shown} the linked login's own participation in a DGI event`,
      attempt: (db) => db.doc(`${DGI_MARKS}/plain`).set(markOf('plain')),
      allowed: ['linked login'],
    }),
  ),
  ...(
    [
      ['with a field more', { ...markOf('plain'), isKeyMember: true }],
      ['without its time', { memberId: 'plain', memberName: 'plain Skytte', dgiNumber: '' }],
      ['with its time as text', { ...markOf('plain'), markedAt: '2026-05-12T10:00:00' }],
      ['with a name that is no text', { ...markOf('plain'), memberName: 42 }],
      ['naming another member', markOf('key')],
    ] as const
  ).map(
    ([shown, data]): RuleRow => ({
      name: `mark the linked login's participation in a DGI event ${shown}`,
      attempt: (db) => db.doc(`${DGI_MARKS}/plain`).set(data),
      allowed: [],
    }),
  ),
  {
    name: "mark a club mate's participation in a DGI event",
    attempt: (db) => db.doc(`${DGI_MARKS}/key`).set(markOf('key')),
    allowed: ['key member'],
  },
  {
    name: 'mark the participation of a linked member that now carries another e-mail',
    attempt: (db) => db.doc(`${DGI_MARKS}/moved`).set(markOf('moved')),
    allowed: [],
  },
  // The key member's mark exists until its own login takes it back, the last caller tried: a club mate's attempt
  // meets a stored mark.
  {
    name: "take back the key member's participation in a DGI event",
    attempt: (db) => db.doc(`${DGI_MARKS}/key`).delete(),
    allowed: ['key member'],
  },
  {
    name: "read the linked login's DGI results",
    attempt: (db) => db.collection(`${members}/plain/staevneresultater`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: 'read the DGI results of a linked member that now carries another e-mail',
    attempt: (db) => db.collection(`${members}/moved/staevneresultater`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: 'enter the date of a DGI result of a linked member that now carries another e-mail',
    attempt: (db) => db.doc(`${members}/moved/staevneresultater/undated`).update({ date: '07-03-2024' }),
    allowed: [],
  },
  // The member fills in only the date, and only as day-month-year; the results themselves come from DGI.
  ...(
    [
      ['the date 07-03-2024', { date: '07-03-2024' }, ['linked login']],
      ['the date 7-3-2024', { date: '7-3-2024' }, []],
      ['the date 2024-03-07', { date: '2024-03-07' }, []],
      ['the date 07-03-20245', { date: '07-03-20245' }, []],
      ['a number as date', { date: 7032024 }, []],
      ['the points', { points: '100' }, []],
      ['the date and the points', { date: '07-03-2024', points: '100' }, []],
    ] as const
  ).map(
    ([what, change, allowed]): RuleRow => ({
      name: `change ${what} of the linked login's DGI result`,
      attempt: (db) => db.doc(`${members}/plain/staevneresultater/undated`).update(change),
      allowed,
    }),
  ),
  {
    name: "add a DGI result to the linked login's results",
    attempt: (db) =>
      db.doc(`${members}/plain/staevneresultater/new`).set({ discipline: 'Riffel 15 m', date: '07-03-2024' }),
    allowed: [],
  },
  {
    name: "delete a DGI result of the linked login's",
    attempt: (db) => db.doc(`${members}/plain/staevneresultater/undated`).delete(),
    allowed: [],
  },
  {
    name: "read the linked login's DGI placements, newest first",
    attempt: (db) =>
      db.collection(`${members}/plain/dgiPlaceringer`).orderBy('eventDateSort', 'desc').get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: "read the class group of the linked login's DGI placement",
    attempt: (db) =>
      db.collection(`${members}/plain/dgiPlaceringer/kreds/rows`).orderBy('placement', 'asc').get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: 'read the DGI placements of a linked member that now carries another e-mail',
    attempt: (db) => db.collection(`${members}/moved/dgiPlaceringer`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: 'read the class group of a DGI placement of a linked member that now carries another e-mail',
    attempt: (db) => db.doc(`${members}/moved/dgiPlaceringer/kreds/rows/row-001`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: 'read the class groups of every DGI placement',
    attempt: (db) => db.collectionGroup('rows').get({ source: 'server' }),
    allowed: [],
  },
  // Placements and their class groups come from DGI through the backend alone.
  ...(
    [
      [
        'add a DGI placement to the linked login',
        (db) => db.doc(`${members}/plain/dgiPlaceringer/new`).set({ placement: 1 }),
      ],
      [
        "change the rank of the linked login's DGI placement",
        (db) => db.doc(`${members}/plain/dgiPlaceringer/kreds`).update({ placement: 2 }),
      ],
      ["delete the linked login's DGI placement", (db) => db.doc(`${members}/plain/dgiPlaceringer/kreds`).delete()],
      [
        "mark another line of the class group as the linked login's",
        (db) =>
          db.doc(`${members}/plain/dgiPlaceringer/kreds/rows/row-002`).set({ placement: 2, isCurrentMember: true }),
      ],
      [
        "change a line of the linked login's class group",
        (db) => db.doc(`${members}/plain/dgiPlaceringer/kreds/rows/row-001`).update({ points: '200' }),
      ],
    ] as const satisfies readonly (readonly [string, RuleRow['attempt']])[]
  ).map(([name, attempt]): RuleRow => ({ name, attempt, allowed: [] })),
  // The club's news.
  {
    name: "read the association's news, newest first",
    attempt: (db) => db.collection(NEWS).orderBy('publishedAt', 'desc').limit(50).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: 'publish a post in the key member’s name',
    attempt: (db) => db.doc(`${NEWS}/by-key`).set(rulePost('key')),
    allowed: ['key member'],
  },
  {
    name: 'publish a post in the linked login’s name (not a key member)',
    attempt: (db) => db.doc(`${NEWS}/by-plain`).set(rulePost('plain')),
    allowed: [],
  },
  {
    name: "edit the key member's post",
    attempt: (db) => db.doc(`${NEWS}/post`).update({ title: 'Ny 25 m bane', enableComments: true }),
    allowed: ['key member'],
  },
  {
    name: 'count a view of a post (the count rises by one)',
    attempt: (db) => db.doc(`${NEWS}/post`).update({ viewCount: increment(1) }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: 'raise the view count of a post by two',
    attempt: (db) => db.doc(`${NEWS}/post`).update({ viewCount: increment(2) }),
    allowed: [],
  },
  {
    name: 'comment on a post in the linked login’s name',
    attempt: (db) =>
      db.doc(`${NEWS}/post/comments/plain-new`).set({
        content: 'Godt',
        authorId: 'plain',
        authorName: 'plain Skytte',
        createdAt: Timestamp.fromMillis(RULE_NOW),
      }),
    allowed: ['linked login'],
  },
  {
    name: "edit the linked login's comment",
    attempt: (db) =>
      db.doc(`${NEWS}/post/comments/by-plain`).update({ content: 'Rettet', updatedAt: Timestamp.fromMillis(RULE_NOW) }),
    allowed: ['linked login'],
  },
  {
    name: 'read the hearts of a post',
    attempt: (db) => db.collection(`${NEWS}/post/reactions`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the linked login's heart",
    attempt: (db) => db.doc(`${NEWS}/post/reactions/plain`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: "give a heart in the key member's name",
    attempt: (db) =>
      db.doc(`${NEWS}/post/reactions/key`).set({ type: 'like', createdAt: Timestamp.fromMillis(RULE_NOW) }),
    allowed: ['key member'],
  },
  {
    name: 'read how many comments a post has',
    attempt: (db) => db.doc(`associations/${RULE_ASSOCIATION}/newsCommentCounts/post`).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: 'read how many hearts a post has',
    attempt: (db) => db.doc(`associations/${RULE_ASSOCIATION}/newsReactionCounts/post`).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  // The club's events.
  {
    name: "read the association's events, latest start first",
    attempt: (db) => db.collection(EVENTS).orderBy('startDate', 'desc').get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: "create an event in the key member's name",
    attempt: (db) => db.doc(`${EVENTS}/by-key`).set(ruleEvent('key')),
    allowed: ['key member'],
  },
  {
    name: "create an event in the linked login's name (not a key member)",
    attempt: (db) => db.doc(`${EVENTS}/by-plain`).set(ruleEvent('plain')),
    allowed: [],
  },
  {
    name: 'delete an event',
    attempt: (db) => db.doc(`${EVENTS}/doomed`).delete(),
    allowed: ['key member'],
  },
  {
    name: 'read the participant list of an event',
    attempt: (db) => db.collection(`${EVENTS}/coming/registrations`).get({ source: 'server' }),
    allowed: ['key member'],
  },
  {
    name: 'sign the linked login up for a coming event',
    attempt: (db) => db.doc(`${EVENTS}/coming/registrations/plain`).set(ruleRegistration('plain Skytte')),
    allowed: ['linked login'],
  },
  {
    name: 'sign the linked login up for an ended event',
    attempt: (db) => db.doc(`${EVENTS}/ended/registrations/plain`).set(ruleRegistration('plain Skytte')),
    allowed: [],
  },
  {
    name: "read the key member's sign-up",
    attempt: (db) => db.doc(`${EVENTS}/coming/registrations/key`).get({ source: 'server' }),
    allowed: ['key member'],
  },
  {
    name: 'read how many signed up for an event',
    attempt: (db) =>
      db.doc(`associations/${RULE_ASSOCIATION}/eventRegistrationCounts/coming`).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  // Personal equipment, the price list, receipts and accounts.
  {
    name: "add equipment to the linked login's own",
    attempt: (db) =>
      db.doc(`${members}/plain/userWeapons/egen`).set({
        name: 'Min pistol',
        type: 'Pistol',
        serialNumber: 'SN-1',
        createdAt: Timestamp.fromMillis(RULE_NOW),
      }),
    allowed: ['linked login'],
  },
  {
    name: "read the linked login's equipment",
    attempt: (db) => db.collection(`${members}/plain/userWeapons`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: "read the association's prices",
    attempt: (db) => db.collection(`associations/${RULE_ASSOCIATION}/priceItems`).get({ source: 'server' }),
    allowed: ['linked login', 'key member'],
  },
  {
    name: 'add a price to the price list',
    attempt: (db) =>
      db
        .doc(`associations/${RULE_ASSOCIATION}/priceItems/skiver`)
        .set(
          { name: 'Skiver', price: 25, description: '', updatedAt: serverTimestamp(), createdAt: serverTimestamp() },
          { merge: true },
        ),
    allowed: ['key member'],
  },
  {
    name: "read the linked login's receipts",
    attempt: (db) => db.collection(`${members}/plain/receipts`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: "write a receipt of the linked login's",
    attempt: (db) => db.doc(`${members}/plain/receipts/new`).set({ totalAmount: 10 }),
    allowed: [],
  },
  {
    name: "read the linked login's prepayment accounts",
    attempt: (db) => db.collection(`${members}/plain/prepaymentAccounts`).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the backend's record of a login's memberships",
    attempt: (db) => db.doc(memberLinksLoginPath(RULE_LOGINS['linked login'].uid)).get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "read the linked login's user document",
    attempt: (db) => db.doc(LOGIN_USER).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: 'switch off one kind of message',
    attempt: (db) => db.doc(LOGIN_USER).update({ 'notificationPreferences.news': false }),
    allowed: ['linked login'],
  },
  {
    name: 'switch on the low-balance alert with an amount',
    attempt: (db) => db.doc(LOGIN_USER).update({ 'lowBalanceAlert.enabled': true, 'lowBalanceAlert.threshold': 50.5 }),
    allowed: ['linked login'],
  },
  {
    name: 'set a low-balance amount above the bound',
    attempt: (db) => db.doc(LOGIN_USER).update({ 'lowBalanceAlert.threshold': 10_001 }),
    allowed: [],
  },
  {
    name: "read the backend's note that it told the linked login of a low balance",
    attempt: (db) =>
      db
        .doc(
          lowBalanceToldPath(
            { associationId: RULE_ASSOCIATION, memberId: 'plain', accountId: 'k1' },
            RULE_LOGINS['linked login'].uid,
          ),
        )
        .get({ source: 'server' }),
    allowed: [],
  },
  {
    name: "note the key member's activation, making its user document",
    attempt: (db) =>
      db.doc(`users/${RULE_LOGINS['key member'].uid}`).set(
        {
          notificationsActivatedAt: serverTimestamp(),
          notificationsActivatedAssociationId: RULE_ASSOCIATION,
          notificationPreferences: { news: true, sync: true },
        },
        { merge: true },
      ),
    allowed: ['key member'],
  },
  {
    name: 'write a field of the user document the app does not keep',
    attempt: (db) => db.doc(LOGIN_USER).update({ isKeyMember: true }),
    allowed: [],
  },
  {
    name: 'register a device for push messages',
    attempt: (db) => db.doc(`${LOGIN_USER}/devices/tablet`).set(deviceOf('token-2')),
    allowed: ['linked login'],
  },
  {
    name: 'remove a registered device',
    // Registered again after its removal, so that the next caller is tried on a device that is there.
    attempt: async (db) => {
      await db.doc(`${LOGIN_USER}/devices/phone`).delete();
      await db.doc(`${LOGIN_USER}/devices/phone`).set(deviceOf('token-1'));
    },
    allowed: ['linked login'],
  },
  {
    name: "read the linked login's inbox",
    attempt: (db) => db.collection(`${LOGIN_USER}/notifications`).get({ source: 'server' }),
    allowed: ['linked login'],
  },
  {
    name: 'mark an inbox message read',
    attempt: (db) => db.doc(`${LOGIN_USER}/notifications/news-1`).update({ isRead: true }),
    allowed: ['linked login'],
  },
  {
    name: 'file a message in an inbox',
    attempt: (db) =>
      db.doc(`${LOGIN_USER}/notifications/own`).set({ associationId: RULE_ASSOCIATION, type: 'news', isRead: false }),
    allowed: [],
  },
  {
    name: 'remove an inbox message',
    attempt: (db) => db.doc(`${LOGIN_USER}/notifications/news-1`).delete(),
    allowed: [],
  },
  {
    name: 'write a document no rule names',
    attempt: (db) => db.doc('unnamed/doc').set({ n: 1 }),
    allowed: [],
  },
];

async function outcome(attempt: Promise<unknown>): Promise<'allowed' | 'denied'> {
  try {
    await attempt;
    return 'allowed';
  } catch (error) {
    if (isBackendError(error, 'permission-denied')) {
      return 'denied';
    }
    throw error;
  }
}

/**
 * The rule table: each row tried as each caller, against the project's rules file. Runs on the local backend
 * and, when one is named, on a Firestore emulator loaded with the same file.
 */
export function accessRulesContract(name: string, setup: () => Promise<RulesSubject>): void {
  describe(`access rules: ${name}`, () => {
    let subject: RulesSubject;
    const databases = new Map<RuleCaller, DocumentDatabase>();

    beforeAll(async () => {
      subject = await setup();
      await subject.seed(FIXTURE);
      for (const caller of CALLERS) {
        databases.set(caller, await subject.databaseFor(caller === 'signed out' ? null : RULE_LOGINS[caller]));
      }
    });

    afterAll(() => subject.close());

    it.each(ROWS)('$name', async (row) => {
      const outcomes: Partial<Record<RuleCaller, string>> = {};
      const expected: Partial<Record<RuleCaller, string>> = {};
      for (const caller of CALLERS) {
        outcomes[caller] = await outcome(row.attempt(databases.get(caller) as DocumentDatabase));
        expected[caller] = row.allowed.includes(caller) ? 'allowed' : 'denied';
      }
      expect(outcomes).toEqual(expected);
    });
  });
}
