/*
 * Shows one tapped event in a modal sheet and lets the member mark or withdraw participation
 * there. The outer component owns the modal and draws it around the snapshot, while the inner one
 * runs the save and calls back to close. The snapshot is never refreshed while the sheet is up, so
 * a successful save closes the sheet rather than redrawing it. Closing has two stages: isOpen goes
 * false first, and onClosed follows once the modal has been dismissed.
 */
import './dgi_events_screen.css';
import { checkmarkCircle, checkmarkCircleOutline, closeCircleOutline, openOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useServices } from '../../app/app_services';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonModal } from '../../elements/ionic/ion_overlays';
import { useBackHandler } from '../../elements/use_back_handler';
import { useMessageBar } from '../../elements/use_message_bar';
import type { MemberData } from '../../models/member_data';
import type { DgiEventsRepository } from '../../repositories/dgi_events_repository';
import type { EventSnapshot } from './dgi_event_card';
import { Badge, DisciplineChip, InfoTile, OutlineChip, SectionTitle } from './event_parts';

/**
 * Used for marking and unmarking alike; the caught error itself is not looked at.
 */
const SAVE_FAILED = 'Kunne ikke gemme deltagelse. Prøv igen.';
const MESSAGE_MS = 4000;
/** Ionic names the sheet's handle in English; the member hears what it does. */
const HANDLE_LABEL = 'Skift arkets højde';

/**
 * The handle sits inside the modal's shadow root, where no prop on the modal reaches it, so the
 * label is set on the element just before the sheet is presented. The lookup depends on Ionic's
 * own class name "modal-handle": if the shadow root or that element is not found, nothing is
 * thrown and the label stays as it was.
 */
function nameHandle(sheet: EventTarget | null): void {
  if (!(sheet instanceof HTMLElement)) return;
  sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_LABEL);
}

/**
 * snapshot and isOpen are separate so that the content can stay in place while the sheet slides
 * away. Keep the snapshot until onClosed has been called.
 */
export interface DgiEventDetailsSheetProps {
  /** The event as its card had it when tapped; none while no sheet is shown. */
  readonly snapshot: EventSnapshot | null;
  /** False while the sheet closes. */
  readonly isOpen: boolean;
  readonly member: MemberData;
  readonly repository: DgiEventsRepository;
  /**
   * Called after a successful save and by the back handler. The sheet does not close itself here;
   * it waits for isOpen to become false.
   */
  readonly onClose: () => void;
  /** The sheet has finished closing. */
  readonly onClosed: () => void;
}

/** The event's details, where the member marks or unmarks taking part and goes on to DGI's registration. */
export function DgiEventDetailsSheet({
  snapshot,
  isOpen,
  member,
  repository,
  onClose,
  onClosed,
}: DgiEventDetailsSheetProps) {
  // Without a snapshot the modal is not mounted at all, so clearing the snapshot too early removes
  // the sheet in the middle of its closing movement.
  if (snapshot === null) return null;
  // Made anew for each event, so the sheet is named after the event it shows.
  return (
    <IonModal
      key={snapshot.event.id}
      isOpen={isOpen}
      initialBreakpoint={0.82}
      breakpoints={[0, 0.45, 0.82, 0.95]}
      expandToScroll={false}
      aria-label={snapshot.event.name}
      onWillPresent={(event) => nameHandle(event.target)}
      onDidDismiss={onClosed}
    >
      <SheetContent snapshot={snapshot} isOpen={isOpen} member={member} repository={repository} onClose={onClose} />
    </IonModal>
  );
}

interface SheetContentProps {
  readonly snapshot: EventSnapshot;
  readonly isOpen: boolean;
  readonly member: MemberData;
  readonly repository: DgiEventsRepository;
  readonly onClose: () => void;
}

/**
 * Kept apart from the modal so that its hooks run only when there is a snapshot; they could not
 * follow the early return above. The modal's key is the event id, so another event also starts
 * with fresh saving state.
 */
