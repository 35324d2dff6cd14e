import './price_card.css';
import { cashOutline } from 'ionicons/icons';
import { useId } from 'react';
import { CardMenu, editAndDeleteEntries } from '../../elements/card_menu';
import { IonIcon } from '../../elements/ionic/ion_icon';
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
          <CardMenu name={menuName} className="vt-price-card__menu" entries={editAndDeleteEntries(onEdit, onDelete)} />
        )}
      </div>
    </article>
  );
}
