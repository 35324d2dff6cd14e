import { filter, firstValueFrom, map, mergeMap, race, throwError, timeout } from 'rxjs';
import { useServices } from '../app/app_services';
import { DailyVisitMobileScanner } from '../elements/daily_visit_mobile_scanner';
import { BackendError, TimeoutException } from '../platform/errors';
import { ConnectivityStatusService } from '../services/connectivity_status_service';
import type { MemberSession } from '../services/member_session';
import { DailyVisitScannerScreen } from './daily_visit_scanner_screen';

/**
 * How long the arrival page waits to learn whether the member has arrived today. Without the backend the
 * answer never comes (the database client waits for it), and the member is left with a spinner otherwise.
 */
export const TODAY_VISIT_CHECK_LIMIT_MS = 6000;

export interface DailyVisitScannerOptions {
  readonly checkLimitMs?: number;
}

/** The arrival screen wired to the member's visits, the backend's functions and the camera. */
export function buildDailyVisitScannerScreen(
  session: MemberSession,
  onArrived: () => void,
  { checkLimitMs = TODAY_VISIT_CHECK_LIMIT_MS }: DailyVisitScannerOptions = {},
) {
  return <WiredScannerScreen session={session} onArrived={onArrived} checkLimitMs={checkLimitMs} />;
}

interface WiredScannerScreenProps {
  readonly session: MemberSession;
  readonly onArrived: () => void;
  readonly checkLimitMs: number;
}

function WiredScannerScreen({ session, onArrived, checkLimitMs }: WiredScannerScreenProps) {
  const { connectivity } = useServices();
  const { member, dailyVisits, visitFunctions } = session;
  // The first answer counts. The device's copy answers only with a visit: one saved before the arrival (made on
  // another phone, say) would hide it. A device that reports no connection fails the check at once, and so does
  // the time limit; either way the listener ends with the check.
  const hasTodayVisit = () =>
    firstValueFrom(
      race(
        dailyVisits.watchTodayVisit(member).pipe(
          filter((known) => known.value !== null || known.deviceCopy === null),
          map((known) => known.value !== null),
        ),
        new ConnectivityStatusService(connectivity).isOnlineStream.pipe(
          filter((online) => !online),
          mergeMap(() => throwError(() => new BackendError('device', 'unavailable', 'The device has no connection.'))),
        ),
      ).pipe(
        timeout({
          first: checkLimitMs,
          with: () =>
            throwError(() => new TimeoutException(`TimeoutException: today's visit after ${checkLimitMs} ms`)),
        }),
      ),
    );
  return (
    <DailyVisitScannerScreen
      scannerBuilder={(onToken) => <DailyVisitMobileScanner onToken={onToken} />}
      registerArrival={(challenge) => visitFunctions.registerArrival(challenge)}
      hasTodayVisit={hasTodayVisit}
      onArrived={onArrived}
    />
  );
}
