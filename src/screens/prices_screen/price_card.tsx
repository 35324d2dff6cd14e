import './price_card.css';
import { cashOutline, ellipsisVertical } from 'ionicons/icons';
import { useId, useState } from 'react';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonItem, IonList } from '../../elements/ionic/ion_list';
import { IonPopover } from '../../elements/ionic/ion_overlays';
import type { PriceItem } from '../../models/price_item';
import { priceText } from './price_texts';

export interface PriceCardProps {
  readonly item: PriceItem;
  /** Both present for a key member, both absent otherwise. */
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
}

/** One price: its name, description and amount, and for a key member the menu to change or delete it. */
export function PriceCard({ item, onEdit, onDelete }: PriceCardProps) {
  const nameId = useId();
  const [menu, setMenu] = useState<{ readonly open: boolean; readonly event?: Event }>({ open: false });
  // The menu closes before its entry runs, so the dialog it opens is not covered by it.
  const choose = (action: () => void) => {
    setMenu({ open: false });
    action();
  };
  // A price stored with an empty name still gets a menu the member can tell apart from the page's other ones.
  const menuName = item.name === '' ? 'Valg for pris uden navn' : `Valg for ${item.name}`;
  return (
    <article className="vt-card vt-price-card" aria-labelledby={nameId}>
      <div className="vt-price-card__row">
        <span className="vt-price-card__tile" aria-hidden="true">
          <IonIcon icon={cashOutline} />
        </span>
        <div className="vt-price-card__text">
          <h2 id={nameId} className="vt-price-card__name">
            {item.name}
          </h2>
          {item.description !== '' && <p className="vt-price-card__description">{item.description}</p>}
        </div>
        <p className="vt-price-card__price">{priceText(item.price)}</p>
        {onEdit !== undefined && onDelete !== undefined && (
          <>
            <button
              type="button"
              className="vt-price-card__menu"
              aria-label={menuName}
              title="Flere valg"
              onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
            <IonPopover
              isOpen={menu.open}
              event={menu.event}
              onDidDismiss={() => setMenu({ open: false })}
              // Ionic marks the popover modal; as a dialog named after its price it may be.
              role="dialog"
              aria-label={menuName}
            >
              {menu.open && (
                <IonList>
                  <IonItem button detail={false} data-value="edit" onClick={() => choose(onEdit)}>
                    Rediger
                  </IonItem>
                  <IonItem button detail={false} data-value="delete" onClick={() => choose(onDelete)}>
                    Slet
                  </IonItem>
                </IonList>
              )}
            </IonPopover>
          </>
        )}
      </div>
    </article>
  );
}
