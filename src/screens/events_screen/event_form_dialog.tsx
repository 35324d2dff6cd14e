import './events_screen.css';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { FormDialog } from '../../elements/form_dialog';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { useMessageBar } from '../../elements/use_message_bar';
import type { NewEvent } from '../../repositories/events_repository';
import { dayMonthYearText } from '../../utils/display_text';
import { disciplineNames, typedPrice } from './event_texts';

export interface EventFormDialogProps {
  /** With the new event's fields, or none when the member cancelled. */
  readonly onClose: (result: NewEvent | null) => void;
}

const MESSAGE_MS = 4000;
const DAYS_BACK = 30;
const DAYS_AHEAD = 1000;

/** The calendar day as a date input holds it: 2024-06-10. */
function inputDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function daysFrom(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Local midnight of the day a date input names; none for anything else. */
function dayOf(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return inputDay(day) === value ? day : null;
}

/** Opens the device's date picker on the date input, or focuses it where the browser has no picker call. */
function openPicker(input: HTMLInputElement | null): void {
  if (input === null) return;
  try {
    input.showPicker();
  } catch {
    input.focus();
  }
}

interface DateFieldProps {
  readonly label: string;
  /** The input's name. */
  readonly name: string;
  readonly value: Date | null;
  readonly earliest: Date;
  readonly latest: Date;
  readonly onChoose: (day: Date) => void;
}

/**
 * A button showing the label until a day is chosen, then the day; the device's picker chooses it. Until then the
 * input holds no day, so the picker opens on today: a picker that already held a day would report nothing when
 * the member picked that same day.
 */
function DateField({ label, name, value, earliest, latest, onChoose }: DateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="vt-events-date">
      <button type="button" className="vt-events-date__button" onClick={() => openPicker(input.current)}>
        <IonIcon className="vt-events-date__icon" icon={calendarOutline} aria-hidden="true" />
        {value === null ? (
          label
        ) : (
          <span>
            <span className="vt-visually-hidden">{`${label}: `}</span>
            {dayMonthYearText(value)}
          </span>
        )}
      </button>
      <input
        ref={input}
        type="date"
        className="vt-events-date__input"
        tabIndex={-1}
        aria-hidden="true"
        name={name}
        min={inputDay(earliest)}
        max={inputDay(latest)}
        value={value === null ? '' : inputDay(value)}
        onChange={(change) => {
          const day = dayOf(change.target.value);
          // Cancelling or clearing the picker keeps the day chosen before.
          if (day !== null && day >= earliest && day <= latest) onChoose(day);
        }}
      />
    </div>
  );
}

/** The key member's new event: its texts, price per discipline, disciplines and first and last day. */
export function EventFormDialog({ onClose }: EventFormDialogProps) {
  const { showMessage } = useMessageBar();
  const [today] = useState(() => daysFrom(new Date(), 0));
  const [texts, setTexts] = useState({
    name: '',
    location: '',
    description: '',
    schedule: '',
    price: '',
    disciplines: '',
  });
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const earliest = daysFrom(today, -DAYS_BACK);
  const latest = daysFrom(today, DAYS_AHEAD);

  const text = (field: keyof typeof texts) => ({
    value: texts[field],
    onChange: (change: { readonly target: { readonly value: string } }) =>
      setTexts((current) => ({ ...current, [field]: change.target.value })),
  });

  const create = (): NewEvent | undefined => {
    const name = texts.name.trim();
    if (name === '' || start === null || end === null) {
      showMessage('Udfyld navn, startdato og slutdato.', MESSAGE_MS);
      return undefined;
    }
    return {
      name,
      location: texts.location.trim(),
      description: texts.description.trim(),
      schedule: texts.schedule.trim(),
      start,
      end,
      price: typedPrice(texts.price),
      disciplines: disciplineNames(texts.disciplines),
    };
  };

  return (
    <FormDialog heading="Opret nyt stævne" submitLabel="Opret stævne" onSubmit={create} onClose={onClose}>
      <label className="vt-events-field">
        <span className="vt-events-field__label">Stævnenavn</span>
        <input type="text" autoComplete="off" {...text('name')} />
      </label>
      <label className="vt-events-field">
        <span className="vt-events-field__label">Sted</span>
        <input type="text" autoComplete="off" {...text('location')} />
      </label>
      <label className="vt-events-field">
        <span className="vt-events-field__label">Beskrivelse</span>
        <textarea rows={3} {...text('description')} />
      </label>
      <label className="vt-events-field">
        <span className="vt-events-field__label">Skydetider / program</span>
        <textarea rows={3} {...text('schedule')} />
      </label>
      <label className="vt-events-field">
        <span className="vt-events-field__label">Pris pr. disciplin</span>
        <input type="text" inputMode="decimal" autoComplete="off" {...text('price')} />
      </label>
      <label className="vt-events-field">
        <span className="vt-events-field__label">Discipliner</span>
        <input type="text" autoComplete="off" placeholder="Pistol, Riffel" {...text('disciplines')} />
      </label>
      <div className="vt-events-dates">
        <DateField
          label="Startdato"
          name="startDate"
          value={start}
          earliest={earliest}
          latest={latest}
          onChoose={setStart}
        />
        <DateField label="Slutdato" name="endDate" value={end} earliest={earliest} latest={latest} onChoose={setEnd} />
      </div>
    </FormDialog>
  );
}
