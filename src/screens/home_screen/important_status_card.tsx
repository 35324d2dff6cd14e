import './home_screen.css';
import { alertCircle, chevronForward, warning } from 'ionicons/icons';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { MemberData } from '../../models/member_data';
import { buildWarnings } from './status_warning';

export interface ImportantStatusCardProps {
  readonly member: MemberData;
  readonly onOpen: () => void;
}

/** The most urgent expiry warning, with the count of the others; nothing without warnings. */
export function ImportantStatusCard({ member, onOpen }: ImportantStatusCardProps) {
  const warnings = buildWarnings(member);
  const first = warnings[0];
  if (first === undefined) return null;
  const more = warnings.length > 1 ? ` · +${warnings.length - 1} mere` : '';
  const tone = first.isExpired ? 'vt-status--expired' : 'vt-status--soon';
  return (
    <button type="button" className={`vt-card vt-dashboard-card ${tone}`} onClick={onOpen}>
      <span className="vt-dashboard-card__icon vt-status__icon">
        <IonIcon icon={first.isExpired ? alertCircle : warning} aria-hidden="true" />
      </span>
      <span className="vt-dashboard-card__text">
        <span className="vt-status__title">{first.title}</span>
        <span className="vt-dashboard-card__subtitle">
          {first.subtitle}
          {more}
        </span>
      </span>
      <IonIcon className="vt-dashboard-card__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
