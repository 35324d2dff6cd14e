import { type DgiResult, UNKNOWN_DGI_DISCIPLINE } from '../../models/dgi_result';
import { applyResultTimeFilter, type ResultTimeFilter } from '../../models/result_time_filter';
import { meanOf, tallyOf } from '../../models/score_tally';
import { meanScore, type TrainingEntry, UNKNOWN_DISCIPLINE } from '../../models/training_entry';
import { scoreText, shortDateText } from '../../utils/display_text';

/** A discipline name as both sources spell it alike: "Luftgevær 10 m" and "luftgevær 10m" are one discipline. */
function disciplineKey(name: string): string {
  return name.normalize('NFC').toLocaleLowerCase('da').replace(/\s+/gu, '');
}

/** Whether a training discipline and a DGI discipline are the same, ignoring case and spacing. */
export function sameDiscipline(training: string, dgi: string): boolean {
  // A name neither source knows matches nothing: two unknowns are no evidence of one discipline.
  if (training === UNKNOWN_DISCIPLINE || dgi === UNKNOWN_DGI_DISCIPLINE) return false;
  const key = disciplineKey(training);
  return key !== '' && key === disciplineKey(dgi);
}

/** The member's DGI results of the discipline that the period keeps, in their loaded order. */
export function competitionResults(
  results: readonly DgiResult[],
  discipline: string,
  filter: ResultTimeFilter,
  now?: Date,
): DgiResult[] {
  const same = results.filter((result) => sameDiscipline(discipline, result.discipline));
  return applyResultTimeFilter(same, filter, (result) => result.parsedDate, now);
}

/** The means of the period side by side; none for the competitions when no result has points. */
export function comparisonFigures(
  entries: readonly TrainingEntry[],
  results: readonly DgiResult[],
): { readonly training: number; readonly competition: number | null } {
  const points = results.map((result) => result.pointsNumber).filter((value) => value > 0);
  return { training: meanScore(entries), competition: points.length === 0 ? null : meanOf(tallyOf(points)) };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day as a whole number of days since 1970, so that trainings and competitions of one day meet. */
function dayNumber(date: Date, utc: boolean): number {
  const day = utc
    ? Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
    : Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(day / DAY_MS);
}

/** One point of a series: its day, its value and its tooltip. */
export interface ComparisonPoint {
  readonly x: number;
  readonly y: number;
  readonly title: string;
  readonly value: string;
}

/** Training and competitions on one time axis: days from the first point to the last. */
export interface ComparisonChartData {
  readonly training: readonly ComparisonPoint[];
  readonly competition: readonly ComparisonPoint[];
  /**
   * The days shown, and those written under the axis with their short date: the first, the middle and the last.
   * Points all of one day stand between the day before and the day after.
   */
  readonly x: { readonly min: number; readonly max: number; readonly labels: ReadonlyMap<number, string> };
  readonly y: { readonly min: number; readonly max: number };
}

/**
 * The trainings and the competition results with a date and points, each oldest first, placed by their day; none
 * when no competition has a point to draw, or fewer than two points are drawn in all. The vertical range leaves 15 %
 * of the spread of both above and below, or 5 when every value is the same.
 */
export function comparisonChartData(
  entries: readonly TrainingEntry[],
  results: readonly DgiResult[],
): ComparisonChartData | null {
  const training = entries
    .flatMap((entry) => {
      const date = entry.trainingDate;
      if (date === null) return [];
      const point = {
        x: dayNumber(date, entry.trainingDateUtc),
        y: entry.score,
        title: shortDateText(date, entry.trainingDateUtc),
        value: `${scoreText(entry.score)} point`,
      };
      return [{ at: date.getTime(), point }];
    })
    .sort((a, b) => a.at - b.at)
    .map(({ point }) => point);
  const competition = results
    .flatMap((result) => {
      const date = result.parsedDate;
      if (date === null || result.pointsNumber <= 0) return [];
      const event = result.eventName === '' ? '' : ` – ${result.eventName}`;
      const point = {
        x: dayNumber(date, false),
        y: result.pointsNumber,
        title: shortDateText(date),
        value: `Stævne: ${scoreText(result.pointsNumber)} point${event}`,
      };
      return [{ at: date.getTime(), point }];
    })
    .sort((a, b) => a.at - b.at)
    .map(({ point }) => point);
  const all = [...training, ...competition];
  if (competition.length === 0 || all.length < 2) return null;
  const days = all.map((point) => point.x);
  const values = all.map((point) => point.y);
  const firstDay = Math.min(...days);
  const lastDay = Math.max(...days);
  const lowest = Math.min(...values);
  const highest = Math.max(...values);
  const margin = highest === lowest ? 5 : 0.15 * (highest - lowest);
  const oneDay = firstDay === lastDay ? 1 : 0;
  const labelled = [firstDay, Math.floor((firstDay + lastDay) / 2), lastDay];
  return {
    training,
    competition,
    x: {
      min: firstDay - oneDay,
      max: lastDay + oneDay,
      // A day number counts whole days from 1970 in UTC: its UTC date is the day.
      labels: new Map(labelled.map((day) => [day, shortDateText(new Date(day * DAY_MS), true)])),
    },
    y: { min: lowest - margin, max: highest + margin },
  };
}
