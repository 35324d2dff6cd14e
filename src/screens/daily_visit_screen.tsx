/*
 * Draws the day's visit and lets the member register, change and delete shot entries. Entries
 * arrive through an observable and the total through the visit, while writes leave through three
 * callbacks; the page never edits its own list after a write but waits for the new data. The
 * writes pass through runMutation, which lets one run at a time. Changing or deleting also
 * requires the entry's editing window to be open, checked when the member acts and once more just
 * before sending.
 */
import './daily_visit_screen/daily_visit_screen.css';
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { useConfirm } from '../elements/use_confirm';
import { useMessageBar } from '../elements/use_message_bar';
import type { DailyVisit, ShotEntry } from '../models/daily_visit';
import { isBackendError } from '../platform/errors';
import type { ShotTarget, ShotValues } from '../services/daily_visit_functions_service';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { ChoiceSelect } from './daily_visit_screen/choice_select';
import { EditShotDialog, type ShotChoice } from './daily_visit_screen/edit_shot_dialog';
import { ShotCounter } from './daily_visit_screen/shot_counter';
import { ACTIVITIES, CALIBERS, clampShots } from './daily_visit_screen/shot_options';

/**
 * The page ignores what the promise resolves to; a rejection is what tells it that the write
 * failed.
 */
export type RegisterShot = (values: ShotValues) => Promise<unknown>;
export type UpdateShot = (values: ShotValues & ShotTarget) => Promise<unknown>;
export type DeleteShot = (target: ShotTarget) => Promise<unknown>;

export interface DailyVisitScreenProps {
  readonly visit: DailyVisit;
  /**
   * Keep the same observable between renders: a new one clears the list and subscribes again.
   */
  readonly shotEntries: Observable<ShotEntry[]>;
  readonly registerShot: RegisterShot;
  readonly updateShot: UpdateShot;
  readonly deleteShot: DeleteShot;
  /** The device clock unless another is given. */
  readonly now?: () => Date;
}

const MESSAGE_MS = 4000;
const INCOMPLETE = 'Udfyld skud, aktivitet og kaliber.';
const SAVE_FAILED = 'Skudregistreringen kunne ikke gemmes. Prøv igen.';
/** The entry's editing window has passed, by the device's clock or by the backend's refusal. */
const ENTRY_LOCKED = 'Registreringen kan ikke længere ændres.';

/** The backend refuses a change or deletion this way only once the entry's editing window has passed. */
function isPastWindow(error: unknown): boolean {
  return isBackendError(error, 'failed-precondition');
}

/**
 * Stays set while the dialog closes, so the dialog remains mounted with its entry; it becomes null
 * when the dialog reports that it has closed.
 */
interface Editing {
  readonly entry: ShotEntry;
  /** False while the dialog closes. */
  readonly open: boolean;
  /** Why the last "Gem ændring" was refused, shown in the dialog beside what the member dialled. */
  readonly refusal: string | null;
}

/**
 * Neither callback runs once the page is no longer shown. Without onFailure, the error goes to the
 * message bar.
 */
interface MutationOutcome {
  readonly onSuccess?: () => void;
  readonly onFailure?: (error: unknown) => void;
}

function isComplete(choice: ShotChoice): boolean {
  // The zero check matters for the edit dialog, where 000 can be dialled; the page's own counter
  // is clamped.
  return choice.shots > 0 && choice.activityType !== '' && choice.caliber !== '';
}

