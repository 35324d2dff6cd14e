import { IonIcon, IonModal } from '@ionic/react';
import { chevronForward, idCardOutline, personOutline, schoolOutline } from 'ionicons/icons';

export interface MainMenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly run: () => void;
}

export interface MainMenuSection {
  readonly title: string;
  readonly entries: readonly MainMenuEntry[];
}

export interface MainMenuActions {
  readonly openTab: (index: number, showClassCard?: boolean) => void;
}

/** The menu's sections; an entry appears once its page exists, and a section without entries is left out. */
export function mainMenuSections(actions: MainMenuActions): MainMenuSection[] {
  const sections: MainMenuSection[] = [
    {
      title: 'Mit medlemskab',
      entries: [
        { label: 'Medlemskort', icon: idCardOutline, run: () => actions.openTab(1) },
        { label: 'Klassekort', icon: schoolOutline, run: () => actions.openTab(1, true) },
        { label: 'Profil', icon: personOutline, run: () => actions.openTab(5) },
      ],
    },
  ];
  return sections.filter((section) => section.entries.length > 0);
}

export interface MainMenuSheetProps {
  readonly isOpen: boolean;
  readonly actions: MainMenuActions;
  readonly onClose: () => void;
}

export function MainMenuSheet({ isOpen, actions, onClose }: MainMenuSheetProps) {
  // Every entry closes the sheet first, then acts.
  const closingActions: MainMenuActions = {
    openTab: (index, showClassCard) => {
      onClose();
      actions.openTab(index, showClassCard);
    },
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} initialBreakpoint={0.75} breakpoints={[0, 0.75, 1]}>
      <div className="vt-menu" role="dialog" aria-label="Menu">
        <h2 className="vt-menu__heading">Menu</h2>
        <p className="vt-grey-text vt-menu__lead">Alle medlemsfunktioner samlet ét sted.</p>
        {mainMenuSections(closingActions).map((section) => (
          <section key={section.title} className="vt-card vt-menu__section" aria-label={section.title}>
            <h3 className="vt-menu__section-title">{section.title}</h3>
            {section.entries.map((entry) => (
              <button key={entry.label} type="button" className="vt-menu__entry" onClick={entry.run}>
                <span className="vt-dashboard-card__icon">
                  <IonIcon icon={entry.icon} aria-hidden="true" />
                </span>
                <span className="vt-menu__entry-label">{entry.label}</span>
                <IonIcon className="vt-dashboard-card__chevron" icon={chevronForward} aria-hidden="true" />
              </button>
            ))}
          </section>
        ))}
      </div>
    </IonModal>
  );
}
