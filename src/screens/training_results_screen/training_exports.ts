import type { TrainingEntry } from '../../models/training_entry';
import { disciplineOf } from '../../models/training_summary';
import type { SharedFile } from '../../platform/file_sharing';
import { csvText, inertText } from '../../utils/csv';
import { editableNumberText } from '../../utils/display_text';

/** The training form's fields, in the order the member reads an entry. */
const HEADER = ['Dato', 'Disciplin', 'Point', 'Udstyr', 'Noter'] as const;

/** The clubs' ranges keep Danish time: a training's day is the day there, whatever zone the phone is set to. */
const RANGE_TIME_ZONE = 'Europe/Copenhagen';

const rangeDayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: RANGE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Year, month and day, padded, of the moment's day at the range; in UTC for a date read from a text with a zone. */
function dayParts(date: Date, utc: boolean): readonly [year: string, month: string, day: string] {
  if (utc) {
    const pad = (value: number) => String(value).padStart(2, '0');
    return [String(date.getUTCFullYear()), pad(date.getUTCMonth() + 1), pad(date.getUTCDate())];
  }
  const parts = rangeDayFormat.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((found) => found.type === type)?.value ?? '';
  return [part('year'), part('month'), part('day')];
}

/** dd.mm.yyyy of the entry's day, the same day its row on the page shows; empty without a date. */
function entryDay(entry: TrainingEntry): string {
  if (entry.trainingDate === null) return '';
  const [year, month, day] = dayParts(entry.trainingDate, entry.trainingDateUtc);
  return `${day}.${month}.${year}`;
}

/** The day at the range as yyyy-mm-dd, for file names that sort by date. */
function fileDay(now: Date): string {
  return dayParts(now, false).join('-');
}

/**
 * The log as a table: one row per entry in the order given, the score with its full decimals and a decimal comma.
 * What members and key members typed (names, notes) is kept from running as a formula.
 */
export function trainingLogCsv(entries: readonly TrainingEntry[]): string {
  return csvText([
    HEADER,
    ...entries.map((entry) => [
      entryDay(entry),
      inertText(disciplineOf(entry)),
      editableNumberText(entry.score),
      inertText(entry.weaponName),
      inertText(entry.notes),
    ]),
  ]);
}

/** The whole log as the file the member receives, named by the day it was made. */
export function trainingLogFile(entries: readonly TrainingEntry[], now: Date = new Date()): SharedFile {
  const type = 'text/csv;charset=utf-8';
  return {
    name: `vintrakel-traening-${fileDay(now)}.csv`,
    mimeType: type,
    data: new Blob([trainingLogCsv(entries)], { type }),
  };
}

/** Drawn on white: a chart's canvas is transparent behind its lines, which viewers show as black or chequered. */
const PICTURE_BACKGROUND = 'white';

/** The chart as drawn on its canvas, as a PNG picture on a white background. */
export async function chartPictureFile(chart: HTMLCanvasElement, now: Date = new Date()): Promise<SharedFile> {
  const picture = chart.ownerDocument.createElement('canvas');
  picture.width = chart.width;
  picture.height = chart.height;
  const context = picture.getContext('2d');
  if (context === null) throw new Error('No canvas to draw the picture on.');
  context.fillStyle = PICTURE_BACKGROUND;
  context.fillRect(0, 0, picture.width, picture.height);
  context.drawImage(chart, 0, 0);
  const data = await new Promise<Blob>((resolve, reject) => {
    picture.toBlob(
      (blob) => (blob === null ? reject(new Error('The chart gave no picture.')) : resolve(blob)),
      'image/png',
    );
  });
  return { name: `vintrakel-traening-udvikling-${fileDay(now)}.png`, mimeType: 'image/png', data };
}
