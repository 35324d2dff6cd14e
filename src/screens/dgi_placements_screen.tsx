/*
 * Loads the member's DGI placements, shows them as cards with one class group below, and fetches
 * new ones from DGI on request. The screen component holds the selected id, the refresh counter
 * and the sync state, and the parts below it receive them as props. A fetch does not fill the list
 * directly: it runs in the repository, and a refresh then loads the list again. Pulling to refresh
 * takes that second step alone.
 */
import './dgi_placements_screen/dgi_placements_screen.css';
import { refreshOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { InfoPanel } from '../elements/info_panel';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import { KnownLoadStates } from '../elements/load_states';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useKnownLoad } from '../elements/use_known_load';
import { useMessageBar } from '../elements/use_message_bar';
import type { DgiPlacement } from '../models/dgi_placement';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { ClassGroupPanel } from './dgi_placements_screen/class_group_panel';
import { PlacementCard } from './dgi_placements_screen/placement_card';

/** The member's DGI placements as medal cards, with the selected one's class group below them. */
export function DgiPlacementsScreen() {
  const { dgiPlacements: repository, member } = useMemberSession();
  const load = useKnownLoad(() => repository.loadPlacements(member));
  // An id rather than a placement, as a reload may bring new objects. It is not cleared when the
  // placement disappears, so the card is selected again if the same id returns before another is
  // chosen.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Counts refreshes and syncs: the class group is loaded anew with each.
  const [round, setRound] = useState(0);
  // This state draws the buttons disabled and the spinner; the ref below is what holds back a
  // second sync.
  const [syncing, setSyncing] = useState(false);
  const syncRunning = useRef(false);
  const { showMessage, shown } = useMessageBar();

  // The counter goes up before the reload is done, so the class group starts over at once rather
  // than waiting for the new list. The reload's result is returned to PullToRefresh.
  const refresh = () => {
    setRound((value) => value + 1);
    return load.reload();
  };

  const sync = async () => {
    // One sync at a time, also when both buttons are tapped before the screen has drawn them disabled.
    if (syncRunning.current) return;
    // Set before the first await. The state on the next line shows only after a render, too late
    // for a quick second tap.
    syncRunning.current = true;
    setSyncing(true);
    try {
      const count = await repository.syncFromDgi(member);
      // When the member has left the screen there is nothing to tell or reload. The finally block
      // still runs after this return.
      if (!shown.current) return;
      showMessage(`${count} DGI placeringer hentet.`);
      // Not awaited: the sync counts as finished here, and the buttons are released while the list
      // may still be loading.
      void refresh();
    } catch (error) {
      showMessage(userFacingErrorMessage(error, 'DGI kunne ikke kontaktes lige nu. Prøv igen senere.'));
    } finally {
      // Released on success, failure and early return alike; otherwise no further sync could
      // start.
      syncRunning.current = false;
      if (shown.current) setSyncing(false);
    }
  };

  // The header with its fetch button lies outside KnownLoadStates, so it stays usable while the
  // list is loading or has failed to load.
  return (
    <IonContent>
      <PullToRefresh onRefresh={refresh} />
      <div className="vt-screen-list vt-dgi-placements">
        <header className="vt-dgi-placements__header">
          <div className="vt-dgi-placements__heading">
            <h1 className="vt-dgi-placements__title">DGI placeringer</h1>
            <p className="vt-grey-text vt-dgi-placements__lead">Placeringer fra DGI individuelle resultatlister.</p>
          </div>
          <IonButton className="vt-dgi-placements__fetch" disabled={syncing} onClick={() => void sync()}>
            {syncing ? (
              <IonSpinner slot="start" name="circular" className="vt-dgi-placements__spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            )}
            Hent
          </IonButton>
        </header>
        <KnownLoadStates
          state={load.state}
          loading={{ title: 'DGI placeringer', message: 'Henter placeringer...' }}
          failure={{
            title: 'Kunne ikke hente DGI placeringer',
            fallback: 'DGI placeringer kunne ikke hentes. Prøv igen.',
          }}
        >
          {(placements) =>
            placements.length === 0 ? (
              <NoPlacements syncing={syncing} onSync={() => void sync()} />
            ) : (
              <Placements placements={placements} selectedId={selectedId} round={round} onSelect={setSelectedId} />
            )
          }
        </KnownLoadStates>
      </div>
    </IonContent>
  );
}

/**
 * Its button starts the same sync as the one in the header and shares its disabled state, so both
 * are blocked together.
 */
function NoPlacements({ syncing, onSync }: { readonly syncing: boolean; readonly onSync: () => void }) {
  return (
    <>
      <InfoPanel title="Ingen DGI placeringer" message="Tryk hent, så henter vi placeringer fra DGI." />
      <IonButton className="vt-dgi-placements__fetch-again" fill="outline" disabled={syncing} onClick={onSync}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Hent fra DGI
      </IonButton>
    </>
  );
}

/**
 * selectedId may be null or name a placement that is no longer in the list. round serves only to
 * restart the class group.
 */
interface PlacementsProps {
  readonly placements: readonly DgiPlacement[];
  readonly selectedId: string | null;
  readonly round: number;
  readonly onSelect: (id: string) => void;
}

/** The cards in loaded order; the held selection, or the first placement when it is no longer listed. */
function Placements({ placements, selectedId, round, onSelect }: PlacementsProps) {
  // If "gone" is held and a reload brings "n" and "k", find gives undefined and "n" is selected.
  // On an empty list the result is undefined, which the check before the panel covers.
  const selected = placements.find((placement) => placement.id === selectedId) ?? placements[0];
  // The panel's key joins id and round: a refresh turns "gold:0" into "gold:1", and React then
  // mounts a new panel even though the placement is the same.
  return (
    <>
      <ul className="vt-dgi-placements__list" aria-label="Placeringer">
        {placements.map((placement) => (
          <PlacementCard
            key={placement.id}
            placement={placement}
            selected={placement === selected}
            onSelect={() => onSelect(placement.id)}
          />
        ))}
      </ul>
      {selected !== undefined && <ClassGroupPanel key={`${selected.id}:${round}`} placement={selected} />}
    </>
  );
}
