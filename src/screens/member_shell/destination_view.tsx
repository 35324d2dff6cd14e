import type { DestinationContext } from '../../app/destination_context';
import type { Destination } from '../../app/destinations';
import { MemberSessionProvider } from '../../app/member_session_context';
import { InfoPanel } from '../../elements/info_panel';
import { IonContent } from '../../elements/ionic/ion_content';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import { MemberFailurePage } from '../../elements/member_failure_panel';
import type { MemberSession } from '../../services/member_session';

export function CentredSpinner({ label }: { readonly label: string }) {
  return (
    <IonContent>
      <div className="vt-centred-column">
        <IonSpinner name="circular" aria-label={label} />
      </div>
    </IonContent>
  );
}

/** The panel a destination that needs a DGI number shows in its place for a member without one. */
export const MISSING_DGI_NUMBER_TITLE = 'DGI-nummer mangler';

/**
 * A destination as its row allows: a row that needs the member shows, while there is none, the waiting spinner
 * or the member failure with its retry, and without a needed DGI number the panel saying so; the screen itself
 * is rendered only with what it needs.
 */
export interface DestinationViewProps {
  readonly row: Destination;
  readonly context: DestinationContext;
  /** The session of the member shown; none while no member is. */
  readonly session: MemberSession | null;
}

export function DestinationView({ row, context, session }: DestinationViewProps) {
  return <MemberSessionProvider session={session}>{viewOf(row, context, session)}</MemberSessionProvider>;
}

function viewOf(row: Destination, context: DestinationContext, session: MemberSession | null) {
  if (row.needs === 'nothing') return row.render(context);
  if (session === null) {
    return context.loadFailure === null ? (
      <CentredSpinner label="Henter medlem" />
    ) : (
      <MemberFailurePage onRetry={() => void context.refreshMember()} />
    );
  }
  const { member } = session;
  if (row.needs === 'dgiNumber' && member.dgiNumber === '') {
    return (
      <IonContent>
        <div className="vt-screen-list">
          <InfoPanel title={MISSING_DGI_NUMBER_TITLE} message={row.missingDgiNumber} />
        </div>
      </IonContent>
    );
  }
  return row.render({ ...context, member });
}
