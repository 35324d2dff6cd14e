import { cashOutline, documentTextOutline, pricetagOutline } from 'ionicons/icons';
import { useState } from 'react';
import { FormDialog } from '../../elements/form_dialog';
import { TextArea } from '../../elements/text_area';
import { TextField } from '../../elements/text_field';
import type { PriceItem } from '../../models/price_item';
import { fullDecimalText } from '../../utils/display_text';
import type { TypedPrice } from './price_texts';

/** The longest texts the club's list takes; the backend refuses longer ones. */
const NAME_MAX = 200;
const DESCRIPTION_MAX = 2000;

export interface PriceDialogProps {
  /** The price being changed; none for a new one. */
  readonly item: PriceItem | null;
  /** With what was typed when "Gem" was pressed, or none when the member cancelled; once it has closed. */
  readonly onClose: (typed: TypedPrice | null) => void;
}

/** A price's name, amount and description, to add a price or change one. */
export function PriceDialog({ item, onClose }: PriceDialogProps) {
  const [typed, setTyped] = useState<TypedPrice>(() => ({
    name: item?.name ?? '',
    price: item === null ? '' : fullDecimalText(item.price),
    description: item?.description ?? '',
  }));
  const field = (key: keyof TypedPrice) => ({
    value: typed[key],
    onChange: (change: { readonly target: { readonly value: string } }) =>
      setTyped((current) => ({ ...current, [key]: change.target.value })),
  });

  return (
    <FormDialog
      heading={item === null ? 'Ny pris' : 'Rediger pris'}
      submitLabel="Gem"
      // "Gem" always closes: what cannot be saved is dropped afterwards, without a word.
      onSubmit={() => typed}
      onClose={onClose}
    >
      <TextField
        label="Navn"
        icon={pricetagOutline}
        autoComplete="off"
        enterKeyHint="next"
        maxLength={NAME_MAX}
        {...field('name')}
      />
      <TextField
        label="Pris i kr."
        icon={cashOutline}
        inputMode="decimal"
        autoComplete="off"
        enterKeyHint="next"
        {...field('price')}
      />
      <TextArea
        label="Beskrivelse"
        icon={documentTextOutline}
        rows={3}
        maxRows={3}
        maxLength={DESCRIPTION_MAX}
        {...field('description')}
      />
    </FormDialog>
  );
}
