import './text_field.css';
import { type InputHTMLAttributes, type Ref, useId } from 'react';
import { Icon } from './icon';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'id'> {
  readonly label: string;
  /** An icon of the icon set, drawn at the start of the field. */
  readonly icon: string;
  readonly className?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * A filled white field with its label floating inside it, built from the browser's own input so a screen
 * that shows first need not start Ionic's input component.
 */
export function TextField({ label, icon, className, inputRef, disabled, ...input }: TextFieldProps) {
  const id = useId();
  const classes = ['vt-text-field', disabled === true ? 'vt-text-field--disabled' : '', className ?? '']
    .filter((name) => name !== '')
    .join(' ');
  return (
    <div className={classes}>
      <Icon className="vt-text-field__icon" icon={icon} />
      <div className="vt-text-field__box">
        {/* The empty placeholder tells the stylesheet when the field is empty, so the label sits in it. */}
        <input ref={inputRef} id={id} className="vt-text-field__input" placeholder=" " disabled={disabled} {...input} />
        <label htmlFor={id} className="vt-text-field__label">
          {label}
        </label>
      </div>
    </div>
  );
}
