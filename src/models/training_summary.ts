import type { DocumentData } from '../platform/document_database';
import { isPlainMap } from './record_values';
import type { ScoreTally } from './score_tally';
import { type TrainingEntry, UNKNOWN_DISCIPLINE } from './training_entry';

/** The discipline an entry counts under on the results page: an empty name counts as "Ukendt disciplin". */
export function disciplineOf(entry: TrainingEntry): string {
  return entry.disciplineName === '' ? UNKNOWN_DISCIPLINE : entry.disciplineName;
}

/** A value stored in "disciplineName" that an equality query finds. */
export type StoredDisciplineName = string | number | boolean | null;

/** One discipline of the summary the backend keeps. */
export interface SummaryDiscipline extends ScoreTally {
  readonly name: string;
  /** The stored names that read as `name`, to query its entries with. */
  readonly storedNames: readonly StoredDisciplineName[];
}

/** The summary of a member's whole log that the backend keeps for the results page. */
export interface TrainingSummary {
  readonly disciplines: readonly SummaryDiscipline[];
  /** Entries whose date is a text, which a query on timestamps leaves out. */
  readonly textDatedEntries: number;
}

/** The shape the backend writes; another version is not read. */
const SUMMARY_VERSION = 1;
/** The most values one "in" query may hold. */
const MAX_QUERY_VALUES = 30;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isScore = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isStoredName = (value: unknown): value is StoredDisciplineName =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

function disciplineFrom(value: unknown): SummaryDiscipline | null {
  if (!isPlainMap(value)) return null;
  const { name, storedNames, count, sum, best } = value;
  if (typeof name !== 'string' || name === '' || !isCount(count) || count === 0) return null;
  if (!isScore(sum) || !isScore(best)) return null;
  if (!Array.isArray(storedNames) || storedNames.length === 0 || storedNames.length > MAX_QUERY_VALUES) return null;
  if (!storedNames.every(isStoredName)) return null;
  return { name, storedNames, count, sum, best };
}

/**
 * The summary from its document; none when there is no document, it is of another version or shape, or it says
 * the log holds entries it cannot stand for: the whole log is read then.
 */
export function trainingSummaryFrom(data: DocumentData | undefined): TrainingSummary | null {
  if (data === undefined || data.version !== SUMMARY_VERSION || data.irregularEntries !== 0) return null;
  const { disciplines, textDatedEntries } = data;
  if (!Array.isArray(disciplines) || !isCount(textDatedEntries)) return null;
  const read = disciplines.map(disciplineFrom);
  if (!read.every((discipline): discipline is SummaryDiscipline => discipline !== null)) return null;
  if (new Set(read.map((discipline) => discipline.name)).size !== read.length) return null;
  return { disciplines: read, textDatedEntries };
}
