import { type DevelopmentLine, developmentLine } from '../../elements/development_line';
import { type DgiResult, UNKNOWN_DGI_DISCIPLINE } from '../../models/dgi_result';
import { applyResultTimeFilter, type ResultTimeFilter } from '../../models/result_time_filter';
import { compareText } from '../../utils/text_order';

/** The results the period keeps, in their loaded order; an undated result only under "Alle". */
export function filteredDgiResults(results: readonly DgiResult[], filter: ResultTimeFilter, now?: Date): DgiResult[] {
  return applyResultTimeFilter(results, filter, (result) => result.parsedDate, now);
}

/** The results of each discipline in their loaded order, the disciplines in plain character order. */
export function dgiResultsByDiscipline(results: readonly DgiResult[]): [string, DgiResult[]][] {
  const groups = new Map<string, DgiResult[]>();
  for (const result of results) {
    const name = result.discipline === '' ? UNKNOWN_DGI_DISCIPLINE : result.discipline;
    const group = groups.get(name);
    if (group === undefined) groups.set(name, [result]);
    else group.push(result);
  }
  return [...groups].sort(([a], [b]) => compareText(a, b));
}

/** The best and the mean of the points above 0; both 0 when no result has any. */
export function disciplineFigures(results: readonly DgiResult[]): {
  readonly record: number;
  readonly average: number;
} {
  const points = results.map((result) => result.pointsNumber).filter((value) => value > 0);
  if (points.length === 0) return { record: 0, average: 0 };
  return { record: Math.max(...points), average: points.reduce((sum, value) => sum + value, 0) / points.length };
}

/** The development of the dated results with points, oldest first; none with fewer than two. */
export function dgiDevelopmentLine(results: readonly DgiResult[]): DevelopmentLine<DgiResult> | null {
  return developmentLine(
    results.filter((result) => result.pointsNumber > 0),
    (result) => result.parsedDate,
    (result) => result.pointsNumber,
  );
}
