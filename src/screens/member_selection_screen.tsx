import './member_selection_screen/member_selection_screen.css';
import { arrowBack, chevronForward, idCardOutline, logOutOutline, refreshOutline } from 'ionicons/icons';
import { type KeyboardEvent, useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../elements/ionic/ion_bars';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { IonPage } from '../elements/ionic/ion_page';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import { removeKeyboardFocus } from '../elements/keyboard_focus';
import { usePageTitle } from '../elements/page_title';
import { TextField } from '../elements/text_field';
import { useBackHandler } from '../elements/use_back_handler';
import { useShownFlag } from '../elements/use_message_bar';
import { useReplaceableLoad } from '../elements/use_replaceable_load';
import type { MemberLink } from '../models/member_link';
import type { MemberLinkNeed } from '../repositories/member_repository';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import {
  choiceFailure,
  EMPTY_NUMBER,
  LINKS_FAILED,
  LINKS_UNKNOWN_HEADING,
  needNotice,
} from './member_selection_screen/sentences';

export interface MemberSelectionScreenProps {
  /** Links to show at once; none means the screen loads them when it opens. */
  readonly links?: readonly MemberLink[];
  /** Why the member must choose, when the screen stands in for the member shell. */
  readonly reason?: MemberLinkNeed;
  readonly loadLinks: () => Promise<readonly MemberLink[]>;
  readonly onSelect: (link: MemberLink) => Promise<void>;
  readonly onLink: (membershipNumber: string) => Promise<void>;
  /** When given, the top bar offers "Log ud". */
  readonly onLogout?: () => Promise<void>;
  /** When given (the screen is a pushed page), the top bar has a back button and the back action closes it. */
  readonly onBack?: () => void;
}

function tileTitle(link: MemberLink): string {
  return link.name !== '' ? link.name : `Medlem ${link.membershipNumber}`;
}

export function MemberSelectionScreen({
  links,
  reason,
  loadLinks,
  onSelect,
  onLink,
  onLogout,
  onBack,
}: MemberSelectionScreenProps) {
  const shown = useShownFlag();
  usePageTitle('Vælg medlem');
  const [number, setNumber] = useState('');
  const { state, reload } = useReplaceableLoad(loadLinks, links === undefined ? undefined : { value: links });
  const loading = state.status === 'loading';
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const shownLinks = state.value ?? [];
  const loadError = state.status === 'failed' ? userFacingErrorMessage(state.error, LINKS_FAILED) : null;
  // Without any links to show, a failed load is all the page can say: whether the login has memberships
  // is not known, so it says that instead of "none found".
  const linksUnknown = loadError !== null && shownLinks.length === 0;
  // Otherwise a failed load is shown under the tiles until the next load or an action replaces it.
  const shownError = error ?? (busy || linksUnknown ? null : loadError);

  const refresh = () => {
    if (busy || loading) return;
    setError(null);
    void reload();
  };

  const run = async (action: () => Promise<void>, selected: string | null) => {
    if (busy || loading) return;
    removeKeyboardFocus();
    setBusy(true);
    setError(null);
    setSelectedKey(selected);
    try {
      await action();
    } catch (failure) {
      if (shown.current) setError(choiceFailure(failure));
    } finally {
      if (shown.current) {
        setBusy(false);
        setSelectedKey(null);
      }
    }
  };

  const activate = () => {
    const trimmed = number.trim();
    if (trimmed === '') {
      setError(EMPTY_NUMBER);
      return;
    }
    void run(() => onLink(trimmed), null);
  };

  // Back is refused while a choice runs; otherwise it closes a pushed page.
  useBackHandler(() => {
    if (!busy) onBack?.();
  });

  const noLinks = shownLinks.length === 0;
  const notice = needNotice(reason);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {onBack && (
            <IonButtons slot="start">
              <IonButton onClick={onBack} disabled={busy} aria-label="Tilbage">
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle size="small" className="vt-top-bar-title">
            Vælg medlem
          </IonTitle>
          {onLogout && (
            <IonButtons slot="end">
              <IonButton onClick={() => void onLogout()} disabled={busy} aria-label="Log ud" title="Log ud">
                <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="vt-centred-column">
            <IonSpinner name="circular" aria-label="Henter medlemskaber" />
          </div>
        ) : (
          <div className="vt-selection">
            {linksUnknown ? (
              <>
                <h1 className="vt-selection__heading">{LINKS_UNKNOWN_HEADING}</h1>
                <p className="vt-selection__error" role="alert">
                  {loadError}
                </p>
              </>
            ) : (
              <>
                <h1 className="vt-selection__heading">
                  {noLinks ? 'Vi fandt ingen medlemskaber til din e-mail.' : 'Hvem bruger appen?'}
                </h1>
                <p className="vt-grey-text vt-selection__hint">
                  {noLinks
                    ? 'Kontrollér, at foreningen har registreret den e-mail, du logger ind med.'
                    : 'Valget gælder kun på denne enhed. Du kan skifte igen i menuen.'}
                </p>
              </>
            )}
            {notice !== null && (
              <p className="vt-selection__notice" role="status">
                {notice}
              </p>
            )}
            <ul className="vt-selection__tiles">
              {shownLinks.map((link) => (
                <li key={link.key}>
                  <button
                    type="button"
                    className="vt-selection__tile"
                    disabled={busy}
                    onClick={() => void run(() => onSelect(link), link.key)}
                  >
                    <span className="vt-selection__tile-text">
                      <span className="vt-selection__tile-title">{tileTitle(link)}</span>
                      {link.associationName !== '' && (
                        <span className="vt-selection__tile-subtitle">{link.associationName}</span>
                      )}
                      <span className="vt-selection__tile-subtitle">Medlemsnr. {link.membershipNumber}</span>
                    </span>
                    {selectedKey === link.key ? (
                      <IonSpinner name="circular" className="vt-selection__tile-spinner" aria-label="Vælger" />
                    ) : (
                      <IonIcon icon={chevronForward} aria-hidden="true" />
                    )}
                  </button>
                </li>
              ))}
            </ul>
            {shownError !== null && (
              <p className="vt-selection__error" role="alert">
                {shownError}
              </p>
            )}
            <IonButton fill="clear" className="vt-text-button" disabled={busy} onClick={refresh}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              {shownError !== null || linksUnknown ? 'Prøv igen' : 'Opdater medlemskaber'}
            </IonButton>
            <hr className="vt-selection__divider" />
            <h2 className="vt-selection__subheading">Har du et medlemsnummer?</h2>
            <p className="vt-grey-text vt-selection__hint">
              Du kan tilknytte et medlemskab, når foreningen har registreret det med din login-e-mail.
            </p>
            <TextField
              label="Medlemsnummer"
              icon={idCardOutline}
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              value={number}
              disabled={busy}
              onChange={(event) => setNumber(event.target.value)}
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
                if (event.key === 'Enter') activate();
              }}
            />
            <IonButton
              className="vt-primary-button vt-selection__link"
              expand="block"
              disabled={busy}
              onClick={activate}
            >
              {busy && selectedKey === null ? 'Tilknytter...' : 'Tilknyt medlemsnummer'}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
