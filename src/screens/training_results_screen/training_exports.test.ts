import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TrainingEntry } from '../../models/training_entry';
import { Timestamp } from '../../platform/timestamp';
import { trainingLogCsv, trainingLogFile } from './training_exports';

const entry = (id: string, fields: Record<string, unknown>) =>
  TrainingEntry.fromMap(id, { disciplineName: 'Luftgevær 10 m', score: 90, ...fields });
const at = (utcMillis: number) => Timestamp.fromMillis(utcMillis);

/**
 * A small log that holds what a spreadsheet gets wrong: the hour after midnight in winter and in summer time, the
 * last hour before it, decimals, Danish letters, separators, quotes and a line break in a note, a formula, no date.
 */
const LOG = [
  // 00:30 on 1 March in Copenhagen is 23:30 on 28 February in UTC.
  entry('winter-night', {
    score: 87.26,
    trainingDate: at(Date.UTC(2026, 1, 28, 23, 30)),
    notes: 'Ærlig serie, Ø-sigte, Åndedræt',
  }),
  // 00:30 on 1 July in Copenhagen (summer time) is 22:30 on 30 June in UTC.
  entry('summer-night', { score: 95, trainingDate: at(Date.UTC(2026, 5, 30, 22, 30)) }),
  // 23:30 on 28 February in Copenhagen is still that day in UTC.
  entry('late-evening', {
    score: 88.5,
    trainingDate: at(Date.UTC(2026, 1, 28, 22, 30)),
    weaponInfo: { id: 'club:k', name: 'Anschütz 9015 "Ø"' },
    notes: 'Sigte "lavt"; rolig\nNy indstilling',
  }),
  entry('formula', { disciplineName: 'Pistol 25 m', score: 9.5, trainingDate: at(Date.UTC(2026, 2, 3, 17)) }),
  entry('typed-formula', { score: 91, trainingDate: at(Date.UTC(2026, 2, 4, 17)), notes: '=HYPERLINK("x")' }),
  // Read from a text with a zone: its day is the UTC day, as the page shows it.
  entry('text-date', { score: 80, trainingDate: '2026-03-05T23:30:00Z' }),
  entry('undated', { disciplineName: '', score: 70, trainingDate: 'ukendt' }),
];

let zone: string | undefined;
beforeEach(() => {
  // A phone set to another zone still writes the range's days.
  zone = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterEach(() => {
  process.env.TZ = zone;
});

describe('the training log as CSV', () => {
  it('opens as a table with the form’s columns, Danish dates and decimals, and every text as typed', () => {
    const text = trainingLogCsv(LOG);
    const table = Papa.parse<string[]>(text, { delimiter: ';', skipEmptyLines: true });
    expect(table.errors).toEqual([]);
    expect(table.data).toEqual([
      ['Dato', 'Disciplin', 'Point', 'Udstyr', 'Noter'],
      ['01.03.2026', 'Luftgevær 10 m', '87,26', '', 'Ærlig serie, Ø-sigte, Åndedræt'],
      ['01.07.2026', 'Luftgevær 10 m', '95', '', ''],
      ['28.02.2026', 'Luftgevær 10 m', '88,5', 'Anschütz 9015 "Ø"', 'Sigte "lavt"; rolig\nNy indstilling'],
      ['03.03.2026', 'Pistol 25 m', '9,5', '', ''],
      ['04.03.2026', 'Luftgevær 10 m', '91', '', '\'=HYPERLINK("x")'],
      ['05.03.2026', 'Luftgevær 10 m', '80', '', ''],
      ['', 'Ukendt disciplin', '70', '', ''],
    ]);
  });

  it('quotes exactly the fields with a separator, a quote or a line break, and ends every line with CRLF', () => {
    const lines = trainingLogCsv(LOG.slice(1, 3)).slice(1).split('\r\n');
    expect(lines).toEqual([
      'Dato;Disciplin;Point;Udstyr;Noter',
      '01.07.2026;Luftgevær 10 m;95;;',
      '28.02.2026;Luftgevær 10 m;88,5;"Anschütz 9015 ""Ø""";"Sigte ""lavt""; rolig\nNy indstilling"',
      '',
    ]);
  });

  it('is a UTF-8 file with a byte order mark, named by the day at the range', async () => {
    // 23:30 in UTC on 20 December is already 21 December in Copenhagen.
    const file = trainingLogFile(LOG, new Date(Date.UTC(2026, 11, 20, 23, 30)));
    expect([file.name, file.mimeType]).toEqual(['vintrakel-traening-2026-12-21.csv', 'text/csv;charset=utf-8']);
    const bytes = new Uint8Array(await file.data.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    expect(text).toBe(trainingLogCsv(LOG));
    expect(text).toContain('Ærlig serie, Ø-sigte, Åndedræt');
  });

  it('is only its header for an empty log', () => {
    expect(trainingLogCsv([])).toBe('\uFEFFDato;Disciplin;Point;Udstyr;Noter\r\n');
  });
});
