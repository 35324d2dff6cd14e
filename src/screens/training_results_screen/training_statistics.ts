import { type DevelopmentLine, developmentLine } from '../../elements/development_line';
import { joinTallies, NO_SCORES, type ScoreTally, tallyOf } from '../../models/score_tally';
import type { TrainingEntry } from '../../models/training_entry';
import { disciplineOf, type StoredDisciplineName, type TrainingSummary } from '../../models/training_summary';
import { compareText } from '../../utils/text_order';

/** The entries of each discipline, in the order met; an empty name counts as "Ukendt disciplin". */
export function groupByDiscipline(entries: readonly TrainingEntry[]): Map<string, TrainingEntry[]> {
  const groups = new Map<string, TrainingEntry[]>();
  for (const entry of entries) {
    const name = disciplineOf(entry);
    const group = groups.get(name);
    if (group === undefined) groups.set(name, [entry]);
    else group.push(entry);
  }
  return groups;
}

/** The discipline names in ordinary text order: capitals before lower case. */
export function sortedDisciplineNames(groups: ReadonlyMap<string, unknown>): string[] {
  return [...groups.keys()].sort(compareText);
}

/** What the development chart draws: the dated entries oldest first, evenly spaced. */
export type DevelopmentChartData = DevelopmentLine<TrainingEntry>;

/** The chart of the entries that have a date; none when fewer than two have one. */
export function developmentChartData(entries: readonly TrainingEntry[]): DevelopmentChartData | null {
  return developmentLine(
    entries,
    (entry) => entry.trainingDate,
    (entry) => entry.score,
  );
}

/** One card of the results: its discipline's figures, and its entries when they are at hand. */
export interface ShownDiscipline extends ScoreTally {
  readonly name: string;
  /** The names its stored entries are stored under, to read them with when they are not at hand. */
  readonly storedNames: readonly StoredDisciplineName[];
  /** Every entry of the discipline in the period; none when they are read as its card opens. */
  readonly entries: readonly TrainingEntry[] | null;
}

const scoresOf = (entries: readonly TrainingEntry[]) => tallyOf(entries.map((entry) => entry.score));

/** The cards of a period whose entries are all at hand, in text order of their names. */
export function disciplinesOfEntries(entries: readonly TrainingEntry[]): ShownDiscipline[] {
  const groups = groupByDiscipline(entries);
  return sortedDisciplineNames(groups).map((name) => {
    const group = groups.get(name) ?? [];
    return { name, storedNames: [], entries: group, ...scoresOf(group) };
  });
}

/**
 * The cards of the whole log from the backend's summary, with the entries still queued on the device counted in
 * (the summary has not seen them), in text order of their names; their entries are read as a card opens.
 */
export function disciplinesOfSummary(summary: TrainingSummary, queued: readonly TrainingEntry[]): ShownDiscipline[] {
  const cards = new Map<string, ShownDiscipline>(
    summary.disciplines.map(({ name, storedNames, count, sum, best }) => [
      name,
      { name, storedNames, entries: null, count, sum, best },
    ]),
  );
  for (const [name, group] of groupByDiscipline(queued)) {
    const card = cards.get(name) ?? { name, storedNames: [], entries: null, ...NO_SCORES };
    cards.set(name, { ...card, ...joinTallies(card, scoresOf(group)) });
  }
  return sortedDisciplineNames(cards).map((name) => cards.get(name) as ShownDiscipline);
}

/** The open card: the one chosen while it is listed, otherwise the first. */
export function openDiscipline(
  disciplines: readonly ShownDiscipline[],
  chosen: string | null,
): ShownDiscipline | undefined {
  return disciplines.find((discipline) => discipline.name === chosen) ?? disciplines[0];
}

/**
 * The figures of every card together; the open card's from its entries once read, which count each entry once
 * even when it was also queued, and are newer than a summary the backend has not yet brought up to date.
 */
export function overallTally(
  disciplines: readonly ShownDiscipline[],
  open: { readonly name: string; readonly entries: readonly TrainingEntry[] } | null,
): ScoreTally {
  return disciplines.reduce<ScoreTally>(
    (tally, discipline) =>
      joinTallies(tally, open !== null && discipline.name === open.name ? scoresOf(open.entries) : discipline),
    NO_SCORES,
  );
}
