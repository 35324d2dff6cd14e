import '../../elements/form_field.css';
import './training_form_dialog.css';
import { calendarOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { FormDialog } from '../../elements/form_dialog';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { NativeSelect } from '../../elements/native_select';
import type { DisciplineOption, TrainingEntry, WeaponOption } from '../../models/training_entry';
import type { TrainingInput } from '../../services/offline_training_queue_service';
import { dayMonthYearText, editableNumberText, parseDecimal } from '../../utils/display_text';

export interface TrainingFormDialogProps {
  /** Not empty. */
  readonly disciplines: readonly DisciplineOption[];
  readonly weapons: readonly WeaponOption[];
  /** The entry being changed; none for a new training. */
  readonly entry: TrainingEntry | null;
  /** With what was entered, or none when the member cancelled. */
  readonly onClose: (result: TrainingInput | null) => void;
}

const EARLIEST = '2000-01-01';
const DAY_MS = 24 * 60 * 60 * 1000;

/** A typed score: a finite number of points, never below zero; "-0" is a typed minus sign too. */
function parseScore(text: string): number | null {
  const score = parseDecimal(text);
  return score === null || score < 0 || Object.is(score, -0) ? null : score;
}

/** The calendar day as a date input holds it: 2024-06-10. */
function inputDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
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

interface OptionFieldProps {
  readonly label: string;
  readonly options: readonly { readonly id: string; readonly name: string }[];
  readonly value: string;
  readonly onChange: (id: string) => void;
  /** The first choice, standing for none of the options (its value is empty); without it one must be chosen. */
  readonly noneLabel?: string;
}

function OptionField({ label, options, value, onChange, noneLabel }: OptionFieldProps) {
  const id = useId();
  return (
    <label className="vt-form-field" htmlFor={id}>
      <span className="vt-form-field__label">{label}</span>
      <NativeSelect id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        {noneLabel !== undefined && <option value="">{noneLabel}</option>}
        {options.map((option) => (
          <option key={option.id} value={option.id}>
            {option.name}
          </option>
        ))}
      </NativeSelect>
    </label>
  );
}

/** Collects one training: discipline, score, date, weapon and notes. */
export function TrainingFormDialog({ disciplines, weapons, entry, onClose }: TrainingFormDialogProps) {
  const scoreErrorId = useId();
  const [disciplineId, setDisciplineId] = useState(
    () => (disciplines.find((option) => option.id === entry?.disciplineId) ?? disciplines[0])?.id ?? '',
  );
  const [weaponId, setWeaponId] = useState(() =>
    entry !== null && entry.weaponId !== '' && weapons.some((option) => option.id === entry.weaponId)
      ? entry.weaponId
      : '',
  );
  const [scoreText, setScoreText] = useState(entry === null ? '' : editableNumberText(entry.score));
  const [notes, setNotes] = useState(entry?.notes ?? '');
  const [trainingDate, setTrainingDate] = useState(() => entry?.trainingDate ?? new Date());
  const [scoreError, setScoreError] = useState(false);
  const dateInput = useRef<HTMLInputElement>(null);
  const latest = inputDay(new Date(Date.now() + DAY_MS));

  const chooseDay = (value: string) => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (match === null || value < EARLIEST || value > latest) return;
    // The day changes; the time of day stays, so trainings of one day keep their order.
    const chosen = new Date(trainingDate);
    chosen.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    setTrainingDate(chosen);
  };

  const save = (): TrainingInput | undefined => {
    const score = parseScore(scoreText);
    if (score === null) {
      setScoreError(true);
      return undefined;
    }
    const discipline = disciplines.find((option) => option.id === disciplineId) ?? disciplines[0];
    if (discipline === undefined) return undefined;
    return {
      discipline,
      score,
      trainingDate,
      notes: notes.trim(),
      weapon: weapons.find((option) => option.id === weaponId) ?? null,
    };
  };

  return (
    <FormDialog
      heading={entry === null ? 'Registrer Træningspas' : 'Rediger Træningspas'}
      submitLabel="Gem Træning"
      onSubmit={save}
      onClose={onClose}
    >
      <OptionField label="Disciplin" options={disciplines} value={disciplineId} onChange={setDisciplineId} />
      <label className="vt-form-field">
        <span className="vt-form-field__label">Point</span>
        <input
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          value={scoreText}
          aria-invalid={scoreError}
          aria-describedby={scoreError ? scoreErrorId : undefined}
          onChange={(event) => {
            setScoreText(event.target.value);
            setScoreError(false);
          }}
        />
      </label>
      {scoreError && (
        <p id={scoreErrorId} className="vt-form-field__error" role="alert">
          Indtast et gyldigt pointtal.
        </p>
      )}
      <div className="vt-form-field vt-form-field--date">
        <button type="button" className="vt-form-field__date-button" onClick={() => openPicker(dateInput.current)}>
          <span className="vt-form-field__label">Dato</span>{' '}
          <span className="vt-form-field__value">{dayMonthYearText(trainingDate)}</span>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
        </button>
        <input
          ref={dateInput}
          type="date"
          className="vt-form-field__date-input"
          tabIndex={-1}
          aria-hidden="true"
          min={EARLIEST}
          max={latest}
          value={inputDay(trainingDate)}
          onChange={(event) => chooseDay(event.target.value)}
        />
      </div>
      <OptionField label="Udstyr" options={weapons} value={weaponId} onChange={setWeaponId} noneLabel="Intet valgt" />
      <label className="vt-form-field">
        <span className="vt-form-field__label">Noter</span>
        <textarea rows={3} value={notes} onChange={(event) => setNotes(event.target.value)} />
      </label>
    </FormDialog>
  );
}
