import './button.css';
import type { ButtonHTMLAttributes } from 'react';
import { Spinner } from './spinner';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** Filled for the screen's main action, outlined beside it, text for the quiet one. */
  readonly variant?: 'filled' | 'outline' | 'text';
  /** A small spinner before the label while the button's action runs; give the button a name that says so. */
  readonly spinner?: boolean;
  /** A plain button unless it submits its form. */
  readonly type?: 'button' | 'submit';
}

/** The browser's own button in the theme's look, so a screen that shows first need not start Ionic's. */
export function Button({
  variant = 'filled',
  spinner = false,
  type = 'button',
  className,
  children,
  ...button
}: ButtonProps) {
  const classes = `vt-button vt-button--${variant}${className === undefined ? '' : ` ${className}`}`;
  return (
    <button type={type} className={classes} {...button}>
      {spinner && <Spinner className="vt-button__spinner" />}
      {children}
    </button>
  );
}
