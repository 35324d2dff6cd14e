import ICAL from 'ical.js';
import { readIcalendar } from '../../e2e/icalendar_reader';
import type { CalendarEvent } from '../platform/calendar';
import { type AllDayEntry, icalendarOf, icalendarOfEntries } from './icalendar';

const STAMP = new Date(Date.UTC(2025, 5, 1, 8, 5, 9));

const entry = (fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: 'event-42@vintrakel',
  title: 'Forårsstævne',
  description: 'Medbring høreværn',
  start: new Date(2025, 5, 14),
  end: new Date(2025, 5, 16),
  location: 'Lyngbjerg Skyttecenter',
  ...fields,
});

/** The content lines, each unfolded into one. */
const contentLines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');
const lineOf = (text: string, name: string) => contentLines(text).find((line) => line.startsWith(name));
const veventOf = (text: string) => new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');

describe('icalendarOf', () => {
  it('writes one all-day event, every line ended by CRLF', () => {
    const text = icalendarOf(entry(), STAMP);
    expect(text).toBe(
      [
        'BEGIN:VCALENDAR',
        'PRODID:-//Vintrakel//Vintrakel//DA',
        'VERSION:2.0',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:event-42@vintrakel',
        'DTSTAMP:20250601T080509Z',
        'DTSTART;VALUE=DATE:20250614',
        'DTEND;VALUE=DATE:20250616',
        'SUMMARY:Forårsstævne',
        'DESCRIPTION:Medbring høreværn',
        'LOCATION:Lyngbjerg Skyttecenter',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
    expect(readIcalendar(text)).toEqual({
      count: 1,
      summary: 'Forårsstævne',
      location: 'Lyngbjerg Skyttecenter',
      startDate: '2025-06-14',
      allDay: true,
    });
    expect(veventOf(text)?.getFirstPropertyValue('dtend')?.toString()).toBe('2025-06-16');
  });

  it.each([
    ['empty', ''],
    ['blank', '  \n '],
  ])('leaves out a description and a place that are %s', (_case, blank) => {
    const text = icalendarOf(entry({ description: blank, location: blank }), STAMP);
    expect(lineOf(text, 'DESCRIPTION')).toBeUndefined();
    expect(lineOf(text, 'LOCATION')).toBeUndefined();
    expect(readIcalendar(text)).toMatchObject({ count: 1, location: '' });
  });

  describe('escapes text', () => {
    it.each([
      ['commas and semicolons', 'Hold 1, 2; 3', 'Hold 1\\, 2\\; 3', 'Hold 1, 2; 3'],
      ['a backslash', 'C:\\skydning', 'C:\\\\skydning', 'C:\\skydning'],
      ['a backslash before an n', 'tekst\\n', 'tekst\\\\n', 'tekst\\n'],
      ['a newline', 'Linje 1\nLinje 2', 'Linje 1\\nLinje 2', 'Linje 1\nLinje 2'],
      ['CRLF, whose CR is dropped', 'Linje 1\r\nLinje 2', 'Linje 1\\nLinje 2', 'Linje 1\nLinje 2'],
      ['a lone CR', 'Linje 1\rLinje 2', 'Linje 1Linje 2', 'Linje 1Linje 2'],
      ['other control characters, dropped; a tab kept', 'a\u0000b\u0007c\td', 'abc\td', 'abc\td'],
    ])('%s', (_case, text, written, read) => {
      const file = icalendarOf(entry({ title: text, description: text, location: text }), STAMP);
      expect([lineOf(file, 'SUMMARY:'), lineOf(file, 'DESCRIPTION:'), lineOf(file, 'LOCATION:')]).toEqual([
        `SUMMARY:${written}`,
        `DESCRIPTION:${written}`,
        `LOCATION:${written}`,
      ]);
      const event = veventOf(file);
      expect(['summary', 'description', 'location'].map((name) => event?.getFirstPropertyValue(name))).toEqual([
        read,
        read,
        read,
      ]);
    });

    it('so that a title cannot add a property of its own', () => {
      const text = icalendarOf(entry({ title: 'Stævne\r\nLOCATION:Andetsteds', location: '' }), STAMP);
      expect(contentLines(text).filter((line) => line.startsWith('LOCATION'))).toEqual([]);
      expect(readIcalendar(text)).toMatchObject({ summary: 'Stævne\nLOCATION:Andetsteds', location: '' });
    });
  });

  describe('folds lines at 75 octets of UTF-8', () => {
    const octets = (line: string) => Buffer.byteLength(line, 'utf8');
    const summaryLines = (text: string) => {
      const lines = text.split('\r\n');
      const first = lines.findIndex((line) => line.startsWith('SUMMARY:'));
      const next = lines.findIndex((line, index) => index > first && !line.startsWith(' '));
      return lines.slice(first, next);
    };

    // "SUMMARY:" takes 8 octets; "æ" 2, "🎯" 4; a continuation's leading space counts.
    it.each([
      ['exactly 75 octets', 'a'.repeat(67), [75]],
      ['76 octets', 'a'.repeat(68), [75, 2]],
      ['a two-octet letter that would end at 76', `${'a'.repeat(66)}æ`, [74, 3]],
      ['a four-octet letter that would cross 75', `${'a'.repeat(65)}🎯`, [73, 5]],
      ['only two-octet letters', 'æøå'.repeat(34), [74, 75, 65]],
    ])('%s', (_case, title, lengths) => {
      const text = icalendarOf(entry({ title }), STAMP);
      const lines = summaryLines(text);
      expect(lines.map(octets)).toEqual(lengths);
      expect(lines.slice(1).every((line) => line.startsWith(' ') && !line.startsWith('  '))).toBe(true);
      expect(lineOf(text, 'SUMMARY:')).toBe(`SUMMARY:${title}`);
      expect(readIcalendar(text).summary).toBe(title);
    });

    it('every line of a long entry', () => {
      const long = 'Skydning på 15 m og 25 m, høreværn påkrævet; mød op i god tid. '.repeat(6);
      const text = icalendarOf(entry({ title: long, description: long, location: long }), STAMP);
      expect(text.split('\r\n').filter((line) => octets(line) > 75)).toEqual([]);
      const event = veventOf(text);
      expect(['summary', 'description', 'location'].map((name) => event?.getFirstPropertyValue(name))).toEqual([
        long,
        long,
        long,
      ]);
    });
  });

  describe('on the calendar of a zone ahead of UTC, with clock changes', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Copenhagen moves its clocks on 30 March and 26 October 2025.
      process.env.TZ = 'Europe/Copenhagen';
    });
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    type Moment = readonly [number, number, number, number?, number?];
    const local = ([year, month, day, hour = 0, minute = 0]: Moment) => new Date(year, month, day, hour, minute);

    // Local times, so they are built in the test, after the zone is set.
    it.each([
      ['one day from local midnight, 22:00 UTC the day before', [2025, 5, 14], [2025, 5, 15], '20250614', '20250615'],
      ['a start at 00:30, the day before in UTC', [2025, 5, 14, 0, 30], [2025, 5, 15], '20250614', '20250615'],
      ['a start at 01:59, still the day before in UTC', [2025, 5, 14, 1, 59], [2025, 5, 15], '20250614', '20250615'],
      ['a start at 00:30 in winter', [2025, 0, 10, 0, 30], [2025, 0, 11], '20250110', '20250111'],
      ['three days over the autumn change', [2025, 9, 25], [2025, 9, 28], '20251025', '20251028'],
      ['three days over the spring change', [2025, 2, 29], [2025, 3, 1], '20250329', '20250401'],
      // Midnight plus 24 hours on the day of 25 hours is 23:00 that day; on the day of 23 hours, 01:00 the next.
      ['two days ended at 23:00, autumn', [2025, 9, 25], [2025, 9, 26, 23], '20251025', '20251027'],
      ['two days ended at 01:00, spring', [2025, 2, 29], [2025, 2, 31, 1], '20250329', '20250331'],
      ['an end before the start', [2025, 5, 14], [2025, 5, 13], '20250614', '20250615'],
      ['an end at the start', [2025, 5, 14], [2025, 5, 14], '20250614', '20250615'],
    ] as const)('%s', (_case, start, end, first, after) => {
      const text = icalendarOf(entry({ start: local(start), end: local(end) }), STAMP);
      expect([lineOf(text, 'DTSTART'), lineOf(text, 'DTEND')]).toEqual([
        `DTSTART;VALUE=DATE:${first}`,
        `DTEND;VALUE=DATE:${after}`,
      ]);
      const startDate = `${first.slice(0, 4)}-${first.slice(4, 6)}-${first.slice(6)}`;
      expect(readIcalendar(text)).toMatchObject({ startDate, allDay: true });
    });

    it('stamps in UTC: 00:30 local is the day before', () => {
      expect(lineOf(icalendarOf(entry(), local([2025, 5, 1, 0, 30])), 'DTSTAMP')).toBe('DTSTAMP:20250531T223000Z');
    });
  });

  it.each(['start', 'end'] as const)('refuses an entry whose %s is not a date', (field) => {
    expect(() => icalendarOf(entry({ [field]: new Date(Number.NaN) }), STAMP)).toThrow(RangeError);
  });

  it('refuses a stamp that is not a date', () => {
    expect(() => icalendarOf(entry(), new Date('not a date'))).toThrow(RangeError);
  });
});

