/*
 * Connects the arrival page and the visit page to the member session, which supplies the member,
 * the visits and the backend functions. Both routes memoise what they build, so a new render alone
 * does not restart the work of the pages below.
 */
import { useMemo } from 'react';
import type { DestinationContext } from '../app/destination_context';
import { useMemberSession } from '../app/member_session_context';
import { DailyVisitEntryScreen } from './daily_visit_entry_screen';
import { openDailyVisitEntry } from './daily_visit_route';
import { buildDailyVisitScannerScreen } from './daily_visit_scanner_factory';

/** The arrival page; a registered arrival goes on to the visit page in its place. */
export function DailyVisitScannerRoute({ open }: Pick<DestinationContext, 'open'>) {
  const session = useMemberSession();
  // The factory calls no hooks and just returns an element, so it may run inside useMemo. While
  // session and open stay the same, so does the element.
  return useMemo(() => buildDailyVisitScannerScreen(session, () => openDailyVisitEntry(open)), [session, open]);
}

/** The visit page, following today's visit from when it opens. */
export function DailyVisitEntryRoute() {
  const { member, dailyVisits, visitFunctions } = useMemberSession();
  // A fresh stream on each render would send the visit page back to its spinner. The functions are
  // bound because the page calls them as plain props, without visitFunctions in front.
  const wiring = useMemo(
    () => ({
      visitStream: dailyVisits.watchTodayVisit(member),
      shotEntriesStreamBuilder: (checkInId: string) => dailyVisits.watchShotEntries(member, checkInId),
      registerShot: visitFunctions.registerShot.bind(visitFunctions),
      updateShot: visitFunctions.updateShot.bind(visitFunctions),
      deleteShot: visitFunctions.deleteShot.bind(visitFunctions),
    }),
    [dailyVisits, visitFunctions, member],
  );
  return <DailyVisitEntryScreen member={member} {...wiring} />;
}
