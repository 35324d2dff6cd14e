import { registerPlugin } from '@capacitor/core';
import type { Calendar, CalendarEvent } from '../calendar';

/** The app's own plug-in inside the Android app: it opens the device's calendar with a new all-day entry. */
export interface VintrakelCalendarPlugin {
  /** Start and end are local midnights in milliseconds since 1970, the end exclusive. */
  addAllDayEvent(options: {
    readonly title: string;
    readonly description: string;
    readonly location: string;
    readonly startMillis: number;
    readonly endMillis: number;
  }): Promise<{ readonly opened: boolean }>;
}

let registered: VintrakelCalendarPlugin | undefined;

/** Registered on first need: Capacitor takes each plug-in name once, and the web has no such plug-in. */
function vintrakelCalendarPlugin(): VintrakelCalendarPlugin {
  registered ??= registerPlugin<VintrakelCalendarPlugin>('VintrakelCalendar');
  return registered;
}

/** Entries in the device's calendar app, which opens with the entry filled in for the member to save. */
export class CapacitorCalendar implements Calendar {
  constructor(private readonly plugin: () => VintrakelCalendarPlugin = vintrakelCalendarPlugin) {}

  async addAllDayEvent(event: CalendarEvent): Promise<boolean> {
    try {
      const { opened } = await this.plugin().addAllDayEvent({
        title: event.title,
        description: event.description,
        location: event.location,
        startMillis: event.start.getTime(),
        endMillis: event.end.getTime(),
      });
      return opened === true;
    } catch {
      // No calendar app, or the plug-in is missing from the build: the member is told it did not open.
      return false;
    }
  }
}
