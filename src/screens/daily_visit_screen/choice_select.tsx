/*
 * Draws a label and a native drop-down tied together by `id`, and keeps no choice of its own: the
 * caller passes `value` and gets the picked text back through `onChange`.
 */
import './daily_visit_screen.css';
import { useId } from 'react';
import { NativeSelect } from '../../elements/native_select';

export interface ChoiceSelectProps {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  /**
   * Each string serves as React key, submitted value and visible text at once, so the list must
   * hold no duplicates.
   */
  readonly options: readonly string[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
}

/** A labelled drop-down; the device's own picker opens it, and the chosen option wraps at a large text size. */
export function ChoiceSelect({ id, label, value, options, onChange, disabled }: ChoiceSelectProps) {
  const labelId = useId();
  return (
    <div className="vt-choice">
      <label id={labelId} htmlFor={id} className="vt-choice__label">
        {label}
      </label>
      <NativeSelect
        id={id}
        className="vt-choice__select"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </NativeSelect>
    </div>
  );
}
