import './quick_grid.css';
import { chevronForward } from 'ionicons/icons';
import { useId } from 'react';
import type { DestinationId, DestinationLink } from '../../app/destination_context';
import { IonIcon } from '../../elements/ionic/ion_icon';

export interface QuickGridProps {
  readonly tiles: readonly DestinationLink[];
  readonly onOpen: (id: DestinationId) => void;
}

/** The quick actions of the home tab, from the destination table. */
export function QuickGrid({ tiles, onOpen }: QuickGridProps) {
  const heading = useId();
  return (
    <section aria-labelledby={heading}>
      <h2 id={heading} className="vt-section-heading">
        Hurtig adgang
      </h2>
      <ul className="vt-quick-grid">
        {tiles.map((tile) => (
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
