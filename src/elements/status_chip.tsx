import './status_chip.css';
import { IonIcon } from './ionic/ion_icon';

export interface StatusChipProps {
  readonly label: string;
  /** An icon as IonIcon takes it (an imported ionicon or an SVG data URL). */
  readonly icon: string;
}

export function StatusChip({ label, icon }: StatusChipProps) {
  return (
    <span className="vt-status-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}
