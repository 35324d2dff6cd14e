import type { AdminDatabase, AdminReads } from '../core/admin_database';
import type { WireDoc, WireMap, WireValue, WireWrite } from '../core/protocol';
import { viewValue } from '../core/wire_values';
import { type MembershipRef, memberDocumentPath } from './member_link_records';

/**
 * A member's training log as the results page sums it up, kept by the backend so that the page reads one document
 * instead of the whole log: per discipline the number of entries, the sum and the best of their scores. The entries
 * are read as the app reads them: a discipline name trimmed ("Ukendt disciplin" when empty), a score as a number or
 * a decimal text ("87,5"), anything else 0; an entry without a "trainingDate" field is left out, as the app's
 * queries ordered by the date leave it out.
 */
const TRAINING_SUMMARY_COLLECTION = 'trainingSummary';
const TRAINING_SUMMARY_ID = 'all';
/** Raised when the document's shape changes; the app reads the whole log rather than a summary it does not know. */
const TRAINING_SUMMARY_VERSION = 1;
const UNKNOWN_DISCIPLINE = 'Ukendt disciplin';

function trainingSummaryPath(member: MembershipRef): string {
  return `${memberDocumentPath(member)}/${TRAINING_SUMMARY_COLLECTION}/${TRAINING_SUMMARY_ID}`;
}

/** A stored discipline name an equality query can find again. */
type StoredName = string | number | boolean | null;

interface DisciplineSummary {
  /** As the app groups the entries. */
  readonly name: string;
  /** The values stored in "disciplineName" that read as this name, for the query of the discipline's entries. */
  readonly storedNames: readonly StoredName[];
  readonly count: number;
  readonly sum: number;
  readonly best: number;
}

interface TrainingSummary {
  readonly disciplines: readonly DisciplineSummary[];
  /** Entries whose date is a text: a query on timestamps does not find them. */
  readonly textDatedEntries: number;
  /**
   * Entries the summary cannot stand for: a discipline name no equality query finds (a missing field, a list, a
   * map, a timestamp) or a value the app reads in a way of its own (a score held in a list). With any, the app
   * reads the whole log.
   */
  readonly irregularEntries: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A decimal text with "," or "." as the mark, as the app parses stored scores; none when it is not one. */
function decimalOf(text: string): number | null {
  const normal = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

/** The discipline an entry counts under and the stored value that names it; none when no query finds it again. */
function disciplineOf(value: WireValue | undefined): { readonly name: string; readonly stored: StoredName } | null {
  if (value === undefined) return null;
  const view = viewValue(value);
  switch (view.type) {
    case 'null':
      return { name: UNKNOWN_DISCIPLINE, stored: null };
    case 'string':
      return { name: view.value.trim() || UNKNOWN_DISCIPLINE, stored: view.value };
    case 'boolean':
      return { name: String(view.value), stored: view.value };
    case 'number':
      return Number.isFinite(view.value) ? { name: String(view.value), stored: view.value } : null;
    default:
      return null;
  }
}

/** The score as the app reads it; none for a value it reads in a way of its own (a list, as its text form). */
function scoreOf(value: WireValue | undefined): number | null {
  if (value === undefined) return 0;
  const view = viewValue(value);
  switch (view.type) {
    case 'number':
      return Number.isFinite(view.value) ? view.value : 0;
    case 'string':
      return decimalOf(view.value) ?? 0;
    case 'array':
      return null;
    default:
      return 0;
  }
}

function isTextDate(value: WireValue | undefined): boolean {
  return value !== undefined && viewValue(value).type === 'string';
}

interface Tally {
  readonly storedNames: StoredName[];
  count: number;
  sum: number;
  best: number;
}

/** The summary of a log, from its entry documents. */
function summarizeTrainingLog(entries: readonly WireDoc[]): TrainingSummary {
  const tallies = new Map<string, Tally>();
  let textDatedEntries = 0;
  let irregularEntries = 0;
  for (const { data } of entries) {
    // As the app lists the log, by a query ordered by the date, which leaves out a document without the field.
    if (data?.trainingDate === undefined) continue;
    const discipline = disciplineOf(data.disciplineName);
    const score = scoreOf(data.score);
    if (discipline === null || score === null) {
      irregularEntries += 1;
      continue;
    }
    if (isTextDate(data.trainingDate)) textDatedEntries += 1;
    const tally = tallies.get(discipline.name);
    if (tally === undefined) {
      tallies.set(discipline.name, { storedNames: [discipline.stored], count: 1, sum: score, best: score });
      continue;
    }
    if (!tally.storedNames.includes(discipline.stored)) tally.storedNames.push(discipline.stored);
    tally.count += 1;
    tally.sum += score;
    tally.best = Math.max(tally.best, score);
  }
  return {
    disciplines: [...tallies].map(([name, tally]) => ({ name, ...tally })),
    textDatedEntries,
    irregularEntries,
  };
}

function summaryData(summary: TrainingSummary): WireMap {
  return {
    version: TRAINING_SUMMARY_VERSION,
    disciplines: summary.disciplines.map(
      ({ name, storedNames, count, sum, best }): WireMap => ({ name, storedNames: [...storedNames], count, sum, best }),
    ),
    textDatedEntries: summary.textDatedEntries,
    irregularEntries: summary.irregularEntries,
  };
}

/** The members whose logs the commit's paths changed: by the training entries it wrote. */
export function membersWithChangedLogs(paths: readonly string[]): MembershipRef[] {
  const members = new Map<string, MembershipRef>();
  for (const path of paths) {
    const [root, associationId, members_, memberId, sub, entryId, ...rest] = path.split('/');
    if (root !== 'associations' || members_ !== 'members' || !associationId || !memberId) continue;
    if (sub === 'trainingLogEntries' && entryId !== undefined && rest.length === 0) {
      members.set(`${associationId}/${memberId}`, { associationId, memberId });
    }
  }
  return [...members.values()];
}

async function summaryWrites(reads: AdminReads, member: MembershipRef): Promise<WireWrite[]> {
  const entries = await reads.query({
    source: { collection: `${memberDocumentPath(member)}/trainingLogEntries` },
    filters: [],
    orderBy: [],
  });
  return [{ kind: 'set', path: trainingSummaryPath(member), data: summaryData(summarizeTrainingLog(entries)) }];
}

/**
 * Recomputes the summary of every member whose log the commit changed, from the whole log, so that a summary that
 * missed a change (a failed run) is right again after the next one.
 */
export async function recomputeTrainingSummaries(paths: readonly string[], database: AdminDatabase): Promise<void> {
  for (const member of membersWithChangedLogs(paths)) {
    await database.transaction(async (reads) => ({ writes: await summaryWrites(reads, member), result: undefined }));
  }
}
