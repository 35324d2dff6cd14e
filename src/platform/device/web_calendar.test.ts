// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readIcalendar } from '../../../e2e/icalendar_reader';
import type { CalendarEvent } from '../calendar';
import { calendarFileName, type DownloadApi, pageDownloadApi, WebCalendar } from './web_calendar';

const STAMP = new Date(Date.UTC(2025, 5, 1, 8, 0));

const entry = (fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: 'event-42@vintrakel',
  title: 'Forårsstævne i Lyngbjerg',
  description: 'Medbring høreværn',
  start: new Date(2025, 5, 14),
  end: new Date(2025, 5, 16),
  location: 'Lyngbjerg Skyttecenter',
  ...fields,
});

/** The browser's download API, keeping what it was handed; each method fails when told to. */
class FakeDownloadApi implements DownloadApi {
  readonly files: Blob[] = [];
  readonly followed: [address: string, fileName: string][] = [];
  readonly revoked: string[] = [];
  refuseFiles = false;
  refuseLinks = false;

  createObjectURL(file: Blob): string {
    if (this.refuseFiles) throw new DOMException('Not allowed', 'SecurityError');
    this.files.push(file);
    return `blob:http://localhost/${this.files.length}`;
  }

  revokeObjectURL(address: string): void {
    this.revoked.push(address);
  }

  followDownloadLink(address: string, fileName: string): void {
    if (this.refuseLinks) throw new DOMException('Blocked', 'NotAllowedError');
    this.followed.push([address, fileName]);
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WebCalendar', () => {
  it('hands each entry over as a calendar file of its own, and lets its address go afterwards', async () => {
    vi.useFakeTimers();
    const api = new FakeDownloadApi();
    const calendar = new WebCalendar(
      () => api,
      () => STAMP,
    );

    expect(await calendar.addAllDayEvent(entry())).toBe(true);
    expect(await calendar.addAllDayEvent(entry({ title: 'Høstcup', location: '' }))).toBe(true);

    expect(api.files.map((file) => file.type)).toEqual(['text/calendar;charset=utf-8', 'text/calendar;charset=utf-8']);
    const readings = await Promise.all(api.files.map(async (file) => readIcalendar(await file.text())));
    expect(readings).toEqual([
      {
        count: 1,
        summary: 'Forårsstævne i Lyngbjerg',
        location: 'Lyngbjerg Skyttecenter',
        startDate: '2025-06-14',
        allDay: true,
      },
      expect.objectContaining({ summary: 'Høstcup', location: '' }),
    ]);
    expect(api.followed).toEqual([
      ['blob:http://localhost/1', 'foraarsstaevne-i-lyngbjerg.ics'],
      ['blob:http://localhost/2', 'hoestcup.ics'],
    ]);
    // Revoked at once, the address could be gone before the browser has read the file.
    expect(api.revoked).toEqual([]);
    vi.runAllTimers();
    expect(api.revoked).toEqual(['blob:http://localhost/1', 'blob:http://localhost/2']);
  });

  it('says no where the page has no download API', async () => {
    expect(await new WebCalendar(() => null).addAllDayEvent(entry())).toBe(false);
  });

  it('says no when the browser refuses the file', async () => {
    const api = Object.assign(new FakeDownloadApi(), { refuseFiles: true });
    expect(await new WebCalendar(() => api).addAllDayEvent(entry())).toBe(false);
    expect(api.followed).toEqual([]);
  });

  it('says no when the link cannot be followed, and still lets the address go', async () => {
    vi.useFakeTimers();
    const api = Object.assign(new FakeDownloadApi(), { refuseLinks: true });
    expect(await new WebCalendar(() => api).addAllDayEvent(entry())).toBe(false);
    vi.runAllTimers();
    expect(api.revoked).toEqual(['blob:http://localhost/1']);
  });

  it('says no to an entry without a start date, and makes no file', async () => {
    const api = new FakeDownloadApi();
    expect(await new WebCalendar(() => api).addAllDayEvent(entry({ start: new Date(Number.NaN) }))).toBe(false);
    expect(api.files).toEqual([]);
  });
});

describe("the page's download API", () => {
  it('follows a hidden download link to the file and takes the link away again', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/abc');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    const clicked: { href: string; download: string; hidden: boolean; attached: boolean }[] = [];
    const onClick = (event: MouseEvent) => {
      if (!(event.target instanceof HTMLAnchorElement)) return;
      const link = event.target;
      clicked.push({
        href: link.href,
        download: link.download,
        hidden: link.hasAttribute('hidden'),
        attached: link.isConnected,
      });
      // jsdom cannot navigate; a real browser saves the file here.
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      vi.useFakeTimers();
      expect(await new WebCalendar().addAllDayEvent(entry())).toBe(true);
      vi.runAllTimers();
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toEqual([
      { href: 'blob:http://localhost/abc', download: 'foraarsstaevne-i-lyngbjerg.ics', hidden: true, attached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost/abc');
  });

  it('is missing where the page has no object URLs, and the calendar says no', async () => {
    const own = Object.getOwnPropertyDescriptor(URL, 'createObjectURL');
    Object.defineProperty(URL, 'createObjectURL', { value: undefined, configurable: true });
    try {
      expect(pageDownloadApi()).toBeNull();
      expect(await new WebCalendar().addAllDayEvent(entry())).toBe(false);
    } finally {
      if (own === undefined) Reflect.deleteProperty(URL, 'createObjectURL');
      else Object.defineProperty(URL, 'createObjectURL', own);
    }
  });
});

describe('calendarFileName', () => {
  it.each([
    ['Forårsstævne 2025', 'foraarsstaevne-2025.ics'],
    ['ÆBLESKIVE-CUP / Øst', 'aebleskive-cup-oest.ics'],
    ['Café Noël', 'cafe-noel.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['  Hold 1; hold 2  ', 'hold-1-hold-2.ics'],
    ['', 'staevne.ics'],
    ['!!! ???', 'staevne.ics'],
    ['金曜日', 'staevne.ics'],
  ])('%j is saved as %j', (title, fileName) => {
    expect(calendarFileName(title)).toBe(fileName);
  });

  it('keeps a long title short, without a dash at the end', () => {
    const name = calendarFileName(`${'a'.repeat(59)} ${'b'.repeat(40)}`);
    expect(name).toBe(`${'a'.repeat(59)}.ics`);
  });
});
