import './status_chip.css';
import { Icon } from './icon';

export interface StatusChipProps {
  readonly label: string;
  /** An icon of the icon set. */
  readonly icon: string;
}

export function StatusChip({ label, icon }: StatusChipProps) {
  return (
    <span className="vt-status-chip">
      <Icon className="vt-status-chip__icon" icon={icon} />
      <span>{label}</span>
    </span>
  );
}
