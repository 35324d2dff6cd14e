import './quick_grid.css';
import { chevronForward } from 'ionicons/icons';
import { useId } from 'react';
import { type DestinationId, quickTiles } from '../../app/destinations';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { MemberData } from '../../models/member_data';

export interface QuickGridProps {
  readonly member: MemberData | null;
  readonly onOpen: (id: DestinationId) => void;
}

/** The quick actions of the home tab, from the destination table. */
export function QuickGrid({ member, onOpen }: QuickGridProps) {
  const heading = useId();
  return (
    <section aria-labelledby={heading}>
      <h2 id={heading} className="vt-section-heading">
        Hurtig adgang
      </h2>
      <ul className="vt-quick-grid">
        {quickTiles(member).map((tile) => (
          <li key={tile.id}>
            <button type="button" className="vt-card vt-quick-tile" onClick={() => onOpen(tile.id)}>
              <IonIcon className="vt-quick-tile__icon" icon={tile.icon} aria-hidden="true" />
              <span className="vt-quick-tile__label">
                {tile.label}
                <IonIcon className="vt-quick-tile__chevron" icon={chevronForward} aria-hidden="true" />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
