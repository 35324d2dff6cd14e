import '../elements/discipline_card.css';
import './training_results_screen/training_results_screen.css';
import { analyticsOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { DevelopmentChart } from '../elements/development_chart';
import { DisciplineCard } from '../elements/discipline_card';
import { Figures } from '../elements/figures';
import { InfoPanel } from '../elements/info_panel';
import { IonContent } from '../elements/ionic/ion_content';
import { KnownLoadStates, LoadStates } from '../elements/load_states';
import { PeriodBar } from '../elements/period_bar';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useReloadOn } from '../elements/use_reload_on';
import type { LoadState } from '../elements/use_replaceable_load';
import { type Known, oldestCopy } from '../models/last_known';
import { RESULT_TIME_FILTERS, type ResultTimeFilter } from '../models/result_time_filter';
import { meanOf, type ScoreTally, tallyOf } from '../models/score_tally';
import { newestFirst, type TrainingEntry } from '../models/training_entry';
import { scoreText } from '../utils/display_text';
import { TrainingResultsLoads } from './training_results_screen/training_results_loads';
import {
  developmentChartData,
  openDiscipline,
  overallTally,
  type ShownDiscipline,
} from './training_results_screen/training_statistics';
import { useKeyedKnownLoad } from './training_results_screen/use_keyed_known_load';

const trainingDateOf = (entry: TrainingEntry) => entry.trainingDate;

const LOADING_PANEL = { title: 'Træningsresultater', message: 'Henter træningsresultater...' };
const FAILURE_PANEL = {
  title: 'Kunne ikke hente træningsresultater',
  fallback: 'Træningsresultater kunne ikke hentes. Prøv igen.',
};

/**
 * The whole training log by discipline, for a chosen period, with the development of each. Each period is read as
 * it is chosen: "Alle" from the summary the backend keeps, with the open card's entries read as it opens; the other
 * periods as the entries dated within them.
 */
export function TrainingResultsScreen() {
  const { training: repository, member } = useMemberSession();
  const loads = useMemo(() => new TrainingResultsLoads(repository, member), [repository, member]);
  const [filter, setFilter] = useState<ResultTimeFilter>('all');
  const [expandedDiscipline, setExpandedDiscipline] = useState<string | null>(null);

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
  const refresh = useCallback(async () => {
    loads.clear();
    await Promise.all([reloadPeriod(), reloadCard()]);
  }, [loads, reloadPeriod, reloadCard]);
  const uploads = useMemo(() => repository.watchUploads(), [repository]);
  useReloadOn(uploads, refresh);

  return (
    <IonContent>
      <PullToRefresh onRefresh={refresh} />
      <div className="vt-screen-list vt-results">
        <h1 className="vt-results__title">Træningsresultater</h1>
        <p className="vt-grey-text vt-results__lead">Dine registrerede træningslogs.</p>
        <PeriodBar options={RESULT_TIME_FILTERS} chosen={filter} onChoose={setFilter} />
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
  readonly onTap: () => void;
}

function TrainingDisciplineCard({ discipline, open, entries, onTap }: DisciplineCardProps) {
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
          {(shown) => <DisciplineResults entries={shown} />}
        </LoadStates>
      )}
    </DisciplineCard>
  );
}

/** An open card's record and average, the development chart and the results, newest first. */
function DisciplineResults({ entries }: { readonly entries: readonly TrainingEntry[] }) {
  const tally = tallyOf(entries.map((entry) => entry.score));
  const chart = developmentChartData(entries);
  return (
    <>
      <Figures
        className="vt-discipline-card__stats"
        figures={[
          ['Rekord', scoreText(tally.best)],
          ['Gennemsnit', scoreText(meanOf(tally))],
        ]}
      />
      <h3 className="vt-discipline-card__section-title">Udvikling</h3>
      {chart === null ? (
        <InfoPanel
          title="For få resultater"
          message="Der skal være mindst 2 træninger i denne disciplin for at vise udvikling."
        />
      ) : (
        <DevelopmentChart data={chart} dateOf={trainingDateOf} noun="træninger" />
      )}
      <h3 className="vt-discipline-card__section-title">Resultatliste</h3>
      <ul className="vt-result-rows">
        {[...entries].sort(newestFirst).map((entry) => (
          <li key={entry.id} className="vt-result-row">
            <span className="vt-result-row__text">
              <span className="vt-result-row__weapon">{entry.weaponName || 'Standard træning'}</span>
              <span className="vt-result-row__date">{entry.dateLabel}</span>
            </span>
            <span className="vt-result-row__score">{scoreText(entry.score)}</span>
          </li>
        ))}
      </ul>
    </>
  );
}
