import { useRef, useState } from 'react';
import { useBackHandler } from './use_back_handler';

export interface DialogOutcome<T> {
  /** For the modal's isOpen. */
  readonly open: boolean;
  /** Closes with the result (none when cancelled); only the first call counts. */
  readonly close: (result: T | null) => void;
  /** For the modal's onDidDismiss: hands the result on once. */
  readonly closed: () => void;
  /** For the modal's onKeyDown: Escape cancels. */
  readonly onKeyDown: (event: { readonly key: string; preventDefault(): void }) => void;
}

/**
 * What a dialog closes with, handed on once it has finished closing: Ionic then gives the focus back to where
 * the member opened it. The system back action and Escape cancel it, as they close any dialog.
 */
export function useDialogOutcome<T>(onClose: (result: T | null) => void): DialogOutcome<T> {
  const outcome = useRef<T | null | undefined>(undefined);
  const handedOn = useRef(false);
  const [open, setOpen] = useState(true);
  const close = (result: T | null) => {
    if (outcome.current !== undefined) return;
    outcome.current = result;
    setOpen(false);
  };
  useBackHandler(() => close(null));
  return {
    open,
    close,
    closed: () => {
      if (handedOn.current) return;
      handedOn.current = true;
      onClose(outcome.current ?? null);
    },
    onKeyDown: (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close(null);
    },
  };
}
