import '../elements/discipline_card.css';
import './training_results_screen/training_results_screen.css';
import { analyticsOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { DisciplineCard } from '../elements/discipline_card';
import { Figures } from '../elements/figures';
import { IonContent } from '../elements/ionic/ion_content';
import { KnownLoadStates, LoadStates } from '../elements/load_states';
import { PeriodBar } from '../elements/period_bar';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { SwitchLine } from '../elements/switch_line';
import { useReloadOn } from '../elements/use_reload_on';
import type { LoadState } from '../elements/use_replaceable_load';
import { type Known, oldestCopy } from '../models/last_known';
import { RESULT_TIME_FILTERS, type ResultTimeFilter } from '../models/result_time_filter';
import { meanOf, type ScoreTally } from '../models/score_tally';
import type { TrainingEntry } from '../models/training_entry';
import { scoreText } from '../utils/display_text';
import { type CompetitionSide, DisciplineResults } from './training_results_screen/discipline_results';
import { ExportButton, ExportRefused } from './training_results_screen/export_button';
import { trainingLogFile } from './training_results_screen/training_exports';
import { TrainingResultsLoads } from './training_results_screen/training_results_loads';
import { openDiscipline, overallTally, type ShownDiscipline } from './training_results_screen/training_statistics';
import { useKeyedKnownLoad } from './training_results_screen/use_keyed_known_load';

const LOADING_PANEL = { title: 'Træningsresultater', message: 'Henter træningsresultater...' };
const FAILURE_PANEL = {
  title: 'Kunne ikke hente træningsresultater',
  fallback: 'Træningsresultater kunne ikke hentes. Prøv igen.',
};

/**
 * The whole training log by discipline, for a chosen period, with the development of each. Each period is read as
 * it is chosen: "Alle" from the summary the backend keeps, with the open card's entries read as it opens; the other
 * periods as the entries dated within them. A member with a DGI number may see the same discipline's competitions
 * beside the training; they are read when asked for, once while the page is open.
 */
export function TrainingResultsScreen() {
  const { training: repository, dgiResults, member } = useMemberSession();
  const loads = useMemo(() => new TrainingResultsLoads(repository, member), [repository, member]);
  const [filter, setFilter] = useState<ResultTimeFilter>('all');
  const [expandedDiscipline, setExpandedDiscipline] = useState<string | null>(null);
  const [comparing, setComparing] = useState(false);
  // Once read, the competitions stay for as long as the page is open, shown or not.
  const [comparedOnce, setComparedOnce] = useState(false);
  const canCompare = member.dgiNumber !== '';
  const dgi = useKeyedKnownLoad(canCompare && comparedOnce ? member : null, dgiKey, (shown) =>
    dgiResults.loadResults(shown),
  );
  const compare = (on: boolean) => {
    setComparing(on);
    if (on) setComparedOnce(true);
  };
  const competition: CompetitionSide | null = canCompare && comparing ? { state: dgi.state, filter } : null;

  const period = useKeyedKnownLoad(
    filter,
    (chosen) => chosen,
    (chosen) => loads.period(chosen),
  );
  const open = openDiscipline(period.state.value?.value ?? [], expandedDiscipline);
  // A card of the summary has its entries read as it opens, and again when the names they are stored under change.
  const toRead = open !== undefined && open.entries === null ? open : null;
  const card = useKeyedKnownLoad(toRead, cardKey, (discipline) => loads.card(discipline));
  const openEntries = open?.entries ?? (card.state.status === 'loaded' ? card.state.value.value : null);

  const { reload: reloadPeriod } = period;
  const { reload: reloadCard } = card;
  const { reload: reloadDgi } = dgi;
  const reloadTraining = useCallback(async () => {
    loads.clear();
    await Promise.all([reloadPeriod(), reloadCard()]);
  }, [loads, reloadPeriod, reloadCard]);
  const refresh = useCallback(async () => {
    await Promise.all([reloadTraining(), reloadDgi()]);
  }, [reloadTraining, reloadDgi]);
  // An upload of the device's queue changes the log only.
  const uploads = useMemo(() => repository.watchUploads(), [repository]);
  useReloadOn(uploads, reloadTraining);

  // The whole log is read only now: the page itself shows it from the summary and the open card.
  const exportLog = useCallback(async () => {
    const { value, deviceCopy } = await repository.loadAllTrainingEntries(member);
    if (deviceCopy !== null) {
      throw new ExportRefused('Hele træningsloggen kan kun eksporteres med forbindelse. Prøv igen, når du er online.');
    }
    if (value.length === 0) throw new ExportRefused('Der er ingen træningspas at eksportere.');
    return trainingLogFile(value);
  }, [repository, member]);

  return (
    <IonContent>
      <PullToRefresh onRefresh={refresh} />
      <div className="vt-screen-list vt-results">
        <h1 className="vt-results__title">Træningsresultater</h1>
        <p className="vt-grey-text vt-results__lead">Dine registrerede træningslogs.</p>
        <ExportButton
          variant="outline"
          className="vt-results__export"
          label="Eksportér træningslog (CSV)"
          make={exportLog}
          title="Træningslog"
          downloaded="Træningsloggen er hentet."
          fallback="Træningsloggen kunne ikke eksporteres. Prøv igen."
        />
        <PeriodBar options={RESULT_TIME_FILTERS} chosen={filter} onChoose={setFilter} />
        {canCompare && (
          <SwitchLine
            className="vt-card vt-results__comparison"
            title="Vis stævneresultater"
            description="Dine DGI-resultater i samme disciplin, i grafen og som snit."
            checked={comparing}
            onChange={compare}
          />
        )}
        <KnownLoadStates
          state={withCardCopy(period.state, toRead === null ? null : card.state)}
          loading={LOADING_PANEL}
          failure={FAILURE_PANEL}
          empty={{
            title: 'Ingen træningsdata',
            message: 'Der er ingen træningspas for den valgte periode.',
            when: (shown) => shown.length === 0,
          }}
        >
          {(shown) => (
            <>
              <OverallSummary
                tally={overallTally(
                  shown,
                  open === undefined || openEntries === null ? null : { name: open.name, entries: openEntries },
                )}
                disciplines={shown.length}
              />
              {shown.map((discipline) => {
                const isOpen = discipline.name === open?.name;
                return (
                  <TrainingDisciplineCard
                    key={discipline.name}
                    discipline={discipline}
                    open={isOpen}
                    entries={isOpen ? cardEntriesState(discipline, card.state) : null}
                    competition={competition}
                    onTap={() => setExpandedDiscipline(isOpen ? null : discipline.name)}
                  />
                );
              })}
            </>
          )}
        </KnownLoadStates>
      </div>
    </IonContent>
  );
}

const cardKey = (discipline: ShownDiscipline) => JSON.stringify([discipline.name, discipline.storedNames]);
const dgiKey = () => 'dgi';

/** The period's state, with the age of the open card's entries when the device's copy gave them. */
function withCardCopy<T>(
  period: LoadState<Known<T>>,
  card: LoadState<Known<TrainingEntry[]>> | null,
): LoadState<Known<T>> {
  const cardCopy = card?.value?.deviceCopy ?? null;
  if (cardCopy === null || period.value === undefined) return period;
  return { ...period, value: { ...period.value, deviceCopy: oldestCopy(period.value.deviceCopy, cardCopy) } };
}

/** The open card's entries: at hand, or as their read stands. */
function cardEntriesState(
  discipline: ShownDiscipline,
  card: LoadState<Known<TrainingEntry[]>>,
): LoadState<readonly TrainingEntry[]> {
  if (discipline.entries !== null) return { status: 'loaded', value: discipline.entries };
  if (card.status === 'failed') return { status: 'failed', value: card.value?.value, error: card.error };
  return card.value === undefined
    ? { status: 'loading', value: undefined }
    : { status: 'loaded', value: card.value.value };
}

function OverallSummary({ tally, disciplines }: { readonly tally: ScoreTally; readonly disciplines: number }) {
  return (
    <Figures
      className="vt-card vt-results__summary"
      figures={[
        ['Pas', String(tally.count)],
        ['Discipliner', String(disciplines)],
        ['Snit', scoreText(meanOf(tally))],
        ['Bedst', scoreText(tally.best)],
      ]}
    />
  );
}

interface DisciplineCardProps {
  readonly discipline: ShownDiscipline;
  readonly open: boolean;
  /** The open card's entries; none for a closed card. */
  readonly entries: LoadState<readonly TrainingEntry[]> | null;
  readonly competition: CompetitionSide | null;
  readonly onTap: () => void;
}

function TrainingDisciplineCard({ discipline, open, entries, competition, onTap }: DisciplineCardProps) {
  const read = entries?.status === 'loaded' ? entries.value : null;
  const count = read === null ? discipline.count : read.length;
  return (
    <DisciplineCard
      name={discipline.name}
      count={`${count} træninger`}
      icon={analyticsOutline}
      open={open}
      onTap={onTap}
    >
      {entries !== null && (
        <LoadStates state={entries} loading={LOADING_PANEL} failure={FAILURE_PANEL}>
          {(shown) => <DisciplineResults name={discipline.name} entries={shown} competition={competition} />}
        </LoadStates>
      )}
    </DisciplineCard>
  );
}
