import './home_screen/home_screen.css';
import { useMemo } from 'react';
import { useServices } from '../app/app_services';
import type { DestinationId } from '../app/destinations';
import { DailyVisitHomeSection } from '../elements/daily_visit_card';
import { IonContent } from '../elements/ionic/ion_content';
import { MemberFailurePanel } from '../elements/member_failure_panel';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useAfterFirstPaint } from '../elements/use_after_first_paint';
import type { MemberData } from '../models/member_data';
import { DailyVisitRepository } from '../repositories/daily_visit_repository';
import { openDailyVisit } from './daily_visit_route';
import { DailyTip } from './home_screen/daily_tip';
import { DashboardSection } from './home_screen/dashboard_section';
import { ImportantStatusCard } from './home_screen/important_status_card';
import { QuickGrid } from './home_screen/quick_grid';
import { buildWarnings } from './home_screen/status_warning';
import { WelcomeCard } from './home_screen/welcome_card';

export interface HomeScreenProps {
  readonly member: MemberData | null;
  /** Why the member could not be loaded; given only without a member. */
  readonly loadFailure: unknown;
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (id: DestinationId) => void;
}

/** Where the expiry warnings lead: the destination that lists the member's dates and permits. */
const PERMITS: DestinationId = 'profile';

export function HomeScreen({ member, loadFailure, onRefresh, onOpen }: HomeScreenProps) {
  const { database } = useServices();
  const visits = useMemo(() => new DailyVisitRepository(database), [database]);
  // A new stream for each member and each time the tab is made: today is fixed when the stream is.
  const todayVisit = useMemo(() => (member === null ? null : visits.watchTodayVisit(member)), [visits, member]);
  // The quick actions lie below the fold and the pull gesture needs a finger first: both come after the
  // tab's first paint.
  const painted = useAfterFirstPaint();

  return (
    <IonContent>
      {painted && <PullToRefresh onRefresh={onRefresh} />}
      <div className="vt-tab-list">
        <WelcomeCard name={member?.firstName || 'medlem'} tip={DailyTip.forToday()} />
        {member === null && loadFailure !== undefined && loadFailure !== null && (
          <MemberFailurePanel onRetry={() => void onRefresh()} />
        )}
        {todayVisit !== null && (
          <DailyVisitHomeSection visitStream={todayVisit} onOpen={(visit) => openDailyVisit(onOpen, visit)} />
        )}
        {member !== null && (
          <section className="vt-home-overview" aria-label="Dit overblik">
            <h2 className="vt-section-heading">Dit overblik</h2>
            {buildWarnings(member).length > 0 && <ImportantStatusCard member={member} onOpen={() => onOpen(PERMITS)} />}
            <DashboardSection member={member} onOpen={onOpen} />
          </section>
        )}
        {painted && <QuickGrid member={member} onOpen={onOpen} />}
      </div>
    </IonContent>
  );
}
