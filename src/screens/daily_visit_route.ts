import type { DestinationId } from '../app/destination_context';
import type { DailyVisit } from '../models/daily_visit';

type Open = (id: DestinationId) => void;

/** The arrival screen first when there is no visit yet today; the visit page at once when there is. */
export function openDailyVisit(open: Open, visit: DailyVisit | null): void {
  if (visit === null) openDailyVisitScanner(open);
  else openDailyVisitEntry(open);
}

export function openDailyVisitScanner(open: Open): void {
  open('dailyVisitArrival');
}

export function openDailyVisitEntry(open: Open): void {
  open('dailyVisit');
}
