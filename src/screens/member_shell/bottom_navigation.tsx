import { IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { homeOutline, idCardOutline, menuOutline } from 'ionicons/icons';

export type Destination = 'home' | 'card' | 'menu';

const DESTINATIONS: readonly { readonly id: Destination; readonly label: string; readonly icon: string }[] = [
  { id: 'home', label: 'Hjem', icon: homeOutline },
  { id: 'card', label: 'Kort', icon: idCardOutline },
  { id: 'menu', label: 'Menu', icon: menuOutline },
];

/** The highlighted destination of a tab: tabs without their own destination belong to "Menu". */
export function destinationOfTab(tabIndex: number): Destination {
  if (tabIndex === 0) return 'home';
  if (tabIndex === 1) return 'card';
  return 'menu';
}

export interface BottomNavigationProps {
  readonly tabIndex: number;
  readonly onSelect: (destination: Destination) => void;
}

export function BottomNavigation({ tabIndex, onSelect }: BottomNavigationProps) {
  const current = destinationOfTab(tabIndex);
  return (
    <IonFooter className="ion-no-border">
      <IonToolbar>
        <nav className="vt-bottom-nav" aria-label="Navigation">
          {DESTINATIONS.map((destination) => (
            <button
              key={destination.id}
              type="button"
              className="vt-bottom-nav__item"
              aria-current={current === destination.id ? 'page' : undefined}
              onClick={() => onSelect(destination.id)}
            >
              <IonIcon icon={destination.icon} aria-hidden="true" />
              <span>{destination.label}</span>
            </button>
          ))}
        </nav>
      </IonToolbar>
    </IonFooter>
  );
}
