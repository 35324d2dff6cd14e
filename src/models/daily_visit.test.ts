/*
 * Checks how loosely typed stored values become dates, whole numbers, visits and shot entries, and
 * where unusable input ends up. The two reading rules are tested on their own first, then through
 * the records built with them, so a changed rule can fail in both places. The tests pass in the
 * current time themselves, so the editing window gives the same answer on any day.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { DailyVisit, readDateTime, readInteger, ShotEntry, sameLocalDay } from './daily_visit';

const MAY_FIRST_UTC = Date.UTC(2024, 4, 1, 10, 0, 0);

describe('the time reading rule', () => {
  // The row at 12:00 with +02:00 loses 120 minutes and lands on 10:00 UTC. 31 April passes the
  // range check, but Date rolls it to 1 May, the day no longer matches and the result is null.
  // Texts without an offset are expected through the local Date constructor, which keeps those
  // rows true in any time zone.
  it.each([
    ['no value', undefined, null],
    ['null', null, null],
    ['a timestamp', Timestamp.fromMillis(MAY_FIRST_UTC), MAY_FIRST_UTC],
    ['a point in time', new Date(MAY_FIRST_UTC), MAY_FIRST_UTC],
    ['an integer of milliseconds', MAY_FIRST_UTC, MAY_FIRST_UTC],
    ['a fractional number, truncated', MAY_FIRST_UTC + 0.9, MAY_FIRST_UTC],
    ['an ISO text in UTC', '2024-05-01T10:00:00Z', MAY_FIRST_UTC],
    ['an ISO text with an offset', '2024-05-01T12:00:00.000+02:00', MAY_FIRST_UTC],
    ['an ISO text without an offset, as local time', '2024-05-01T10:00', new Date(2024, 4, 1, 10, 0).getTime()],
    ['a date only, as local midnight', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['a text that is no date', 'i går', null],
    ['a day that does not exist', '2024-04-31', null],
    ['a boolean', true, null],
    ['an infinite number', Number.POSITIVE_INFINITY, null],
  ])('reads %s', (_case, value, expected) => {
    // Milliseconds are compared because toBe on two Date objects compares identity. A null reading
    // cannot pass for the epoch, since ?? lets 0 through.
    expect(readDateTime(value)?.getTime() ?? null).toBe(expected);
  });
});

// A number and its text differ here: 25.9 is truncated to 25, while '25.9' fails the digits-only
// pattern and gives 0.
describe('the number reading rule', () => {
  it.each([
    ['an integer', 25, 25],
    ['a fraction, truncated toward zero', 25.9, 25],
    ['a negative fraction, truncated toward zero', -2.5, -2],
    ['the text 25', '25', 25],
    ['the text 25.9', '25.9', 0],
    ['a signed text with spaces', ' -7 ', -7],
    ['a text that is no number', '25 skud', 0],
    ['no value', undefined, 0],
    ['a boolean', true, 0],
    ['not a number', Number.NaN, 0],
  ])('reads %s', (_case, value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });
});

describe('DailyVisit.fromMap', () => {
  it('reads the fields, turning any value into text where text is expected', () => {
    const visit = DailyVisit.fromMap('c1', {
      memberId: 4711,
      associationId: ' a1 ',
      checkInDateTime: Timestamp.fromMillis(MAY_FIRST_UTC),
      status: 'checked_in',
      numberOfShots: '25',
    });
    expect(visit).toMatchObject({ id: 'c1', memberId: '4711', associationId: 'a1', numberOfShots: 25 });
    expect(visit.checkInDateTime.getTime()).toBe(MAY_FIRST_UTC);
    expect(visit.isExistingVisit).toBe(true);
  });

  it('falls back to the epoch, no status and no shots', () => {
    // The blank status trims to an empty text, and isExistingVisit depends on that alone.
    const visit = DailyVisit.fromMap('c1', { checkInDateTime: 'ikke en dato', status: '  ', numberOfShots: 'mange' });
    expect(visit.checkInDateTime.getTime()).toBe(0);
    expect(visit.isExistingVisit).toBe(false);
    expect(visit.numberOfShots).toBe(0);
  });
});

describe('ShotEntry', () => {
  const createdAt = new Date(2024, 4, 1, 10, 0);
  const entry = (map: Record<string, unknown>) => ShotEntry.fromMap('e1', { createdAt, ...map });

  it('reads the fields', () => {
    const read = entry({ shots: 25.9, activityType: 15, caliber: '.22LR', source: 'app', updatedAt: null });
    expect(read).toMatchObject({ id: 'e1', shots: 25, activityType: '15', caliber: '.22LR', source: 'app' });
    expect(read.updatedAt).toBeNull();
  });

  it('is editable strictly before the end of its window', () => {
    const editableUntil = new Date(createdAt.getTime() + 15 * 60_000);
    const read = entry({ editableUntil });
    expect(read.isMemberEditable(new Date(editableUntil.getTime() - 60_000))).toBe(true);
    expect(read.isMemberEditable(editableUntil)).toBe(false);
  });

  it('without a window of its own is never editable', () => {
    const read = entry({});
    // A missing editableUntil falls back to createdAt, so the window has zero length and even the
    // moment of creation is not before its end.
    expect(read.editableUntil).toEqual(createdAt);
    expect(read.isMemberEditable(createdAt)).toBe(false);
    expect(read.isMemberEditable(new Date(createdAt.getTime() + 60_000))).toBe(false);
  });
});

// The last two rows share day number 1, so comparing getDate alone would call them equal.
describe('sameLocalDay', () => {
  it.each([
    ['the start and the end of one day', new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59, 59), true],
    ['one minute either side of midnight', new Date(2024, 3, 30, 23, 59), new Date(2024, 4, 1, 0, 0), false],
    ['the same date in another month', new Date(2024, 3, 1, 12), new Date(2024, 4, 1, 12), false],
    ['the same date in another year', new Date(2023, 4, 1, 12), new Date(2024, 4, 1, 12), false],
  ])('compares %s', (_case, a, b, expected) => {
    expect(sameLocalDay(a, b)).toBe(expected);
  });
});