describe('icalendarOfEntries', () => {
  const feedEntry = (uid: string, first: readonly [number, number, number], after: readonly [number, number, number]) =>
    ({
      uid,
      title: `Stævne ${uid}`,
      description: '',
      location: '',
      firstDay: { year: first[0], month: first[1], day: first[2] },
      dayAfter: { year: after[0], month: after[1], day: after[2] },
    }) satisfies AllDayEntry;
  const HEADING = {
    name: 'Mine stævner i Skytteforeningen Sigte, Skud; og Mål \\ Lyngbjerg og omegn',
    refreshInterval: 'PT1H',
  };

  it('names the calendar, its name escaped and folded, and lists the entries in the order given', () => {
    const text = icalendarOfEntries(
      [feedEntry('b', [2026, 12, 31], [2027, 1, 2]), feedEntry('a', [2026, 6, 14], [2026, 6, 15])],
      STAMP,
      HEADING,
    );
    expect(text.split('\r\n').filter((line) => Buffer.byteLength(line, 'utf8') > 75)).toEqual([]);
    expect(lineOf(text, 'X-WR-CALNAME')).toBe(
      'X-WR-CALNAME:Mine stævner i Skytteforeningen Sigte\\, Skud\\; og Mål \\\\ Lyngbjerg og omegn',
    );
    expect(lineOf(text, 'REFRESH-INTERVAL')).toBe('REFRESH-INTERVAL;VALUE=DURATION:PT1H');
    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(
      calendar.getAllSubcomponents('vevent').map((event) => {
        const read = new ICAL.Event(event);
        return [read.uid, read.startDate.toString(), read.endDate.toString()];
      }),
    ).toEqual([
      ['b', '2026-12-31', '2027-01-02'],
      ['a', '2026-06-14', '2026-06-15'],
    ]);
  });

  it('gives an entry whose day after is not after its first day one day', () => {
    const text = icalendarOfEntries([feedEntry('a', [2026, 6, 14], [2026, 6, 10])], STAMP);
    expect([lineOf(text, 'DTSTART'), lineOf(text, 'DTEND')]).toEqual([
      'DTSTART;VALUE=DATE:20260614',
      'DTEND;VALUE=DATE:20260615',
    ]);
  });

  it('writes a calendar without entries that a calendar application still reads', () => {
    const text = icalendarOfEntries([], STAMP, HEADING);
    expect(readIcalendar(text)).toMatchObject({ count: 0 });
    expect(contentLines(text).slice(-4)).toEqual([
      'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
      'X-PUBLISHED-TTL:PT1H',
      'END:VCALENDAR',
      '',
    ]);
  });
});
