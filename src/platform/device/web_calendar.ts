import { icalendarOf } from '../../utils/icalendar';
import type { Calendar, CalendarEvent } from '../calendar';

/** The part of the browser a file download goes through. */
export interface DownloadApi {
  createObjectURL(file: Blob): string;
  revokeObjectURL(address: string): void;
  /** Follows a link that saves `address` as `fileName`, as a click on a download anchor does. */
  followDownloadLink(address: string, fileName: string): void;
}

/** The page's own download API; none where the page has no object URLs or no document. */
export function pageDownloadApi(): DownloadApi | null {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  return {
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (address) => URL.revokeObjectURL(address),
    followDownloadLink: (address, fileName) => {
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}

/** Long enough for the browser to have read the file after the click; revoking at once can cancel the download. */
const REVOKE_AFTER_MS = 60_000;
const FALLBACK_NAME = 'staevne';
const NAME_LETTERS = 60;
const DANISH_LETTERS: Readonly<Record<string, string>> = { æ: 'ae', ø: 'oe', å: 'aa' };

/**
 * A file name for the entry: the title in plain lower-case letters and digits joined by dashes, which every
 * file system and calendar accepts and which can never name a folder.
 */
export function calendarFileName(title: string): string {
  const name = title
    .toLowerCase()
    .replace(/[æøå]/g, (letter) => DANISH_LETTERS[letter] ?? '')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, NAME_LETTERS)
    .replace(/^-+|-+$/g, '');
  return `${name === '' ? FALLBACK_NAME : name}.ics`;
}

/** Hands the entry to the device as a calendar file, which the browser saves for the device's calendar to open. */
export class WebCalendar implements Calendar {
  constructor(
    private readonly downloadApi: () => DownloadApi | null = pageDownloadApi,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async addAllDayEvent(event: CalendarEvent): Promise<boolean> {
    const api = this.downloadApi();
    if (api === null) return false;
    let address: string | null = null;
    try {
      const file = new Blob([icalendarOf(event, this.now())], { type: 'text/calendar;charset=utf-8' });
      address = api.createObjectURL(file);
      api.followDownloadLink(address, calendarFileName(event.title));
      return true;
    } catch {
      return false;
    } finally {
      if (address !== null) this.revokeLater(api, address);
    }
  }

  private revokeLater(api: DownloadApi, address: string): void {
    setTimeout(() => {
      try {
        api.revokeObjectURL(address);
      } catch {
        // The file stays until the page closes; nothing the member needs to know.
      }
    }, REVOKE_AFTER_MS);
  }
}
