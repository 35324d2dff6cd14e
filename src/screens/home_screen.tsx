import './home_screen/home_screen.css';
import { useMemo } from 'react';
import type { DestinationId, DestinationLink } from '../app/destination_context';
import { useOptionalMemberSession } from '../app/member_session_context';
import { DailyVisitHomeSection } from '../elements/daily_visit_card';
import { IonContent } from '../elements/ionic/ion_content';
import { MemberFailurePanel } from '../elements/member_failure_panel';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useAfterFirstPaint } from '../elements/use_after_first_paint';
import type { MemberData } from '../models/member_data';
import type { MemberSession } from '../services/member_session';
import { openDailyVisit } from './daily_visit_route';
import { DailyTip } from './home_screen/daily_tip';
import { DashboardSection } from './home_screen/dashboard_section';
import { ImportantStatusCard } from './home_screen/important_status_card';
import { QuickGrid } from './home_screen/quick_grid';
import { buildWarnings } from './home_screen/status_warning';
import { WelcomeCard } from './home_screen/welcome_card';

export interface HomeScreenProps {
  /** None while the member loads or when loading failed: the tab then shows what it can without one. */
  readonly member: MemberData | null;
  /** Why the member could not be loaded; given only without a member. */
  readonly loadFailure: unknown;
  readonly quickTiles: readonly DestinationLink[];
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (id: DestinationId) => void;
}

/** Where the expiry warnings lead: the account tab, with the membership and permit cards. */
const PERMITS: DestinationId = 'account';

export function HomeScreen({ member, loadFailure, quickTiles, onRefresh, onOpen }: HomeScreenProps) {
  const session = useOptionalMemberSession();
  // The quick actions lie below the fold and the pull gesture needs a finger first: both come after the
  // tab's first paint.
  const painted = useAfterFirstPaint();

  return (
    <IonContent>
      {painted && <PullToRefresh onRefresh={onRefresh} />}
      <div className="vt-tab-list">
        <WelcomeCard name={member?.firstName || 'medlem'} tip={DailyTip.forToday()} />
        {session === null && loadFailure !== undefined && loadFailure !== null && (
          <MemberFailurePanel onRetry={() => void onRefresh()} />
        )}
        {session !== null && <MemberOverview session={session} onOpen={onOpen} />}
        {painted && <QuickGrid tiles={quickTiles} onOpen={onOpen} />}
      </div>
    </IonContent>
  );
}

/** What the tab shows of the loaded member: today's visit and the overview. */
function MemberOverview({
  session,
  onOpen,
}: {
  readonly session: MemberSession;
  readonly onOpen: HomeScreenProps['onOpen'];
}) {
  const { member, dailyVisits } = session;
  // A new stream each time the tab is made for a member: today is fixed when the stream is.
  const todayVisit = useMemo(() => dailyVisits.watchTodayVisit(member), [dailyVisits, member]);
  return (
    <>
      <DailyVisitHomeSection visitStream={todayVisit} onOpen={(visit) => openDailyVisit(onOpen, visit)} />
      <section className="vt-home-overview" aria-label="Dit overblik">
        <h2 className="vt-section-heading">Dit overblik</h2>
        {buildWarnings(member).length > 0 && <ImportantStatusCard member={member} onOpen={() => onOpen(PERMITS)} />}
        <DashboardSection onOpen={onOpen} />
      </section>
    </>
  );
}
