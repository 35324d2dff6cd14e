import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { IonIcon } from './ionic/ion_icon';
import { IonItem, IonList } from './ionic/ion_list';
import { IonPopover } from './ionic/ion_overlays';

/** One entry of a card's menu. */
export interface CardMenuEntry {
  readonly label: string;
  /** What the entry stands for ("edit", "delete"), for tests and the page's own styles. */
  readonly value: string;
  readonly run: () => void;
}

export interface CardMenuProps {
  /** The button's and the menu's accessible name, naming the card's item: "Valg for Julestævne". */
  readonly name: string;
  /** Where the card places its button. */
  readonly className: string;
  readonly entries: readonly CardMenuEntry[];
}

/** The ⋮ button of a card and the menu it opens. */
export function CardMenu({ name, className, entries }: CardMenuProps) {
  const [menu, setMenu] = useState<{ readonly open: boolean; readonly event?: Event }>({ open: false });
  // The menu closes before its entry runs, so a question the entry asks is not covered by it.
  const choose = (run: () => void) => {
    setMenu({ open: false });
    run();
  };
  return (
    <>
      <button
        type="button"
        className={className}
        aria-label={name}
        title="Flere valg"
        onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={menu.open}
        event={menu.event}
        onDidDismiss={() => setMenu({ open: false })}
        // Ionic marks the popover modal; as a dialog named after its item it may be.
        role="dialog"
        aria-label={name}
      >
        {menu.open && (
          <IonList>
            {entries.map((entry) => (
              <IonItem
                key={entry.value}
                button
                detail={false}
                data-value={entry.value}
                onClick={() => choose(entry.run)}
              >
                {entry.label}
              </IonItem>
            ))}
          </IonList>
        )}
      </IonPopover>
    </>
  );
}

/** "Rediger" and "Slet", for the actions a card was given. */
export function editAndDeleteEntries(onEdit?: () => void, onDelete?: () => void): CardMenuEntry[] {
  return [
    ...(onEdit === undefined ? [] : [{ label: 'Rediger', value: 'edit', run: onEdit }]),
    ...(onDelete === undefined ? [] : [{ label: 'Slet', value: 'delete', run: onDelete }]),
  ];
}
