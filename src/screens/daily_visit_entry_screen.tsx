/*
 * Turns the stream of today's visit into a page: a spinner until the first value, a message if the
 * stream fails, and after that the visit or a line saying there is none yet. One subscription
 * feeds one state value, and the id of the visit in it selects the stream of shots. Both go to the
 * visit page along with the shot functions, which are passed through untouched. The caller must
 * keep visitStream the same object between renders, or the page subscribes anew and falls back to
 * the spinner.
 */
import './daily_visit_screen/daily_visit_screen.css';
import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import { DeviceCopyLine } from '../elements/device_copy_line';
import { IonContent } from '../elements/ionic/ion_content';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import type { DailyVisit, ShotEntry } from '../models/daily_visit';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import type { DeviceCopy } from '../platform/document_database';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { DailyVisitScreen, type DeleteShot, type RegisterShot, type UpdateShot } from './daily_visit_screen';

export interface DailyVisitEntryScreenProps {
  readonly member: MemberData;
  readonly visitStream: Observable<Known<DailyVisit | null>>;
  readonly shotEntriesStreamBuilder: (checkInId: string) => Observable<ShotEntry[]>;
  readonly registerShot: RegisterShot;
  readonly updateShot: UpdateShot;
  readonly deleteShot: DeleteShot;
}

/**
 * Tagged by kind, so the visit can be read in the ready state alone. A null visit there means that
 * an answer came without one, which differs from waiting, where nothing is known yet.
 */
type VisitState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'ready'; readonly visit: DailyVisit | null; readonly deviceCopy: DeviceCopy | null };

function CentredText({ text }: { readonly text: string }) {
  return (
    <IonContent>
      <div className="vt-centred-column">
        <p className="vt-visit__centred-text">{text}</p>
      </div>
    </IonContent>
  );
}

/** Follows today's visit: the visit page once the backend's check-in is there. */
export function DailyVisitEntryScreen({
  visitStream,
  shotEntriesStreamBuilder,
  registerShot,
  updateShot,
  deleteShot,
}: DailyVisitEntryScreenProps) {
  const [state, setState] = useState<VisitState>({ kind: 'waiting' });

  useEffect(() => {
    // Takes down what the previous stream showed before the new one delivers its first value.
    setState({ kind: 'waiting' });
    const subscription = visitStream.subscribe({
      next: (known) => setState({ kind: 'ready', visit: known.value, deviceCopy: known.deviceCopy }),
      // An error ends an RxJS subscription, so this state stays until another visitStream is
      // passed in.
      error: (error: unknown) => setState({ kind: 'failed', error }),
    });
    return () => subscription.unsubscribe();
  }, [visitStream]);

  // Reduced to the id so that the memo below compares a string. A new visit object with the same
  // id keeps the stream of shots, and the list does not have to subscribe again.
  const visitId = state.kind === 'ready' ? (state.visit?.id ?? null) : null;
  const shotEntries = useMemo(
    () => (visitId === null ? null : shotEntriesStreamBuilder(visitId)),
    [visitId, shotEntriesStreamBuilder],
  );

  switch (state.kind) {
    case 'waiting':
      return (
        <IonContent>
          <div className="vt-centred-column">
            <IonSpinner name="circular" aria-label="Henter dagens besøg" />
          </div>
        </IonContent>
      );
    case 'failed':
      return <CentredText text={userFacingErrorMessage(state.error, 'Dagens besøg kunne ikke hentes. Prøv igen.')} />;
    default:
      // shotEntries is null whenever the visit is; testing both narrows the types for the visit
      // page. The device copy goes to its line in either case, so a missing visit can be marked as
      // well.
      return (
        <>
          <DeviceCopyLine copy={state.deviceCopy} />
          {state.visit === null || shotEntries === null ? (
            <CentredText text="Der er ikke registreret et besøg i dag endnu." />
          ) : (
            <DailyVisitScreen
              visit={state.visit}
              shotEntries={shotEntries}
              registerShot={registerShot}
              updateShot={updateShot}
              deleteShot={deleteShot}
            />
          )}
        </>
      );
  }
}
