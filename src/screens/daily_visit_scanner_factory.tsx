import { firstValueFrom } from 'rxjs';
import { DailyVisitMobileScanner } from '../elements/daily_visit_mobile_scanner';
import type { MemberSession } from '../services/member_session';
import { DailyVisitScannerScreen } from './daily_visit_scanner_screen';

/** The arrival screen wired to the member's visits, the backend's functions and the camera. */
export function buildDailyVisitScannerScreen(session: MemberSession, onArrived: () => void) {
  const { member, dailyVisits, visitFunctions } = session;
  return (
    <DailyVisitScannerScreen
      scannerBuilder={(onToken) => <DailyVisitMobileScanner onToken={onToken} />}
      registerArrival={(challenge) => visitFunctions.registerArrival(challenge)}
      hasTodayVisit={async () => (await firstValueFrom(dailyVisits.watchTodayVisit(member))).value !== null}
      onArrived={onArrived}
    />
  );
}
