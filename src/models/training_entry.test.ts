/*
 * Checks how stored training documents become log entries, and how disciplines and weapons become
 * options with a name to show. Raw values are converted field by field, with fallbacks where
 * nothing usable is stored. Entry dates also carry whether their calendar day is read in UTC,
 * which decides the label.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { asDouble, DisciplineOption, TrainingEntry, WeaponOption } from './training_entry';

const read = (map: Record<string, unknown>) => TrainingEntry.fromMap('e1', map);

describe('TrainingEntry.fromMap', () => {
  it('reads a stored document', () => {
    const entry = read({
      memberId: 'm1',
      associationId: 'a1',
      disciplineId: ' d1 ',
      disciplineName: ' Luftpistol 10 m ',
      score: 87.5,
      trainingDate: Timestamp.fromDate(new Date(2024, 2, 5, 18, 30)),
      notes: ' God serie ',
      weaponInfo: { id: 'club:w1', name: ' Walther LP500 ' },
      optInToRanking: true,
    });
    expect(entry).toMatchObject({
      id: 'e1',
      disciplineId: 'd1',
      disciplineName: 'Luftpistol 10 m',
      score: 87.5,
      trainingDate: new Date(2024, 2, 5, 18, 30),
      notes: 'God serie',
      weaponId: 'club:w1',
      weaponName: 'Walther LP500',
      optInToRanking: true,
      pending: false,
    });
    // A timestamp's label uses the local calendar day, matching the local date it was built from.
    expect(entry.dateLabel).toBe('05.03.2024');
  });

  it('gives the fallbacks for an empty document', () => {
    expect(read({})).toMatchObject({
      disciplineId: '',
      disciplineName: 'Ukendt disciplin',
      score: 0,
      trainingDate: null,
      dateLabel: '',
      notes: '',
      weaponId: '',
      weaponName: '',
      optInToRanking: false,
    });
  });

  // Scores accept a comma as well as a point, so "87,5" gives 87.5, where prices and receipt
  // amounts would give 0. A boolean goes through its text form "true", which is no number.
  it.each([
    ['a decimal number', 87.5, 87.5],
    ['an integer', 95, 95],
    ['a text with a decimal comma', '87,5', 87.5],
    ['a text with a point', ' 9.5 ', 9.5],
    ['a text that is not a number', 'abc', 0],
    ['an empty text', '', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
  ])('reads a score stored as %s', (_case, value, expected) => {
    expect(read({ score: value }).score).toBe(expected);
    expect(asDouble(value)).toBe(expected);
  });

  // A text with a zone is labelled by its UTC day. 01:30 on 11 June at +02:00 is 23:30 UTC on 10
  // June, so the label reads 10.06.2024 in any local zone. Milliseconds are not accepted here,
  // unlike in receipts.
  it.each([
    ['a local ISO text', '2024-06-10T18:30:00.000', new Date(2024, 5, 10, 18, 30), '10.06.2024'],
    ['a date-only ISO text, as local midnight', '2024-06-10', new Date(2024, 5, 10), '10.06.2024'],
    [
      'a UTC text, which keeps its own zone',
      '2024-06-10T23:30:00Z',
      new Date(Date.UTC(2024, 5, 10, 23, 30)),
      '10.06.2024',
    ],
    ['a text with an offset', '2024-06-11T01:30:00+02:00', new Date(Date.UTC(2024, 5, 10, 23, 30)), '10.06.2024'],
    ['a text that is not a date', '10.06.2024', null, ''],
    ['a number', 1718040600000, null, ''],
    ['a map', { seconds: 1 }, null, ''],
  ])('reads a date stored as %s', (_case, value, date, label) => {
    const entry = read({ trainingDate: value });
    expect(entry.trainingDate).toEqual(date);
    expect(entry.dateLabel).toBe(label);
  });

  // The name is trimmed before the fallback is chosen, so a blank one counts as missing; a blank
  // price name, by contrast, stays empty.
  it.each([
    ['only spaces', '   '],
    ['null', null],
  ])('names the discipline "Ukendt disciplin" when its name is %s', (_case, value) => {
    expect(read({ disciplineName: value }).disciplineName).toBe('Ukendt disciplin');
  });

  // Anything but a plain map is replaced by an empty one, so both weapon fields come out as empty
  // texts and the list's entries are not used.
  it.each([
    ['a text', 'club:w1'],
    ['a list', ['club:w1', 'Walther']],
  ])('has no weapon when "weaponInfo" is %s', (_case, value) => {
    expect(read({ weaponInfo: value })).toMatchObject({ weaponId: '', weaponName: '' });
  });

  // Only the boolean `true` opts a member in; truthy values such as 1 or "true" do not.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('is not opted in when the flag is %s', (_case, value) => {
    expect(read({ optInToRanking: value }).optInToRanking).toBe(false);
  });
});

describe('options', () => {
  it('names a discipline by its trimmed name, "Ukendt disciplin" without one', () => {
    expect(DisciplineOption.fromMap('d1', { name: ' Riffel 15 m ' })).toEqual({ id: 'd1', name: 'Riffel 15 m' });
    expect(DisciplineOption.fromMap('d2', { name: ' ' })).toEqual({ id: 'd2', name: 'Ukendt disciplin' });
  });

  // The first non-empty text wins: manufacturer with model, then serial number, then type. A blank
  // manufacturer without a model joins to spaces, which trim to nothing, so " SN-118 " is used and
  // the type "Riffel" is passed over.
  it.each([
    ['manufacturer and model', { manufacturer: 'Walther', model: 'LP500', serialNumber: 'S1' }, 'Walther LP500'],
    ['a manufacturer alone', { manufacturer: ' Anschütz ' }, 'Anschütz'],
    ['a serial number alone', { manufacturer: ' ', serialNumber: ' SN-118 ', type: 'Riffel' }, 'SN-118'],
    ['a type alone', { type: ' Luftpistol ' }, 'Luftpistol'],
    ['nothing', {}, 'Klubvåben'],
  ])('names a club weapon with %s', (_case, map, name) => {
    expect(WeaponOption.fromClubMap('w1', map)).toEqual({ id: 'club:w1', name });
  });

  // The prefix keeps a personal weapon's id distinct from a club weapon's, even when both
  // documents have the same id.
  it('names a personal weapon by its name, "Personligt våben" without one', () => {
    expect(WeaponOption.fromPersonalMap('p1', { name: ' Min Pardini ' })).toEqual({
      id: 'personal:p1',
      name: 'Min Pardini',
    });
    expect(WeaponOption.fromPersonalMap('p2', {})).toEqual({ id: 'personal:p2', name: 'Personligt våben' });
  });
});
