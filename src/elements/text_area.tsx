import './text_field.css';
import './text_area.css';
import { type TextareaHTMLAttributes, useId } from 'react';
import { IonIcon } from './ionic/ion_icon';

/** The line height of text_field.css's control. */
const LINE_REM = 1.5;

export interface TextAreaProps
  extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'className' | 'id' | 'rows' | 'style'> {
  readonly label: string;
  /** An icon as IonIcon takes it, drawn at the start of the field. */
  readonly icon: string;
  /** The lines it shows when empty. */
  readonly rows: number;
  /** The lines it grows to with its text before it scrolls. */
  readonly maxRows: number;
}

/** A TextField for text of several lines, with its label above the text rather than floating in it. */
export function TextArea({ label, icon, rows, maxRows, ...textarea }: TextAreaProps) {
  const id = useId();
  return (
    <div className="vt-text-field vt-text-area">
      <IonIcon className="vt-text-field__icon" icon={icon} aria-hidden="true" />
      <label className="vt-text-area__box" htmlFor={id}>
        <span className="vt-text-area__label">{label}</span>
        <textarea
          id={id}
          className="vt-text-field__input vt-text-area__input"
          rows={rows}
          style={{ minHeight: `${rows * LINE_REM}rem`, maxHeight: `${maxRows * LINE_REM}rem` }}
          {...textarea}
        />
      </label>
    </div>
  );
}
