import './member_failure_panel.css';
import { refreshOutline } from 'ionicons/icons';
import { InfoPanel } from './info_panel';
import { IonButton } from './ionic/ion_button';
import { IonContent } from './ionic/ion_content';
import { IonIcon } from './ionic/ion_icon';

export interface MemberFailurePanelProps {
  /** Loads the member again. */
  readonly onRetry: () => void;
}

/** What a screen shows where the member belongs when loading the member failed: why, and a retry. */
export function MemberFailurePanel({ onRetry }: MemberFailurePanelProps) {
  return (
    <div className="vt-member-failure">
      <InfoPanel title="Kunne ikke hente medlemsdata" message="Prøv at opdatere appen eller log ind igen." />
      <IonButton fill="clear" className="vt-text-button" onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Prøv igen
      </IonButton>
    </div>
  );
}

/** A whole tab or page that cannot show without the member: the failure panel in its scrolling list. */
export function MemberFailurePage({ onRetry }: MemberFailurePanelProps) {
  return (
    <IonContent>
      <div className="vt-screen-list">
        <MemberFailurePanel onRetry={onRetry} />
      </div>
    </IonContent>
  );
}
