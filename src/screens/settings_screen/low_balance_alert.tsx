import '../../elements/form_field.css';
import './low_balance_alert.css';
import { type FormEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/app_services';
import { Button } from '../../elements/button';
import { SwitchLine } from '../../elements/switch_line';
import { useShownFlag } from '../../elements/use_message_bar';
import { DEFAULT_LOW_BALANCE_THRESHOLD, type LowBalanceAlert } from '../../models/low_balance_alert';
import { LowBalanceAlertRepository } from '../../repositories/low_balance_alert_repository';
import { moneyText } from '../../utils/display_text';
import { typedThreshold } from './low_balance_texts';

/** An amount on its way to the user document, with the text it was typed as. */
interface Saving {
  readonly amount: number;
  readonly text: string;
  /** The write has been acknowledged; the next stored value ends the wait, whatever it holds. */
  written: boolean;
}

/**
 * The login's alert for a low prepayment balance: a switch, and with it on the amount to be told below. Both move
 * only when the stored value comes back; what the member typed stays in the field until the stored amount matches
 * it, and a write that fails says so and keeps the text.
 */
export function LowBalanceAlertSetting({ uid }: { readonly uid: string }) {
  const { database } = useServices();
  const repository = useMemo(() => new LowBalanceAlertRepository(database), [database]);
  const shown = useShownFlag();
  const fieldId = useId();
  const problemId = useId();
  // None until the first value; a failing stream leaves the setting out.
  const [alert, setAlert] = useState<LowBalanceAlert | null>(null);
  // What the member typed and has not yet seen stored; none shows the stored amount.
  const [draft, setDraft] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const saving = useRef<Saving | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const subscription = repository.watch(uid).subscribe({ next: setAlert, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [repository, uid]);

  useEffect(() => {
    const pending = saving.current;
    if (alert === null || pending === null) return;
    const arrived = alert.threshold === pending.amount;
    if (!arrived && !pending.written) return;
    saving.current = null;
    setBusy(false);
    // Text typed while the amount was on its way is newer than it, and stays.
    if (arrived) setDraft((typed) => (typed === pending.text ? null : typed));
  }, [alert]);

  if (alert === null) return null;

  const switchTo = (on: boolean) => {
    const change =
      on && alert.threshold === null ? { enabled: true, threshold: DEFAULT_LOW_BALANCE_THRESHOLD } : { enabled: on };
    repository.change(uid, change).catch(() => undefined);
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (draft === null || saving.current !== null) return;
    const typed = typedThreshold(draft);
    if ('problem' in typed) {
      setProblem(typed.problem);
      return;
    }
    setProblem(null);
    if (typed.amount === alert.threshold) {
      setDraft(null);
      return;
    }
    const pending: Saving = { amount: typed.amount, text: draft, written: false };
    saving.current = pending;
    setBusy(true);
    try {
      await repository.change(uid, { threshold: typed.amount });
      pending.written = true;
    } catch {
      if (saving.current === pending) saving.current = null;
      if (!shown.current) return;
      setBusy(false);
      setProblem('Beløbet blev ikke gemt. Prøv igen.');
    }
  };

  const text = draft ?? (alert.threshold === null ? '' : moneyText(alert.threshold));
  return (
    <div>
      <SwitchLine
        title="Besked ved lav saldo"
        description="Når et køb bringer saldoen på din forudbetalingskonto under beløbet."
        checked={alert.enabled}
        onChange={switchTo}
      />
      {alert.enabled && (
        <form className="vt-low-balance__form" onSubmit={save} noValidate>
          <div className="vt-form-field vt-low-balance__field">
            <label htmlFor={fieldId} className="vt-form-field__label">
              Grænse i kroner
            </label>
            <input
              id={fieldId}
              className="vt-low-balance__input"
              type="text"
              inputMode="decimal"
              enterKeyHint="done"
              autoComplete="off"
              value={text}
              aria-invalid={problem !== null}
              aria-describedby={problem === null ? undefined : problemId}
              onChange={(event) => {
                setDraft(event.target.value);
                setProblem(null);
              }}
            />
          </div>
          <Button
            type="submit"
            variant="outline"
            className="vt-low-balance__save"
            disabled={draft === null || busy}
            spinner={busy}
          >
            {busy ? 'Gemmer' : 'Gem'}
          </Button>
          {problem !== null && (
            <p id={problemId} className="vt-low-balance__problem" role="alert">
              {problem}
            </p>
          )}
        </form>
      )}
    </div>
  );
}
