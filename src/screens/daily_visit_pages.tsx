import { useMemo } from 'react';
import { useServices } from '../app/app_services';
import type { DestinationContext } from '../app/destinations';
import { MemberFailurePage } from '../elements/member_failure_panel';
import { DailyVisitRepository } from '../repositories/daily_visit_repository';
import { DailyVisitFunctionsService } from '../services/daily_visit_functions_service';
import { DailyVisitEntryScreen } from './daily_visit_entry_screen';
import { openDailyVisitEntry } from './daily_visit_route';
import { buildDailyVisitScannerScreen } from './daily_visit_scanner_factory';

type PageContext = Pick<DestinationContext, 'member' | 'refreshMember'>;

function NoMember({ refreshMember }: Pick<DestinationContext, 'refreshMember'>) {
  return <MemberFailurePage onRetry={() => void refreshMember()} />;
}

/** The arrival page; a registered arrival goes on to the visit page in its place. */
export function DailyVisitScannerRoute({
  member,
  open,
  refreshMember,
}: PageContext & Pick<DestinationContext, 'open'>) {
  const services = useServices();
  const screen = useMemo(
    () => (member === null ? null : buildDailyVisitScannerScreen(member, services, () => openDailyVisitEntry(open))),
    [member, services, open],
  );
  return screen ?? <NoMember refreshMember={refreshMember} />;
}

/** The visit page, with one repository and one functions service for this opening. */
export function DailyVisitEntryRoute({ member, refreshMember }: PageContext) {
  const { database, functions } = useServices();
  const defaults = useMemo(() => {
    if (member === null) return null;
    const repository = new DailyVisitRepository(database);
    const service = new DailyVisitFunctionsService(functions, member.profile);
    return {
      visitStream: repository.watchTodayVisit(member),
      shotEntriesStreamBuilder: (checkInId: string) => repository.watchShotEntries(member, checkInId),
      registerShot: service.registerShot.bind(service),
      updateShot: service.updateShot.bind(service),
      deleteShot: service.deleteShot.bind(service),
    };
  }, [member, database, functions]);
  if (member === null || defaults === null) return <NoMember refreshMember={refreshMember} />;
  return <DailyVisitEntryScreen member={member} {...defaults} />;
}
