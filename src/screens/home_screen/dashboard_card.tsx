import { chevronForward } from 'ionicons/icons';
import { IonIcon } from '../../elements/ionic/ion_icon';

export interface DashboardCardProps {
  /** An icon as IonIcon takes it. */
  readonly icon: string;
  readonly label: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/** One line of the overview; the whole card opens what it tells about. */
export function DashboardCard({ icon, label, title, subtitle, onTap }: DashboardCardProps) {
  return (
    <button type="button" className="vt-card vt-dashboard-card" onClick={onTap}>
      <span className="vt-dashboard-card__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="vt-dashboard-card__text">
        <span className="vt-dashboard-card__label">{label}</span>
        <span className="vt-dashboard-card__title">{title}</span>
        <span className="vt-dashboard-card__subtitle">{subtitle}</span>
      </span>
      <IonIcon className="vt-dashboard-card__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
