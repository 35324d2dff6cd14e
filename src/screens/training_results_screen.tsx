import '../elements/discipline_card.css';
import './training_results_screen/training_results_screen.css';
import { analyticsOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { DevelopmentChart } from '../elements/development_chart';
import { DisciplineCard } from '../elements/discipline_card';
import { Figures } from '../elements/figures';
import { InfoPanel } from '../elements/info_panel';
import { IonContent } from '../elements/ionic/ion_content';
import { KnownLoadStates } from '../elements/load_states';
import { PeriodBar } from '../elements/period_bar';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useKnownLoad } from '../elements/use_known_load';
import { useReloadOn } from '../elements/use_reload_on';
import { applyResultTimeFilter, RESULT_TIME_FILTERS, type ResultTimeFilter } from '../models/result_time_filter';
import { bestScore, meanScore, newestFirst, type TrainingEntry } from '../models/training_entry';
import { scoreText } from '../utils/display_text';
import {
  developmentChartData,
  groupByDiscipline,
  sortedDisciplineNames,
} from './training_results_screen/training_statistics';

const trainingDateOf = (entry: TrainingEntry) => entry.trainingDate;

const filtered = (entries: readonly TrainingEntry[], filter: ResultTimeFilter) =>
  applyResultTimeFilter(entries, filter, (entry) => entry.trainingDate);

/** The whole training log by discipline, for a chosen period, with the development of each. */
export function TrainingResultsScreen() {
  const { training: repository, member } = useMemberSession();
  const load = useKnownLoad(() => repository.loadAllTrainingEntries(member));
  const uploads = useMemo(() => repository.watchUploads(), [repository]);
  useReloadOn(uploads, load.reload);
  const [filter, setFilter] = useState<ResultTimeFilter>('all');
  const [expandedDiscipline, setExpandedDiscipline] = useState<string | null>(null);

  return (
    <IonContent>
      <PullToRefresh onRefresh={load.reload} />
      <div className="vt-screen-list vt-results">
        <h1 className="vt-results__title">Træningsresultater</h1>
        <p className="vt-grey-text vt-results__lead">Dine registrerede træningslogs.</p>
        <PeriodBar options={RESULT_TIME_FILTERS} chosen={filter} onChoose={setFilter} />
        <KnownLoadStates
          state={load.state}
          loading={{ title: 'Træningsresultater', message: 'Henter træningsresultater...' }}
          failure={{
            title: 'Kunne ikke hente træningsresultater',
            fallback: 'Træningsresultater kunne ikke hentes. Prøv igen.',
          }}
          empty={{
            title: 'Ingen træningsdata',
            message: 'Der er ingen træningspas for den valgte periode.',
            when: (entries) => filtered(entries, filter).length === 0,
          }}
        >
          {(entries) => (
            <Results
              entries={filtered(entries, filter)}
              expandedDiscipline={expandedDiscipline}
              onToggle={(name, open) => setExpandedDiscipline(open ? null : name)}
            />
          )}
        </KnownLoadStates>
      </div>
    </IonContent>
  );
}

interface ResultsProps {
  readonly entries: readonly TrainingEntry[];
  readonly expandedDiscipline: string | null;
  readonly onToggle: (name: string, open: boolean) => void;
}

/** The summary and one card per discipline; exactly one card is open, the first when none was chosen. */
function Results({ entries, expandedDiscipline, onToggle }: ResultsProps) {
  const groups = groupByDiscipline(entries);
  const names = sortedDisciplineNames(groups);
  const open = expandedDiscipline !== null && groups.has(expandedDiscipline) ? expandedDiscipline : names[0];
  return (
    <>
      <OverallSummary entries={entries} />
      {names.map((name) => (
        <TrainingDisciplineCard
          key={name}
          name={name}
          entries={groups.get(name) ?? []}
          open={name === open}
          onTap={() => onToggle(name, name === open)}
        />
      ))}
    </>
  );
}

function OverallSummary({ entries }: { readonly entries: readonly TrainingEntry[] }) {
  const disciplines = new Set(entries.map((entry) => entry.disciplineName)).size;
  return (
    <Figures
      className="vt-card vt-results__summary"
      figures={[
        ['Pas', String(entries.length)],
        ['Discipliner', String(disciplines)],
        ['Snit', scoreText(meanScore(entries))],
        ['Bedst', scoreText(bestScore(entries))],
      ]}
    />
  );
}

interface DisciplineCardProps {
  readonly name: string;
  readonly entries: readonly TrainingEntry[];
  readonly open: boolean;
  readonly onTap: () => void;
}

function TrainingDisciplineCard({ name, entries, open, onTap }: DisciplineCardProps) {
  const chart = open ? developmentChartData(entries) : null;
  return (
    <DisciplineCard name={name} count={`${entries.length} træninger`} icon={analyticsOutline} open={open} onTap={onTap}>
      <Figures
        className="vt-discipline-card__stats"
        figures={[
          ['Rekord', scoreText(bestScore(entries))],
          ['Gennemsnit', scoreText(meanScore(entries))],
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
    </DisciplineCard>
  );
}
