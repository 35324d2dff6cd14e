/*
 * Shows the member's club weapons and own equipment from one repository load, and lets the own
 * items be added, changed and deleted. Each change passes through a single gate, waits for the
 * member's answer in a dialog, writes to the repository and then reloads, so the list comes from a
 * fresh load and not from local edits. The form works through a promise: its resolver is kept in
 * state, and closing the dialog continues the function that opened it.
 */
import './equipment_screen/equipment_screen.css';
import { addOutline } from 'ionicons/icons';
import { type ReactNode, useId, useRef, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { KnownLoadStates } from '../elements/load_states';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useConfirm } from '../elements/use_confirm';
import { useKnownLoad } from '../elements/use_known_load';
import { useMessageBar } from '../elements/use_message_bar';
import type { EquipmentFormData, EquipmentItem } from '../models/equipment_item';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { EquipmentCard } from './equipment_screen/equipment_card';
import { EquipmentFormDialog } from './equipment_screen/equipment_form_dialog';

/**
 * A form that is open and waiting. A null `item` asks for a new one; `resolve` continues the
 * waiting function, with null when the member cancelled.
 */
interface FormRequest {
  readonly item: EquipmentItem | null;
  readonly resolve: (result: EquipmentFormData | null) => void;
}

/** A section's title followed by a rule. */
function SectionHeader({ id, title }: { readonly id: string; readonly title: string }) {
  return (
    <div className="vt-equipment__section-head">
      <h2 id={id} className="vt-equipment__section-title">
        {title}
      </h2>
      <hr className="vt-equipment__section-rule" />
    </div>
  );
}

/** A titled group of cards. */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // Each section gets its own id, so `aria-labelledby` names the group by its visible title even
  // with both sections on the page.
  const titleId = useId();
  return (
    <section className="vt-equipment__section" aria-labelledby={titleId}>
      <SectionHeader id={titleId} title={title} />
      {children}
    </section>
  );
}

/** The club weapons the member holds, shown as they are, and the member's own equipment, which they keep here. */
export function EquipmentScreen() {
  const { equipment: repository, member } = useMemberSession();
  const load = useKnownLoad(() => repository.loadEquipment(member));
  const { showMessage, shown } = useMessageBar();
  const confirm = useConfirm();
  const [form, setForm] = useState<FormRequest | null>(null);
  // One change at a time: a second tap while a dialog is open or a write runs does nothing.
  const busy = useRef(false);

  // Runs `action` unless another is under way; a refused call is dropped, not queued. The flag is
  // a ref because it changes at once, whereas with state a second tap before the next render would
  // still see the old value.
  const exclusively = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      // In `finally`, since an action that throws would otherwise leave the screen refusing
      // further changes.
      busy.current = false;
    }
  };

  // Opens the form and suspends until the dialog's `onClose` settles the promise. The gate stays
  // closed all that time, so a waiting resolver is not overwritten by a second request and left
  // pending for good.
  const openForm = (item: EquipmentItem | null) =>
    exclusively(async () => {
      const result = await new Promise<EquipmentFormData | null>((resolve) => setForm({ item, resolve }));
      // The dialog goes before the write starts, so the typed texts are not kept if the write
      // fails.
      setForm(null);
      // `shown` is read after the wait because it may have changed while the form was open. A
      // cancel or a false `shown` ends here with nothing written.
      if (result === null || !shown.current) return;
      try {
        if (item === null) await repository.createPersonalWeapon(member, result);
        else await repository.updatePersonalWeapon(member, item, result);
      } catch (error) {
        showMessage(userFacingErrorMessage(error, 'Udstyr kunne ikke gemmes. Prøv igen.'));
        // Without this return a failed write would go on to the success message.
        return;
      }
      showMessage(item === null ? 'Udstyr tilføjet.' : 'Udstyr opdateret.');
      await load.reload();
    });

  const deleteItem = (item: EquipmentItem) =>
    exclusively(async () => {
      // Club cards get no delete handler below; the check keeps the same rule here for whoever
      // calls this function.
      if (item.isClubWeapon) return;
      const sure = await confirm({
        title: 'Slet udstyr?',
        message: `Er du sikker på, at du vil slette "${item.name}"?`,
        confirm: 'Slet',
      });
      if (!sure || !shown.current) return;
      try {
        await repository.deletePersonalWeapon(member, item);
      } catch (error) {
        showMessage(userFacingErrorMessage(error, 'Udstyr kunne ikke slettes. Prøv igen.'));
        return;
      }
      await load.reload();
      showMessage('Udstyr slettet.');
    });

  return (
    <IonContent>
      <PullToRefresh onRefresh={load.reload} />
      <div className="vt-screen-list vt-page-list vt-page-list--with-new">
        <h1 className="vt-page-list__title">Mit udstyr</h1>
        <p className="vt-grey-text vt-page-list__lead">Oversigt over klubvåben og personligt udstyr.</p>
        <KnownLoadStates
          state={load.state}
          loading={{ title: 'Mit udstyr', message: 'Henter udstyr...' }}
          failure={{ title: 'Kunne ikke hente udstyr', fallback: 'Udstyr kunne ikke hentes. Prøv igen.' }}
          empty={{
            title: 'Intet udstyr fundet',
            message: 'Du har ikke noget registreret udstyr endnu.',
            // Both lists must be empty for the panel. When only one is, its section alone is left
            // out and the other is shown.
            when: (data) => data.clubWeapons.length === 0 && data.personalWeapons.length === 0,
          }}
        >
          {({ clubWeapons, personalWeapons }) => (
            <>
              {clubWeapons.length > 0 && (
                <Section title="Klubvåben">
                  {clubWeapons.map((item) => (
                    <EquipmentCard key={item.id} item={item} />
                  ))}
                </Section>
              )}
              {personalWeapons.length > 0 && (
                <Section title="Personligt udstyr">
                  {personalWeapons.map((item) => (
                    <EquipmentCard
                      key={item.id}
                      item={item}
                      onEdit={() => void openForm(item)}
                      onDelete={() => void deleteItem(item)}
                    />
                  ))}
                </Section>
              )}
            </>
          )}
        </KnownLoadStates>
      </div>
      <div slot="fixed" className="vt-equipment__add">
        <IonButton className="vt-equipment__add-button" onClick={() => void openForm(null)}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Tilføj
        </IonButton>
      </div>
      {form !== null && <EquipmentFormDialog item={form.item} onClose={form.resolve} />}
    </IonContent>
  );
}
