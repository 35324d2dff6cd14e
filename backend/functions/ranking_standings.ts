import type { AdminDatabase, AdminReads } from '../core/admin_database';
import type { FunctionEnvironment } from '../core/callables';
import type { WireDoc, WireMap, WireValue, WireWrite } from '../core/protocol';
import { viewValue } from '../core/wire_values';
import { rangeTimeZone } from './daily_visit_records';
import { type MembershipRef, memberDocumentPath } from './member_link_records';

/**
 * The club ranking as the backend keeps it, so that a club mate reads standings (a name, a discipline and a best
 * score) and never another member's documents. Two documents per association: the best score of each opted-in
 * member and discipline over all time, and the same per year of the training date (for "I år"), kept for the
 * current year and later ones and for entries without a date, which count in every year.
 */
export const STANDINGS_COLLECTION = 'rankingStandings';
export const ALL_TIME = 'allTime';
export const RECENT_YEARS = 'recentYears';

export function standingsPath(associationId: string, period: typeof ALL_TIME | typeof RECENT_YEARS): string {
  return `associations/${associationId}/${STANDINGS_COLLECTION}/${period}`;
}

/** One member's best score in one discipline; `year` only in the yearly standings (none: an undated entry). */
export interface StandingRow {
  readonly memberId: string;
  readonly memberName: string;
  readonly disciplineName: string;
  readonly score: number;
  readonly year?: number | null;
}

/** A stored value as text, as the app reads texts: trimmed, a number or flag as written, nothing as "". */
function textOf(value: WireValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  const view = viewValue(value);
  return view.type === 'number' || view.type === 'boolean' ? String(view.value).trim() : '';
}

/**
 * A score: a number as it is, anything else 0; so is a damaged number (NaN, an infinity), with which no best
 * score could be told apart from the order the entries were read in.
 */
function scoreOf(value: WireValue | undefined): number {
  if (value === undefined) return 0;
  const view = viewValue(value);
  return view.type === 'number' && Number.isFinite(view.value) ? view.value : 0;
}

/** The year of a timestamp in the range's calendar; none for a value that is no timestamp. */
function yearOf(value: WireValue | undefined, yearIn: Intl.DateTimeFormat): number | null {
  if (value === undefined) return null;
  const view = viewValue(value);
  if (view.type !== 'timestamp') return null;
  return Number(yearIn.format(view.seconds * 1000 + Math.floor(view.nanos / 1e6)));
}

/** The members whose standings a commit may have changed: by the member documents and training entries it wrote. */
export function membersChangedBy(paths: readonly string[]): MembershipRef[] {
  const members = new Map<string, MembershipRef>();
  for (const path of paths) {
    const [root, associationId, members_, memberId, sub, entryId, ...rest] = path.split('/');
    if (root !== 'associations' || members_ !== 'members' || !associationId || !memberId) continue;
    const isMember = sub === undefined;
    const isEntry = sub === 'trainingLogEntries' && entryId !== undefined && rest.length === 0;
    if (isMember || isEntry) members.set(`${associationId}/${memberId}`, { associationId, memberId });
  }
  return [...members.values()];
}

interface MemberRows {
  readonly allTime: StandingRow[];
  readonly byYear: StandingRow[];
}

/**
 * The member's rows: none unless the member document exists and says "optInToRanking"; of the entries, those
 * that say it too and name a discipline, the best score per discipline (and per year, for the yearly standings).
 */
function rowsOfMember(
  { associationId, memberId }: MembershipRef,
  member: WireDoc,
  entries: readonly WireDoc[],
  timeZone: string,
): MemberRows {
  const data = member.data;
  if (data === undefined || data.optInToRanking !== true) return { allTime: [], byYear: [] };
  const memberName = `${textOf(data.firstName)} ${textOf(data.lastName)}`.trim();
  const yearIn = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric' });
  const allTime = new Map<string, StandingRow>();
  const byYear = new Map<string, StandingRow>();
  for (const entry of entries) {
    const fields = entry.data;
    // As the club's entries were filtered for the ranking: of this club, taking part, and (the rules let no
    // login write another) naming the member whose log holds them.
    if (fields === undefined || fields.optInToRanking !== true || fields.associationId !== associationId) continue;
    if (textOf(fields.memberId) !== memberId) continue;
    const disciplineName = textOf(fields.disciplineName);
    if (disciplineName === '') continue;
    const score = scoreOf(fields.score);
    const year = yearOf(fields.trainingDate, yearIn);
    keepBest(allTime, disciplineName, { memberId, memberName, disciplineName, score });
    keepBest(byYear, `${disciplineName}::${year ?? ''}`, { memberId, memberName, disciplineName, score, year });
  }
  return { allTime: [...allTime.values()], byYear: [...byYear.values()] };
}

function keepBest(rows: Map<string, StandingRow>, key: string, row: StandingRow): void {
  const best = rows.get(key);
  if (best === undefined || row.score > best.score) rows.set(key, row);
}

/** The rows a standings document holds, as written by `rowData`. */
export function rowsOf(doc: WireDoc): StandingRow[] {
  const rows = doc.data?.rows;
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((row) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return [];
    const year = row.year;
    return [
      {
        memberId: textOf(row.memberId),
        memberName: textOf(row.memberName),
        disciplineName: textOf(row.disciplineName),
        score: scoreOf(row.score),
        ...(year === undefined ? {} : { year: typeof year === 'number' ? year : null }),
      },
    ];
  });
}

function rowData({ memberId, memberName, disciplineName, score, year }: StandingRow): WireMap {
  const data: WireMap = { memberId, memberName, disciplineName, score };
  return year === undefined ? data : { ...data, year };
}

/**
 * Puts the member's current rows in place of the member's old ones in both standings documents. Rows of years
 * before `currentYear` go: no "I år" will count them again.
 */
async function standingsWrites(
  reads: AdminReads,
  { associationId, memberId }: MembershipRef,
  timeZone: string,
  currentYear: number,
): Promise<WireWrite[]> {
  const [member, entries, allTime, recent] = await Promise.all([
    reads.get(memberDocumentPath({ associationId, memberId })),
    reads.query({
      source: { collection: `${memberDocumentPath({ associationId, memberId })}/trainingLogEntries` },
      filters: [],
      orderBy: [],
    }),
    reads.get(standingsPath(associationId, ALL_TIME)),
    reads.get(standingsPath(associationId, RECENT_YEARS)),
  ]);
  const mine = rowsOfMember({ associationId, memberId }, member, entries, timeZone);
  const others = (doc: WireDoc) => rowsOf(doc).filter((row) => row.memberId !== memberId);
  const kept = (row: StandingRow) => row.year === null || row.year === undefined || row.year >= currentYear;
  return [
    {
      kind: 'set',
      path: standingsPath(associationId, ALL_TIME),
      data: { rows: [...others(allTime), ...mine.allTime].map(rowData) },
    },
    {
      kind: 'set',
      path: standingsPath(associationId, RECENT_YEARS),
      data: { rows: [...others(recent), ...mine.byYear].filter(kept).map(rowData) },
    },
  ];
}

/** Recomputes the standings rows of every member the commit's paths name, one member at a time. */
export async function recomputeStandings(
  paths: readonly string[],
  database: AdminDatabase,
  environment: FunctionEnvironment,
): Promise<void> {
  const timeZone = rangeTimeZone(environment);
  const currentYear = Number(new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric' }).format(environment.now()));
  for (const member of membersChangedBy(paths)) {
    await database.transaction(async (reads) => ({
      writes: await standingsWrites(reads, member, timeZone, currentYear),
      result: undefined,
    }));
  }
}
