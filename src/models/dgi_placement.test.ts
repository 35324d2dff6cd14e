/*
 * Checks how stored placements and result rows are turned into records, including ranks and texts
 * stored in odd shapes, and which ranks earn a medal. Full records are compared where the exact
 * set of fields matters, and single fields where only the reading rule does.
 */
import { Timestamp } from '../platform/timestamp';
import { DgiPlacement, DgiPlacementRow, medalOf } from './dgi_placement';

describe('DgiPlacement.fromMap', () => {
  it('reads a placement as the sync stores it', () => {
    const placement = DgiPlacement.fromMap('p1', {
      eventName: ' Kredsmesterskab ',
      eventDate: '31-10-2026',
      eventDateSort: '2026-10-31',
      discipline: 'Riffel 15 m',
      class: 'Junior A',
      placement: 1,
      groupSize: 14,
      result: '196/200',
      points: '196',
    });
    // Spreading copies the record's own fields into a plain object, so an extra field with a value
    // would fail the comparison. That is how the test pins down that eventDateSort is not kept and
    // that the stored key class becomes className.
    expect({ ...placement }).toEqual({
      id: 'p1',
      eventName: 'Kredsmesterskab',
      eventDate: '31-10-2026',
      discipline: 'Riffel 15 m',
      className: 'Junior A',
      placement: 1,
      groupSize: 14,
      result: '196/200',
      points: '196',
    });
    expect(placement.medal).toBe('gold');
  });

  // Numbers are truncated toward zero, so 4.9 gives 4 and -2.7 gives -2. Texts must be a whole
  // number once trimmed: ' 7 ' gives 7, but '4.0' gives 0.
  it.each([
    ['the text "4"', '4', 4],
    ['4.0 as a number', 4.0, 4],
    ['4.9 as a number (truncated)', 4.9, 4],
    ['-2.7 as a number (toward zero)', -2.7, -2],
    ['the text "4.0"', '4.0', 0],
    ['the text " 7 "', ' 7 ', 7],
    ['the text "4. plads"', '4. plads', 0],
    ['true', true, 0],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['NaN', Number.NaN, 0],
    ['a timestamp', Timestamp.fromMillis(4000), 0],
  ])('reads "placement" and "groupSize" stored as %s as %i', (_, stored, read) => {
    // Both fields get the same stored value, which holds them to one reading rule.
    const placement = DgiPlacement.fromMap('p', { placement: stored, groupSize: stored });
    expect([placement.placement, placement.groupSize]).toEqual([read, read]);
  });

  // Blank counts as missing: event name and discipline get their "Ukendt" texts, while class,
  // points and result stay empty. Numbers become text unrounded, as with 94.5.
  it.each([
    ['missing', {}, ['Ukendt stævne', 'Ukendt disciplin', '', '', '']],
    [
      'empty or blank',
      { eventName: '  ', discipline: '', class: ' ', points: '', result: null },
      ['Ukendt stævne', 'Ukendt disciplin', '', '', ''],
    ],
    [
      'numbers',
      { eventName: 2026, discipline: 15, class: 1, points: 188, result: 94.5 },
      ['2026', '15', '1', '188', '94.5'],
    ],
  ])('reads texts that are %s', (_, map, [eventName, discipline, className, points, result]) => {
    expect(DgiPlacement.fromMap('p', map)).toMatchObject({ eventName, discipline, className, points, result });
  });
});

describe('DgiPlacementRow.fromMap', () => {
  it('reads a row and keeps no id', () => {
    const row = DgiPlacementRow.fromMap({
      placement: 2,
      name: 'Sofie Kjærgaard',
      associationName: 'Hedeby Skytteforening',
      result: '194/200',
      points: '194',
      isCurrentMember: true,
    });
    expect({ ...row }).toEqual({
      placement: 2,
      name: 'Sofie Kjærgaard',
      associationName: 'Hedeby Skytteforening',
      result: '194/200',
      points: '194',
      isCurrentMember: true,
    });
  });

  // Only the boolean true marks the member's own row; truthy values such as 1 or 'true' do not.
  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['a map', { value: true }],
    ['missing', undefined],
  ])('takes "isCurrentMember" stored as %s as not the member', (_, stored) => {
    expect(DgiPlacementRow.fromMap({ isCurrentMember: stored }).isCurrentMember).toBe(false);
  });

  it('names a shooter without a name "Ukendt skytte" and reads odd values', () => {
    expect({ ...DgiPlacementRow.fromMap({ placement: '3', name: ' ', associationName: null, points: 191 }) }).toEqual({
      placement: 3,
      name: 'Ukendt skytte',
      associationName: '',
      result: '',
      points: '191',
      isCurrentMember: false,
    });
  });
});

// Rank 0 matters because it is also what an unreadable placement reads as, so such a placement
// must earn no medal.
describe('medalOf', () => {
  it.each([
    [1, 'gold'],
    [2, 'silver'],
    [3, 'bronze'],
    [4, null],
    [0, null],
    [-1, null],
  ])('rank %i gives %s', (rank, medal) => {
    expect(medalOf(rank)).toBe(medal);
  });
});
