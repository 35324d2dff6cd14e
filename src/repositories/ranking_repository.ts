import { map, type Observable } from 'rxjs';
import { type Known, oldestCopy } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { textOf } from '../models/record_values';
import type { DocumentData, DocumentDatabase } from '../platform/document_database';
import type { Preferences } from '../platform/preferences';
import { Timestamp } from '../platform/timestamp';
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

function displayName(data: DocumentData): string {
  return `${textOf(data.firstName)} ${textOf(data.lastName)}`.trim();
}

/**
 * The ranked rows from the opted-in members' names (by member id) and the association's opted-in entries, in
 * the order delivered: each member's best score per discipline, sorted by discipline and then score, and
 * numbered from 1 within each discipline.
 */
function rankTrainingEntries(
  names: ReadonlyMap<string, string>,
  entries: readonly DocumentData[],
  yearStart: Date | null,
): RankingRow[] {
  const best = new Map<string, { memberName: string; disciplineName: string; score: number }>();
  for (const entry of entries) {
    const date = entry.trainingDate;
    if (yearStart !== null && date instanceof Timestamp && date.toMillis() < yearStart.getTime()) continue;
    const memberId = textOf(entry.memberId);
    const disciplineName = textOf(entry.disciplineName);
    const score = typeof entry.score === 'number' ? entry.score : 0;
    const memberName = names.get(memberId);
    if (memberName === undefined || disciplineName === '') continue;
    const key = `${memberId}::${disciplineName}`;
    const row = best.get(key);
    if (row === undefined || score > row.score) best.set(key, { memberName, disciplineName, score });
  }
  const sorted = [...best.values()].sort(
    (a, b) => compareText(a.disciplineName, b.disciplineName) || b.score - a.score,
  );
  let rank = 0;
  return sorted.map((row, index) => {
    rank = index > 0 && sorted[index - 1]?.disciplineName === row.disciplineName ? rank + 1 : 1;
    return { rank, ...row };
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

  /** The ranking of the member's association, for the current year or for all time; as last known offline. */
  async load(member: MemberData, currentYearOnly: boolean, now: Date = new Date()): Promise<Known<RankingRow[]>> {
    const { associationId } = member.profile;
    const [members, entries] = await Promise.all([
      this.database.collection(`associations/${associationId}/members`).where('optInToRanking', '==', true).get(),
      this.database
        .collectionGroup(TRAINING_COLLECTION)
        .where('associationId', '==', associationId)
        .where('optInToRanking', '==', true)
        .get(),
    ]);
    const names = new Map(members.docs.map((doc) => [doc.id, displayName(doc.data())]));
    const yearStart = currentYearOnly ? new Date(now.getFullYear(), 0, 1) : null;
    return {
      value: rankTrainingEntries(
        names,
        entries.docs.map((doc) => doc.data()),
        yearStart,
      ),
      deviceCopy: oldestCopy(members.deviceCopy, entries.deviceCopy),
    };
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
      const snapshot = await withTimeout(
        this.database.doc(member.memberDocPath).get(),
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
