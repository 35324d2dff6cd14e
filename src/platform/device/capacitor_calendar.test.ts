import { describe, expect, it } from 'vitest';
import { capacitorProxy } from '../../test/plugin_fakes';
import type { CalendarEvent } from '../calendar';
import { CapacitorCalendar, type VintrakelCalendarPlugin } from './capacitor_calendar';

type Request = Parameters<VintrakelCalendarPlugin['addAllDayEvent']>[0];

const EVENT: CalendarEvent = {
  uid: 'event-e1@vintrakel',
  title: 'Klubmesterskab',
  description: 'Pistol og riffel',
  // Local midnights: 1 and 3 March (two days, the end exclusive).
  start: new Date(2025, 2, 1),
  end: new Date(2025, 2, 3),
  location: 'Skydebanen',
};

function calendarAnswering(answer: () => Promise<{ opened: boolean }>) {
  const requests: Request[] = [];
  const calendar = new CapacitorCalendar(() =>
    capacitorProxy<VintrakelCalendarPlugin>({
      addAllDayEvent: async (request) => {
        requests.push(request);
        return answer();
      },
    }),
  );
  return { calendar, requests };
}

describe('CapacitorCalendar', () => {
  it('hands the plug-in the entry with its local midnights in milliseconds', async () => {
    const { calendar, requests } = calendarAnswering(async () => ({ opened: true }));
    expect(await calendar.addAllDayEvent(EVENT)).toBe(true);
    expect(requests).toEqual([
      {
        title: 'Klubmesterskab',
        description: 'Pistol og riffel',
        location: 'Skydebanen',
        startMillis: new Date(2025, 2, 1).getTime(),
        endMillis: new Date(2025, 2, 3).getTime(),
      },
    ]);
  });

  it.each([
    ['the calendar did not open', async () => ({ opened: false })],
    ['the plug-in answers without the field', async () => ({}) as { opened: boolean }],
    [
      'the plug-in rejects, as it does when it is missing from the build',
      async () => {
        throw Object.assign(new Error('"VintrakelCalendar" plugin is not implemented on android'), {
          code: 'UNIMPLEMENTED',
        });
      },
    ],
  ])('answers false when %s', async (_case, answer) => {
    expect(await calendarAnswering(answer).calendar.addAllDayEvent(EVENT)).toBe(false);
  });
});
