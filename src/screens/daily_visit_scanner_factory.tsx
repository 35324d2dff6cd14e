import { firstValueFrom } from 'rxjs';
import type { AppServices } from '../app/app_services';
import { DailyVisitMobileScanner } from '../elements/daily_visit_mobile_scanner';
import type { MemberData } from '../models/member_data';
import { DailyVisitRepository } from '../repositories/daily_visit_repository';
import { DailyVisitFunctionsService } from '../services/daily_visit_functions_service';
import { DailyVisitScannerScreen } from './daily_visit_scanner_screen';

/** The arrival screen wired to the database, the backend's functions and the camera. */
export function buildDailyVisitScannerScreen(
  member: MemberData,
  services: Pick<AppServices, 'database' | 'functions'>,
  onArrived: () => void,
) {
  let repository: DailyVisitRepository | undefined;
  let functions: DailyVisitFunctionsService | undefined;
  return (
    <DailyVisitScannerScreen
      scannerBuilder={(onToken) => <DailyVisitMobileScanner onToken={onToken} />}
      registerArrival={(challenge) => {
        functions ??= new DailyVisitFunctionsService(services.functions, member.profile);
        return functions.registerArrival(challenge);
      }}
      hasTodayVisit={async () => {
        repository ??= new DailyVisitRepository(services.database);
        return (await firstValueFrom(repository.watchTodayVisit(member))) !== null;
      }}
      onArrived={onArrived}
    />
  );
}