/** The visit page: the day's total, the counter and its choices, and the day's entries. */
export function DailyVisitScreen({
  visit,
  shotEntries,
  registerShot,
  updateShot,
  deleteShot,
  now = () => new Date(),
}: DailyVisitScreenProps) {
  // shown is read after a wait, so an answer that comes when the page is gone touches neither its
  // state nor the message bar.
  const { showMessage, shown } = useMessageBar();
  const [shots, setShots] = useState(10);
  const [activityType, setActivityType] = useState<string>(ACTIVITIES[0]);
  const [caliber, setCaliber] = useState<string>(CALIBERS[0]);
  // Drives the disabled buttons and the "Gemmer..." label; the ref below does the actual blocking.
  const [isSaving, setSaving] = useState(false);
  // The guard itself: a second press lands before the state change shows.
  const saving = useRef(false);
  // Null until the first list arrives and again after an error; it is drawn like an empty list.
  const [entries, setEntries] = useState<ShotEntry[] | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  // Which entry's dialog is open, for an answer that comes after the member may have closed it.
  const openDialog = useRef<string | null>(null);
  const confirm = useConfirm();

  useEffect(() => {
    // Drops the previous source's entries at once, so they are not shown under a new visit while
    // its own list loads. An error ends an observable, so after one the list stays empty until
    // shotEntries changes.
    setEntries(null);
    const subscription = shotEntries.subscribe({ next: setEntries, error: () => setEntries(null) });
    return () => subscription.unsubscribe();
  }, [shotEntries]);

  const showMutationError = (error: unknown) => {
    if (shown.current) showMessage(userFacingErrorMessage(error, SAVE_FAILED), MESSAGE_MS);
  };

  /** A refused change or deletion of an entry: a passed window is said as such, not as a reason to retry. */
  const showEntryError = (error: unknown) => {
    // Needs no check of shown, because runMutation calls onFailure only while the page is shown.
    if (isPastWindow(error)) showMessage(ENTRY_LOCKED, MESSAGE_MS);
    else showMutationError(error);
  };

  /** One backend action at a time; the page is idle again when it ends, whatever the outcome. */
  const runMutation = async (
    action: () => Promise<unknown>,
    { onSuccess, onFailure = showMutationError }: MutationOutcome = {},
  ) => {
    // A call made while another runs is dropped, not queued. The ref is set before the first
    // await, so two presses in the same drawing cannot both pass.
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    try {
      await action();
      // Runs inside the try, so an error thrown by onSuccess would also end up in onFailure.
      if (shown.current) onSuccess?.();
    } catch (error) {
      if (shown.current) onFailure(error);
    } finally {
      // Released even when the page is gone; only the state change depends on the page being
      // shown.
      saving.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const save = () => {
    if (saving.current) return;
    if (!isComplete({ shots, activityType, caliber })) {
      showMessage(INCOMPLETE, MESSAGE_MS);
      return;
    }
    // Count, activity and calibre are left as they are, so the next save starts from the same
    // choices.
    void runMutation(() => registerShot({ checkInId: visit.id, shots, activityType, caliber }), {
      onSuccess: () => showMessage('Skud registreret.', MESSAGE_MS),
    });
  };

  const editEntry = (entry: ShotEntry) => {
    // Asks the clock again, because the button may have been drawn before the window ended; in
    // that case the press does nothing.
    if (saving.current || !entry.isMemberEditable(now())) return;
    openDialog.current = entry.id;
    setEditing({ entry, open: true, refusal: null });
  };

  const closeEdit = () => {
    // The ref is cleared at once, so a late answer already counts the dialog as closed, while the
    // state keeps the entry until closing has finished.
    openDialog.current = null;
    setEditing((current) => current && { ...current, open: false });
  };

  /** The dialog stays open with what was dialled; once it is closed, the message bar says it instead. */
  const refuseEdit = (entry: ShotEntry, refusal: string) => {
    // Reads the ref because the editing value seen by a pending save comes from an older render.
    // If e1 is refused after its dialog was closed, the ref no longer holds e1 and the message bar
    // is used.
    if (openDialog.current === entry.id) setEditing((current) => current && { ...current, refusal });
    else showMessage(refusal, MESSAGE_MS);
  };

  const saveEdit = (entry: ShotEntry, choice: ShotChoice) => {
    if (saving.current || !shown.current) return;
    if (!isComplete(choice)) {
      // An incomplete choice, such as 0 shots, closes the dialog and discards what was dialled,
      // unlike a passed window, which keeps it open.
      closeEdit();
      showMessage(INCOMPLETE, MESSAGE_MS);
      return;
    }
    if (!entry.isMemberEditable(now())) {
      refuseEdit(entry, ENTRY_LOCKED);
      return;
    }
    // Clears the refusal of an earlier attempt, so it does not stand beside a save that is now
    // running.
    setEditing((current) => current && { ...current, refusal: null });
    void runMutation(() => updateShot({ checkInId: visit.id, shotEntryId: entry.id, ...choice }), {
      onSuccess: () => {
        // The member may have closed the dialog during the save; then there is nothing left to
        // close.
        if (openDialog.current === entry.id) closeEdit();
      },
      onFailure: (error) => {
        // Other failures go to the message bar and leave the dialog open, so the same choice can
        // be saved again.
        if (isPastWindow(error)) refuseEdit(entry, ENTRY_LOCKED);
        else showMutationError(error);
      },
    });
  };

  const deleteEntry = async (entry: ShotEntry) => {
    // Checked before asking, so no question appears for an entry that can no longer be deleted.
    if (saving.current || !entry.isMemberEditable(now())) return;
    const confirmed = await confirm({
      title: 'Slet registrering?',
      message: 'Registreringen fjernes fra dagens skud.',
      confirm: 'Slet registrering',
    });
    // The page may have been left while the question was open, even if the answer was yes.
    if (!confirmed || !shown.current) return;
    // The window may have passed while the question was open.
    if (!entry.isMemberEditable(now())) {
      showMessage(ENTRY_LOCKED, MESSAGE_MS);
      return;
    }
    void runMutation(() => deleteShot({ checkInId: visit.id, shotEntryId: entry.id }), { onFailure: showEntryError });
  };

  // One reading for the whole drawing, so all rows are judged at the same moment. No timer redraws
  // the page when a window ends, which is why the handlers check again.
  const drawnAt = now();

  return (
    <IonContent>
      <div className="vt-visit">
        <p className="vt-visit__total" aria-live="polite">
          {visit.numberOfShots} skud registreret i dag
        </p>
        <section className="vt-card vt-visit__form" aria-label="Registrer skud">
          <ShotCounter value={shots} onChanged={(value) => setShots(clampShots(value))} keyPrefix="dailyVisit" />
          <ChoiceSelect
            id="dailyVisitActivity"
            label="Bane/Aktivitet"
            value={activityType}
            options={ACTIVITIES}
            onChange={setActivityType}
          />
          <ChoiceSelect
            id="dailyVisitCaliber"
            label="Kaliber"
            value={caliber}
            options={CALIBERS}
            onChange={setCaliber}
          />
          <IonButton expand="block" disabled={isSaving} onClick={save}>
            {isSaving ? 'Gemmer...' : 'Gem skud'}
          </IonButton>
        </section>
        {entries === null || entries.length === 0 ? (
          <p className="vt-visit__empty">Ingen skudposter registreret endnu.</p>
        ) : (
          <ul className="vt-card vt-visit__entries" aria-label="Dagens skudposter">
            {entries.map((entry) => (
              <li key={entry.id} className="vt-visit__entry">
                <div className="vt-visit__entry-text">
                  <span className="vt-visit__entry-title">
                    {entry.shots} skud · {entry.activityType}
                  </span>
                  <span className="vt-visit__entry-caliber">{entry.caliber}</span>
                </div>
                {entry.isMemberEditable(drawnAt) && (
                  <div className="vt-visit__entry-actions">
                    <IonButton
                      fill="clear"
                      size="small"
                      disabled={isSaving}
                      aria-label={`Rediger ${entry.shots} skud · ${entry.activityType}`}
                      onClick={() => editEntry(entry)}
                    >
                      Rediger
                    </IonButton>
                    <IonButton
                      fill="clear"
                      size="small"
                      color="danger"
                      disabled={isSaving}
                      aria-label={`Slet ${entry.shots} skud · ${entry.activityType}`}
                      onClick={() => void deleteEntry(entry)}
                    >
                      Slet
                    </IonButton>
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
      {editing !== null && (
        <EditShotDialog
          key={editing.entry.id}
          entry={editing.entry}
          open={editing.open}
          saving={isSaving}
          refusal={editing.refusal}
          onSave={(choice) => saveEdit(editing.entry, choice)}
          onClosed={() => {
            // Compares ids so that a late closing report from one entry's dialog cannot clear
            // another entry's. It also resets the ref when the dialog closed without closeEdit.
            if (openDialog.current === editing.entry.id) openDialog.current = null;
            setEditing((current) => (current?.entry.id === editing.entry.id ? null : current));
          }}
        />
      )}
    </IonContent>
  );
}
