/*
 * Draws one piece of equipment as a card with an icon, a name, an optional subtitle, fact chips
 * and an optional menu. It keeps no data of its own: what appears follows from the item's texts
 * and from the handlers the parent passes.
 */
import './equipment_screen.css';
import { cubeOutline, shieldOutline } from 'ionicons/icons';
import { useId } from 'react';
import { CardMenu, editAndDeleteEntries } from '../../elements/card_menu';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { EquipmentItem } from '../../models/equipment_item';

/** One fact of an item: "Type: Pistol". */
export function InfoChip({ label, value }: { readonly label: string; readonly value: string }) {
  return <li className="vt-equipment-chip">{`${label}: ${value}`}</li>;
}

/**
 * Passing a handler is what switches the menu on, so the parent decides which items can be
 * changed.
 */
export interface EquipmentCardProps {
  readonly item: EquipmentItem;
  /** Given for the member's own equipment only, as is `onDelete`. */
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
}

/** An item with its type, calibre and serial number; the member's own items carry the menu to change them. */
export function EquipmentCard({ item, onEdit, onDelete }: EquipmentCardProps) {
  const nameId = useId();
  // One handler is enough for the menu; with neither, no menu button is drawn.
  const hasMenu = onEdit !== undefined || onDelete !== undefined;
  const menuName = `Valg for ${item.name}`;
  // Facts without a text are dropped while the order stays: type "Pistol", an empty calibre and
  // serial number "123" give "Type: Pistol" and "Serie: 123". The labels differ from each other,
  // which lets them serve as keys.
  const chips = [
    { label: 'Type', value: item.type },
    { label: 'Kaliber', value: item.caliber },
    { label: 'Serie', value: item.serialNumber },
  ].filter((chip) => chip.value !== '');
  return (
    <article className="vt-card vt-equipment-card" aria-labelledby={nameId}>
      <span className="vt-equipment-card__tile" aria-hidden="true">
        <IonIcon icon={item.isClubWeapon ? shieldOutline : cubeOutline} />
      </span>
      <div className="vt-equipment-card__body">
        <h3 id={nameId} className="vt-equipment-card__name">
          {item.name}
        </h3>
        {item.subtitle !== '' && item.subtitle !== item.name && (
          <p className="vt-equipment-card__subtitle">{item.subtitle}</p>
        )}
        {chips.length > 0 && (
          <ul className="vt-equipment-card__chips">
            {chips.map((chip) => (
              <InfoChip key={chip.label} label={chip.label} value={chip.value} />
            ))}
          </ul>
        )}
      </div>
      {hasMenu && (
        <CardMenu
          name={menuName}
          className="vt-equipment-card__menu"
          entries={editAndDeleteEntries(onEdit, onDelete)}
        />
      )}
    </article>
  );
}
