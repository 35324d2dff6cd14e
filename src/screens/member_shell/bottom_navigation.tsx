import './member_shell.css';
import { menuOutline } from 'ionicons/icons';
import type { DestinationId } from '../../app/destination_context';
import { bottomTabs, highlightedBottomTab } from '../../app/destinations';
import { IonFooter, IonToolbar } from '../../elements/ionic/ion_bars';
import { IonIcon } from '../../elements/ionic/ion_icon';

export interface BottomNavigationProps {
  /** The visible tab. */
  readonly tab: DestinationId;
  readonly onOpen: (id: DestinationId) => void;
  readonly onMenu: () => void;
}

/** The bottom tabs of the destination table, then "Menu", highlighted when the visible tab has no item of its own. */
export function BottomNavigation({ tab, onOpen, onMenu }: BottomNavigationProps) {
  const current = highlightedBottomTab(tab);
  return (
    <IonFooter className="ion-no-border">
      <IonToolbar>
        <nav className="vt-bottom-nav" aria-label="Navigation">
          {bottomTabs().map((row) => (
            <button
              key={row.id}
              type="button"
              className="vt-bottom-nav__item"
              aria-current={current === row.id ? 'page' : undefined}
              onClick={() => onOpen(row.id)}
            >
              <IonIcon icon={row.icon} aria-hidden="true" />
              <span>{row.bottomLabel}</span>
            </button>
          ))}
          <button
            type="button"
            className="vt-bottom-nav__item"
            aria-current={current === null ? 'page' : undefined}
            onClick={onMenu}
          >
            <IonIcon icon={menuOutline} aria-hidden="true" />
            <span>Menu</span>
          </button>
        </nav>
      </IonToolbar>
    </IonFooter>
  );
}
