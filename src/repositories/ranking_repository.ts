import { map, type Observable } from 'rxjs';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { isPlainMap, textOf } from '../models/record_values';
import type { DocumentData, DocumentDatabase } from '../platform/document_database';
import type { Preferences } from '../platform/preferences';
import { withTimeout } from '../utils/connection_failure';
import { compareText } from '../utils/text_order';

/** One member's best score in one discipline. */
export interface RankingRow {
  readonly rank: number;
  readonly memberName: string;
  readonly disciplineName: string;
  readonly score: number;
}

export interface RankingRepositoryPorts {
  readonly database: DocumentDatabase;
  readonly preferences: Preferences;
}

/** How long the opt-in read may take before the device's copy answers (a client may wait long offline). */
const OPT_IN_READ_TIMEOUT_MS = 8000;

/** The most training entries one write batch updates. */
const OPT_IN_BATCH_SIZE = 450;

const TRAINING_COLLECTION = 'trainingLogEntries';

/** The standings the backend keeps per association: all time, and by year of the training date. */
function standingsPath(associationId: string, currentYearOnly: boolean): string {
  return `associations/${associationId}/rankingStandings/${currentYearOnly ? 'recentYears' : 'allTime'}`;
}

interface StandingRow {
  readonly memberId: string;
  readonly memberName: string;
  readonly disciplineName: string;
  readonly score: number;
  /** In the yearly standings: the year of the training date; none for an entry without a date. */
  readonly year: number | null;
}

function standingRows(data: DocumentData | undefined): StandingRow[] {
  const rows = data?.rows;
  if (!Array.isArray(rows)) return [];
  return rows
    .flatMap((row) => (isPlainMap(row) ? [row] : []))
    .map((row) => ({
      memberId: textOf(row.memberId),
      memberName: textOf(row.memberName),
      disciplineName: textOf(row.disciplineName),
      score: typeof row.score === 'number' ? row.score : 0,
      year: typeof row.year === 'number' ? row.year : null,
    }));
}

/**
 * The ranked rows: each member's best score per discipline, sorted by discipline and then score (equal scores
 * by name, so the order holds from one load to the next), numbered from 1 within each discipline.
 */
function rank(rows: readonly StandingRow[]): RankingRow[] {
  const best = new Map<string, StandingRow>();
  for (const row of rows) {
    const key = `${row.memberId}::${row.disciplineName}`;
    const kept = best.get(key);
    if (kept === undefined || row.score > kept.score) best.set(key, row);
  }
  const sorted = [...best.values()].sort(
    (a, b) =>
      compareText(a.disciplineName, b.disciplineName) ||
      b.score - a.score ||
      compareText(a.memberName, b.memberName) ||
      compareText(a.memberId, b.memberId),
  );
  let place = 0;
  return sorted.map(({ memberName, disciplineName, score }, index) => {
    place = index > 0 && sorted[index - 1]?.disciplineName === disciplineName ? place + 1 : 1;
    return { rank: place, memberName, disciplineName, score };
  });
}

/** The club ranking and the member's choice to take part in it. */
export class RankingRepository {
  private readonly database: DocumentDatabase;
  private readonly preferences: Preferences;

  constructor(ports: RankingRepositoryPorts) {
    this.database = ports.database;
    this.preferences = ports.preferences;
  }

  /**
   * The ranking of the member's association, for the current year or for all time, from the standings the
   * backend keeps (one document, whatever the size of the club's logs); as last known offline.
   */
  async load(member: MemberData, currentYearOnly: boolean, now: Date = new Date()): Promise<Known<RankingRow[]>> {
    const snapshot = await this.database.doc(standingsPath(member.profile.associationId, currentYearOnly)).get();
    const year = now.getFullYear();
    const rows = standingRows(snapshot.data()).filter(
      (row) => !currentYearOnly || row.year === null || row.year >= year,
    );
    return { value: rank(rows), deviceCopy: snapshot.deviceCopy ?? null };
  }

  /** Follows the member document: true while it exists and holds "optInToRanking" true. */
  watchOptIn(member: MemberData): Observable<boolean> {
    return this.database
      .doc(member.memberDocPath)
      .watch()
      .pipe(map((snapshot) => snapshot.exists && snapshot.data()?.optInToRanking === true));
  }

  /** The member's choice from the database, else the last one known on this device; never fails. */
  async isOptedIn(member: MemberData): Promise<boolean> {
    const key = this._preferenceKey(member);
    try {
      // The device keeps the choice itself, for when the server cannot answer.
      const snapshot = await withTimeout(
        this.database.doc(member.memberDocPath).get({ source: 'server' }),
        OPT_IN_READ_TIMEOUT_MS,
        'opt-in',
      );
      const optedIn = snapshot.data()?.optInToRanking === true;
      await this.preferences.setBool(key, optedIn);
      return optedIn;
    } catch {
      try {
        return (await this.preferences.getBool(key)) ?? false;
      } catch {
        return false;
      }
    }
  }

  /**
   * Stores the choice on the device, on the member document and on every training entry of the member, in
   * that order and in batches; a failure stops where it occurs and reaches the caller.
   */
  async setOptIn(member: MemberData, value: boolean): Promise<void> {
    await this.preferences.setBool(this._preferenceKey(member), value);
    const memberDocument = this.database.doc(member.memberDocPath);
    await memberDocument.update({ optInToRanking: value });
    const entries = await memberDocument.collection(TRAINING_COLLECTION).get();
    for (let start = 0; start < entries.docs.length; start += OPT_IN_BATCH_SIZE) {
      const batch = this.database.batch();
      for (const doc of entries.docs.slice(start, start + OPT_IN_BATCH_SIZE)) {
        batch.update(memberDocument.collection(TRAINING_COLLECTION).doc(doc.id), { optInToRanking: value });
      }
      await batch.commit();
    }
  }

  private _preferenceKey(member: MemberData): string {
    return `ranking_opt_in:${member.profile.associationId}:${member.profile.memberId}`;
  }
}
