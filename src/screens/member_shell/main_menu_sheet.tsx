import './member_shell.css';
import { chevronForward } from 'ionicons/icons';
import type { DestinationId } from '../../app/destination_context';
import { menuGroups } from '../../app/destinations';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonModal } from '../../elements/ionic/ion_overlays';
import type { MemberData } from '../../models/member_data';

export interface MainMenuSheetProps {
  readonly isOpen: boolean;
  readonly member: MemberData | null;
  readonly onOpen: (id: DestinationId) => void;
  readonly onClose: () => void;
}

/** What the sheet's handle does when pressed: it moves the sheet to its next height. */
const HANDLE_LABEL = 'Skift menuens højde';

/** Ionic draws the handle with an English name of its own; the member hears the app's Danish one. */
function nameHandle(sheet: EventTarget | null): void {
  if (!(sheet instanceof HTMLElement)) return;
  sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_LABEL);
}

/**
 * The menu's sections and entries come from the destination table; every entry closes the sheet first, then opens.
 * The list scrolls at every height of the sheet, so at a large text size the last entries are reached without
 * dragging the sheet up first.
 */
export function MainMenuSheet({ isOpen, member, onOpen, onClose }: MainMenuSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      expandToScroll={false}
      aria-label="Menu"
      onWillPresent={(event) => nameHandle(event.target)}
    >
      <nav className="vt-menu" aria-label="Menu">
        <h2 className="vt-menu__heading">Menu</h2>
        <p className="vt-grey-text vt-menu__lead">Alle medlemsfunktioner samlet ét sted.</p>
        {menuGroups(member).map((group) => (
          <section key={group.title} className="vt-card vt-menu__section" aria-label={group.title}>
            <h3 className="vt-menu__section-title">{group.title}</h3>
            {group.entries.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className="vt-menu__entry"
                onClick={() => {
                  onClose();
                  onOpen(entry.id);
                }}
              >
                <span className="vt-dashboard-card__icon">
                  <IonIcon icon={entry.icon} aria-hidden="true" />
                </span>
                <span className="vt-menu__entry-label">{entry.label}</span>
                <IonIcon className="vt-dashboard-card__chevron" icon={chevronForward} aria-hidden="true" />
              </button>
            ))}
          </section>
        ))}
      </nav>
    </IonModal>
  );
}
