import './training_screen/training_screen.css';
import { addOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { KnownLoadStates } from '../elements/load_states';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { type Question, useConfirm } from '../elements/use_confirm';
import { useKnownLoad } from '../elements/use_known_load';
import { useMessageBar } from '../elements/use_message_bar';
import { useReloadOn } from '../elements/use_reload_on';
import { useReplaceableLoad } from '../elements/use_replaceable_load';
import type { DisciplineOption, TrainingEntry, WeaponOption } from '../models/training_entry';
import type { OfflineTrainingQueueItem, TrainingInput } from '../services/offline_training_queue_service';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { PendingCard } from './training_screen/pending_card';
import { TrainingEntryCard, TrainingSummary } from './training_screen/training_entry_card';
import { TrainingFormDialog } from './training_screen/training_form_dialog';

const MESSAGE_MS = 4000;
const NO_DISCIPLINES = 'Der er ingen discipliner gemt på enheden endnu. Åbn træning én gang med internet først.';

interface FormRequest {
  readonly disciplines: readonly DisciplineOption[];
  readonly weapons: readonly WeaponOption[];
  readonly entry: TrainingEntry | null;
  readonly resolve: (result: TrainingInput | null) => void;
}

/** The training tab: the latest training, the waiting entries and the form; made afresh for another member. */
export function TrainingScreen() {
  const { training: repository, member } = useMemberSession();
  const { showMessage, shown } = useMessageBar();
  const confirm = useConfirm();
  // The queue is read once the training list is in, whose load uploads the queue first: the pending card
  // then shows what still waits.
  const trainingLoad = useRef<Promise<unknown>>(Promise.resolve());
  const training = useKnownLoad(() => {
    const load = repository.loadTrainingEntries(member);
    trainingLoad.current = load.catch(() => undefined);
    return load;
  });
  const disciplines = useReplaceableLoad(() => repository.loadDisciplines(member));
  const weapons = useReplaceableLoad(() => repository.loadWeapons(member));
  const queue = useReplaceableLoad(() => trainingLoad.current.then(() => repository.loadOfflineQueue(member)));
  const [form, setForm] = useState<FormRequest | null>(null);
  const busy = useRef(false);

  const refresh = useCallback(async () => {
    await Promise.all([training.reload(), disciplines.reload(), weapons.reload(), queue.reload()]);
  }, [training, disciplines, weapons, queue]);

  // An upload made by itself (coming online, the backend back) moves entries from the queue into the log.
  const uploads = useMemo(() => repository.watchUploads(), [repository]);
  useReloadOn(uploads, () => Promise.all([training.reload(), queue.reload()]));

  const say = (text: string) => showMessage(text, MESSAGE_MS);

  const askForm = (request: Omit<FormRequest, 'resolve'>) =>
    new Promise<TrainingInput | null>((resolve) => setForm({ ...request, resolve }));

  /**
   * Runs one change at a time (a second tap while one runs does nothing), then loads the screen again when
   * the change says so; the new load does not hold up the next change.
   */
  const exclusively = async (action: () => Promise<boolean>) => {
    if (busy.current) return;
    busy.current = true;
    let changed = false;
    try {
      changed = await action();
    } finally {
      busy.current = false;
    }
    if (changed && shown.current) await refresh();
  };

  const openTrainingDialog = (entry: TrainingEntry | null) =>
    exclusively(async () => {
      try {
        const choices = await Promise.all([
          disciplines.state.status === 'loaded' ? disciplines.state.value : repository.loadDisciplines(member),
          weapons.state.status === 'loaded' ? weapons.state.value : repository.loadWeapons(member),
        ]);
        if (!shown.current) return false;
        const [disciplineList, weaponList] = choices;
        if (disciplineList.length === 0) {
          say(NO_DISCIPLINES);
          return false;
        }
        const result = await askForm({ disciplines: disciplineList, weapons: weaponList, entry });
        setForm(null);
        if (result === null || !shown.current) return false;
        if (entry === null) {
          const written = await repository.createTrainingEntry({ ...result, member });
          say(written ? 'Træning registreret.' : 'Træning gemt offline og synkroniseres senere.');
        } else {
          await repository.updateTrainingEntry({ ...result, member, entry });
          say('Træning opdateret.');
        }
        return true;
      } catch (error) {
        say(userFacingErrorMessage(error, 'Træningen kunne ikke gemmes. Prøv igen.'));
        return false;
      }
    });

  /** Asks first; a confirmed change that fails says why. */
  const afterQuestion = (question: Question, change: () => Promise<void>, failure: string) =>
    exclusively(async () => {
      const sure = await confirm(question);
      if (!sure || !shown.current) return false;
      try {
        await change();
        return true;
      } catch (error) {
        say(userFacingErrorMessage(error, failure));
        return false;
      }
    });

  const deleteTraining = (entry: TrainingEntry) =>
    afterQuestion(
      { title: 'Slet træning?', message: 'Er du sikker på, at du vil slette dette træningspas?', confirm: 'Slet' },
      async () => {
        await repository.deleteTrainingEntry(entry, member);
        say('Træningen er slettet.');
      },
      'Træningen kunne ikke slettes. Prøv igen.',
    );

  const removeQueued = (item: OfflineTrainingQueueItem) =>
    afterQuestion(
      {
        title: 'Fjern træning fra køen?',
        message: 'Træningen er kun gemt på telefonen. Hvis du fjerner den, kan den ikke gendannes.',
        confirm: 'Fjern',
      },
      () => repository.removeOfflineEntry(member, item.localId),
      'Træningen kunne ikke fjernes fra køen. Prøv igen.',
    );

  const retrySync = () =>
    exclusively(async () => {
      const count = await repository.syncOfflineTraining(member).catch(() => 0);
      if (!shown.current) return false;
      say(count < 1 ? 'Kunne ikke synkronisere endnu.' : `${count} træning(er) synkroniseret.`);
      return true;
    });

  return (
    <IonContent>
      <PullToRefresh onRefresh={refresh} />
      <div className="vt-screen-list vt-training">
        <header className="vt-training__header">
          <div className="vt-training__intro">
            <h1 className="vt-training__title">Registrer Træning</h1>
            <p className="vt-grey-text vt-training__lead">Log dine træningsresultater og følg din fremgang.</p>
          </div>
          <IonButton
            className="vt-training__new"
            aria-label="Registrer ny træning"
            onClick={() => void openTrainingDialog(null)}
          >
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Træning
          </IonButton>
        </header>
        {/* While the queue is read again, the card keeps what it showed. */}
        {queue.state.value !== undefined && (
          <PendingCard
            items={queue.state.value}
            onRetry={() => void retrySync()}
            onRemove={(item) => void removeQueued(item)}
          />
        )}
        <KnownLoadStates
          state={training.state}
          loading={{ title: 'Seneste træningspas', message: 'Henter træninger...' }}
          failure={{ title: 'Kunne ikke hente træningslog', fallback: 'Træningsloggen kunne ikke hentes. Prøv igen.' }}
          empty={{
            title: 'Ingen træninger',
            message: 'Du har ingen registrerede træninger endnu.',
            when: (entries) => entries.length === 0,
          }}
        >
          {(entries) => (
            <>
              <TrainingSummary entries={entries} />
              {entries.map((entry) => (
                <TrainingEntryCard
                  key={entry.id}
                  entry={entry}
                  onEdit={() => void openTrainingDialog(entry)}
                  onDelete={() => void deleteTraining(entry)}
                />
              ))}
            </>
          )}
        </KnownLoadStates>
      </div>
      {form !== null && (
        <TrainingFormDialog
          disciplines={form.disciplines}
          weapons={form.weapons}
          entry={form.entry}
          onClose={form.resolve}
        />
      )}
    </IonContent>
  );
}