function SheetContent({ snapshot, isOpen, member, repository, onClose }: SheetContentProps) {
  // All three come from the moment of the tap. The participant list, the badge and the button's
  // wording therefore stay the same after a save.
  const { event, participants, mine } = snapshot;
  const { urlLauncher } = useServices();
  const { showMessage, shown } = useMessageBar();
  // Only draws the button disabled; it does not decide whether a save may start.
  const [isSaving, setSaving] = useState(false);
  // The guard itself: a second press lands before the state change shows.
  const saving = useRef(false);
  useBackHandler(onClose, isOpen);

  // With mine null the press calls markParticipation, otherwise unmarkParticipation, and success
  // closes the sheet. A failure leaves it open with the same snapshot, so pressing again repeats
  // the same operation.
  const toggleParticipation = async () => {
    if (saving.current) return;
    // Set before the first await, so no second press can get between the check and this line.
    saving.current = true;
    setSaving(true);
    try {
      // What the sheet was opened with decides, not a change made elsewhere meanwhile.
      if (mine === null) await repository.markParticipation(event, member);
      else await repository.unmarkParticipation(event, member);
      // The sheet may have gone away during the save, so shown is read again after the await.
      if (shown.current) onClose();
    } catch {
      if (shown.current) showMessage(SAVE_FAILED, MESSAGE_MS);
    } finally {
      // Runs after success and failure alike; without it a failed save would block every later
      // press.
      saving.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // An empty link disables the registration button but leaves it in place.
  const link = event.registrationLink;
  // The order here is the order on screen. Tiles with an empty value are dropped, except "Dato",
  // which stays even when empty: with no deadline and no organizer, "Dato" and "Sted" remain if a
  // location is set. The filter below compares the label text, so renaming "Dato" means changing
  // it there too. Labels are also the React keys and must differ.
  const tiles: (readonly [string, string])[] = [
    ['Dato', event.displayDate],
    ['Sidste tilmelding', event.registrationDeadlineText],
    ['Arrangør', event.organizer],
    ['Sted', event.location],
  ];
  return (
    <div className="vt-dgi-sheet">
      {(mine !== null || event.onlyRegionRegistration || event.onlyTimeSlotRegistration) && (
        <div className="vt-dgi-sheet__badges">
          {mine !== null && <Badge text="Du deltager" icon={checkmarkCircle} filled />}
          {event.onlyRegionRegistration && <Badge text="Landsdelstilmelding" filled={false} />}
          {event.onlyTimeSlotRegistration && <Badge text="Skydetidstilmelding" filled={false} />}
        </div>
      )}
      <h2 className="vt-dgi-sheet__title">{event.name}</h2>
      <dl className="vt-dgi-sheet__tiles">
        {tiles
          .filter(([label, value]) => label === 'Dato' || value !== '')
          .map(([label, value]) => (
            <InfoTile key={label} label={label} value={value} />
          ))}
      </dl>
      {event.disciplines.length > 0 && (
        <section className="vt-dgi-sheet__section" aria-label="Discipliner">
          <SectionTitle text="Discipliner" />
          <div className="vt-dgi-chips">
            {event.disciplines.map((discipline) => (
              <DisciplineChip key={discipline} text={discipline} />
            ))}
          </div>
        </section>
      )}
      {event.description !== '' && (
        <section className="vt-dgi-sheet__section" aria-label="Beskrivelse">
          <SectionTitle text="Beskrivelse" />
          <p className="vt-dgi-sheet__description">{event.description}</p>
        </section>
      )}
      <section className="vt-dgi-sheet__section" aria-label="Klubdeltagere">
        <SectionTitle text="Klubdeltagere" />
        {participants.length === 0 ? (
          <p className="vt-grey-text vt-dgi-sheet__none">Ingen fra klubben har markeret deltagelse endnu.</p>
        ) : (
          <div className="vt-dgi-chips">
            {participants.map((participant) => (
              <OutlineChip key={participant.id} text={participant.memberName} />
            ))}
          </div>
        )}
      </section>
      <div className="vt-dgi-sheet__actions">
        <IonButton
          expand="block"
          className="vt-primary-button"
          disabled={link === ''}
          onClick={() => urlLauncher.open(link)}
        >
          Tilmeld hos DGI
          <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          className="vt-primary-button vt-dgi-sheet__toggle"
          disabled={isSaving}
          onClick={() => void toggleParticipation()}
        >
          <IonIcon slot="start" icon={mine === null ? checkmarkCircleOutline : closeCircleOutline} aria-hidden="true" />
          {mine === null ? 'Jeg deltager' : 'Jeg deltager ikke alligevel'}
        </IonButton>
      </div>
    </div>
  );
}
