/*
 * Collects the texts of one piece of equipment, starting from the given item or from blanks. One
 * state object holds the texts, and the field table decides which inputs are drawn and in what
 * order. On submit the texts become an `EquipmentFormData`, which is returned if complete; storing
 * it is left to whoever receives it through `onClose`.
 */
import './equipment_screen.css';
import {
  barcodeOutline,
  businessOutline,
  ellipseOutline,
  layersOutline,
  pricetagOutline,
  shapesOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { FormDialog } from '../../elements/form_dialog';
import { TextField } from '../../elements/text_field';
import { useMessageBar } from '../../elements/use_message_bar';
import { EquipmentFormData, type EquipmentFormFields, type EquipmentItem } from '../../models/equipment_item';

const INCOMPLETE = 'Udfyld navn, type og serienummer.';
const INCOMPLETE_MS = 4000;
/** What the stored document takes per text. */
const MAX_LENGTH = 200;

/**
 * The order here is the order on screen, and the last entry gets the "done" key on a touch
 * keyboard while those before it get "next".
 */
const FIELDS: readonly { readonly key: keyof EquipmentFormFields; readonly label: string; readonly icon: string }[] = [
  { key: 'name', label: 'Navn / kaldenavn', icon: pricetagOutline },
  { key: 'type', label: 'Type', icon: shapesOutline },
  { key: 'caliber', label: 'Kaliber', icon: ellipseOutline },
  { key: 'make', label: 'Fabrikat', icon: businessOutline },
  { key: 'model', label: 'Model', icon: layersOutline },
  { key: 'serialNumber', label: 'Serienummer', icon: barcodeOutline },
];

/**
 * Shared by each new form; this holds because changes are spread into a new object and do not
 * alter this one.
 */
const EMPTY: EquipmentFormFields = { name: '', type: '', caliber: '', make: '', model: '', serialNumber: '' };

export interface EquipmentFormDialogProps {
  /** The item being changed; none for a new one. */
  readonly item: EquipmentItem | null;
  /** With the trimmed texts, or none when the member cancelled. */
  readonly onClose: (result: EquipmentFormData | null) => void;
}

/** The six texts of a piece of the member's own equipment, to add it or change it. */
export function EquipmentFormDialog({ item, onClose }: EquipmentFormDialogProps) {
  const { showMessage } = useMessageBar();
  // The initialiser runs on the first render only, so another `item` passed to a mounted dialog
  // would not replace the texts. The screen removes the dialog between requests, which gives each
  // one a fresh start.
  const [texts, setTexts] = useState<EquipmentFormFields>(() =>
    item === null
      ? EMPTY
      : {
          name: item.name,
          type: item.type,
          caliber: item.caliber,
          make: item.make,
          model: item.model,
          serialNumber: item.serialNumber,
        },
  );

  // Returns the data only when `isComplete` accepts it; otherwise the member is told what to fill
  // in and undefined is returned in place of a result.
  const save = (): EquipmentFormData | undefined => {
    const data = new EquipmentFormData(texts);
    if (data.isComplete) return data;
    showMessage(INCOMPLETE, INCOMPLETE_MS);
    return undefined;
  };

  return (
    <FormDialog
      heading={item === null ? 'Tilføj udstyr' : 'Rediger udstyr'}
      submitLabel={item === null ? 'Gem udstyr' : 'Gem ændringer'}
      onSubmit={save}
      onClose={onClose}
    >
      {FIELDS.map(({ key, label, icon }, index) => (
        <TextField
          key={key}
          className="vt-equipment-form__field"
          label={label}
          icon={icon}
          autoComplete="off"
          maxLength={MAX_LENGTH}
          enterKeyHint={index === FIELDS.length - 1 ? 'done' : 'next'}
          value={texts[key]}
          onChange={(event) => {
            // The value is read before the updater, which React may run later. Building on
            // `current` lets changes to two fields in one batch both survive.
            const value = event.target.value;
            setTexts((current) => ({ ...current, [key]: value }));
          }}
        />
      ))}
    </FormDialog>
  );
}
