import { ellipsisVertical, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../elements/ionic/ion_bars';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonItem, IonList } from '../../elements/ionic/ion_list';
import { IonPopover } from '../../elements/ionic/ion_overlays';

export interface ShellTopBarProps {
  readonly title: string;
  readonly onRefresh: () => void;
  readonly onSwitchMember: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
}

/** The frame's top bar: the member's name, "Opdater" and the menu with "Skift medlem" and "Log ud". */
export function ShellTopBar({ title, onRefresh, onSwitchMember, onLogout }: ShellTopBarProps) {
  // The popover is made when it first opens, not with the frame: a member on the way home needs none.
  const [made, setMade] = useState(false);
  const [menu, setMenu] = useState<{ readonly open: boolean; readonly event?: Event }>({ open: false });
  // The menu closes before its entry runs: the entry may replace the frame, and with it the open popover.
  const choose = (entry: () => Promise<void>) => {
    setMenu({ open: false });
    void entry();
  };
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonTitle size="small" className="vt-top-bar-title">
          {title}
        </IonTitle>
        <IonButtons slot="end">
          <IonButton onClick={onRefresh} aria-label="Opdater" title="Opdater">
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            aria-label="Flere valg"
            title="Flere valg"
            onClick={(event) => {
              setMade(true);
              setMenu({ open: true, event: event.nativeEvent });
            }}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {made && (
          <IonPopover
            isOpen={menu.open}
            event={menu.event}
            onDidDismiss={() => setMenu({ open: false })}
            // Ionic marks the popover modal; as a dialog named after its button it may be.
            role="dialog"
            aria-label="Flere valg"
          >
            <IonList>
              <IonItem button detail={false} onClick={() => choose(onSwitchMember)}>
                Skift medlem
              </IonItem>
              <IonItem button detail={false} onClick={() => choose(onLogout)}>
                Log ud
              </IonItem>
            </IonList>
          </IonPopover>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
