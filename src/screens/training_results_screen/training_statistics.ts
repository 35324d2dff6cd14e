import { type DevelopmentLine, developmentLine } from '../../elements/development_line';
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
export type DevelopmentChartData = DevelopmentLine<TrainingEntry>;

/** The chart of the entries that have a date; none when fewer than two have one. */
export function developmentChartData(entries: readonly TrainingEntry[]): DevelopmentChartData | null {
  return developmentLine(
    entries,
    (entry) => entry.trainingDate,
    (entry) => entry.score,
  );
}
