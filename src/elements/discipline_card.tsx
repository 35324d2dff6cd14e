import './discipline_card.css';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonIcon } from './ionic/ion_icon';

export interface DisciplineCardProps {
  readonly name: string;
  /** The line under the name: how many results the card holds. */
  readonly count: string;
  /** An icon as IonIcon takes it. */
  readonly icon: string;
  readonly open: boolean;
  readonly onTap: () => void;
  /** What the open card shows. */
  readonly children: ReactNode;
}

/** One discipline of a results list: its header opens and closes it; only the open card shows its body. */
export function DisciplineCard({ name, count, icon, open, onTap, children }: DisciplineCardProps) {
  return (
    <section className="vt-card vt-discipline-card" aria-label={name}>
      <h2 className="vt-discipline-card__heading">
        <button type="button" className="vt-discipline-card__header" aria-expanded={open} onClick={onTap}>
          <span className="vt-dashboard-card__icon" aria-hidden="true">
            <IonIcon icon={icon} />
          </span>
          <span className="vt-discipline-card__name">
            {name}
            <br />
            <span className="vt-discipline-card__count">{count}</span>
          </span>
          <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
        </button>
      </h2>
      {open && <div className="vt-discipline-card__body">{children}</div>}
    </section>
  );
}
