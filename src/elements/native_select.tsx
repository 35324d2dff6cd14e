import './native_select.css';
import { chevronDown } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { IonIcon } from './ionic/ion_icon';

/**
 * The browser's own drop-down, so the device's picker opens it, drawn by the app: the chosen option wraps
 * between words like any other text instead of being cut off at a large text size.
 */
export function NativeSelect({ className, ...select }: ComponentProps<'select'>) {
  return (
    <span className="vt-select">
      <select
        className={className === undefined ? 'vt-select__native' : `vt-select__native ${className}`}
        {...select}
      />
      <IonIcon className="vt-select__arrow" icon={chevronDown} aria-hidden="true" />
    </span>
  );
}
