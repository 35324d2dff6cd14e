import { type TrainingEntry, UNKNOWN_DISCIPLINE } from '../../models/training_entry';
import { compareText } from '../../utils/text_order';

/** The entries of each discipline, in the order met; an empty name counts as "Ukendt disciplin". */
export function groupByDiscipline(entries: readonly TrainingEntry[]): Map<string, TrainingEntry[]> {
  const groups = new Map<string, TrainingEntry[]>();
  for (const entry of entries) {
    const name = entry.disciplineName === '' ? UNKNOWN_DISCIPLINE : entry.disciplineName;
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
export interface DevelopmentChartData {
  readonly entries: readonly TrainingEntry[];
  readonly points: readonly { readonly x: number; readonly y: number }[];
  readonly min: number;
  readonly max: number;
  /** The positions whose date is written under the axis: the first, the middle and the last. */
  readonly labelledPositions: ReadonlySet<number>;
}

/** The chart of the entries that have a date; none when fewer than two have one. */
export function developmentChartData(entries: readonly TrainingEntry[]): DevelopmentChartData | null {
  const dated = entries
    .filter((entry) => entry.trainingDate !== null)
    .sort((a, b) => (a.trainingDate?.getTime() ?? 0) - (b.trainingDate?.getTime() ?? 0));
  if (dated.length < 2) return null;
  const scores = dated.map((entry) => entry.score);
  const lowest = Math.min(...scores);
  const highest = Math.max(...scores);
  const margin = highest === lowest ? 5 : 0.15 * (highest - lowest);
  const last = dated.length - 1;
  return {
    entries: dated,
    points: dated.map((entry, index) => ({ x: index, y: entry.score })),
    min: lowest - margin,
    max: highest + margin,
    labelledPositions: new Set([0, last, Math.floor(dated.length / 2)]),
  };
}
