import { IonItem, IonList } from '../../elements/ionic/ion_list';
import { IonPopover } from '../../elements/ionic/ion_overlays';

export interface ShellMenuPopoverProps {
  readonly isOpen: boolean;
  /** The press that opened it, which the popover is placed by. */
  readonly event?: Event;
  readonly onDismiss: () => void;
  readonly onSwitchMember: () => void;
  readonly onLogout: () => void;
}

/** The top bar's menu: "Skift medlem" and "Log ud". */
export function ShellMenuPopover({ isOpen, event, onDismiss, onSwitchMember, onLogout }: ShellMenuPopoverProps) {
  return (
    <IonPopover
      isOpen={isOpen}
      event={event}
      onDidDismiss={onDismiss}
      // Ionic marks the popover modal; as a dialog named after its button it may be.
      role="dialog"
      aria-label="Flere valg"
    >
      <IonList>
        <IonItem button detail={false} onClick={onSwitchMember}>
          Skift medlem
        </IonItem>
        <IonItem button detail={false} onClick={onLogout}>
          Log ud
        </IonItem>
      </IonList>
    </IonPopover>
  );
}
