import '../../elements/discipline_card.css';
import './training_results_screen.css';
import { useMemo, useRef } from 'react';
import { DevelopmentChart } from '../../elements/development_chart';
import { Figures } from '../../elements/figures';
import { InfoPanel } from '../../elements/info_panel';
import type { LoadState } from '../../elements/use_replaceable_load';
import type { DgiResult } from '../../models/dgi_result';
import type { Known } from '../../models/last_known';
import type { ResultTimeFilter } from '../../models/result_time_filter';
import { meanOf, tallyOf } from '../../models/score_tally';
import { newestFirst, type TrainingEntry } from '../../models/training_entry';
import { scoreText } from '../../utils/display_text';
import { userFacingErrorMessage } from '../../utils/user_facing_error';
import { ComparisonChart } from './comparison_chart';
import { ExportButton, ExportRefused } from './export_button';
import {
  type ComparisonChartData,
  comparisonChartData,
  comparisonFigures,
  competitionResults,
} from './training_comparison';
import { chartPictureFile } from './training_exports';
import { developmentChartData } from './training_statistics';

const trainingDateOf = (entry: TrainingEntry) => entry.trainingDate;

/** The member's DGI results beside the training, as their read stands, for the period shown. */
export interface CompetitionSide {
  readonly state: LoadState<Known<DgiResult[]>>;
  readonly filter: ResultTimeFilter;
}

export interface DisciplineResultsProps {
  readonly name: string;
  readonly entries: readonly TrainingEntry[];
  /** None when the page shows the training alone. */
  readonly competition: CompetitionSide | null;
}

/**
 * An open card's record and average, the development chart (with the same discipline's competitions when asked
 * for) and the results, newest first.
 */
export function DisciplineResults({ name, entries, competition }: DisciplineResultsProps) {
  const tally = tallyOf(entries.map((entry) => entry.score));
  const loaded = competition?.state.value?.value;
  const filter = competition?.filter;
  const results = useMemo(
    () => (loaded === undefined || filter === undefined ? null : competitionResults(loaded, name, filter)),
    [loaded, name, filter],
  );
  // Kept between drawings, so that the chart is redrawn only when what it shows changes.
  const comparison = useMemo(
    () => (results === null ? null : comparisonChartData(entries, results)),
    [entries, results],
  );
  return (
    <>
      <Figures
        className="vt-discipline-card__stats"
        figures={[
          ['Rekord', scoreText(tally.best)],
          ['Gennemsnit', scoreText(meanOf(tally))],
        ]}
      />
      {competition !== null && <CompetitionFigures state={competition.state} entries={entries} results={results} />}
      <h3 className="vt-discipline-card__section-title">Udvikling</h3>
      <Development name={name} entries={entries} comparison={comparison} />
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

interface CompetitionFiguresProps {
  readonly state: LoadState<Known<DgiResult[]>>;
  readonly entries: readonly TrainingEntry[];
  /** The discipline's results in the period, once read. */
  readonly results: readonly DgiResult[] | null;
}

/** The period's training mean beside its competition mean, or how the read of the competitions stands. */
function CompetitionFigures({ state, entries, results }: CompetitionFiguresProps) {
  if (state.status === 'failed') {
    return (
      <InfoPanel
        title="Kunne ikke hente DGI-resultater"
        message={userFacingErrorMessage(state.error, 'DGI-resultater kunne ikke hentes. Prøv igen.')}
      />
    );
  }
  if (results === null) return <p className="vt-grey-text vt-results__note">Henter stævneresultater...</p>;
  const { training, competition } = comparisonFigures(entries, results);
  return (
    <>
      <Figures
        className="vt-discipline-card__stats"
        figures={[
          ['Træning snit', scoreText(training)],
          ['Stævne snit', competition === null ? '–' : scoreText(competition)],
        ]}
      />
      {competition === null && (
        <p className="vt-grey-text vt-results__note">
          Ingen stævneresultater med point i denne disciplin for perioden.
        </p>
      )}
    </>
  );
}

interface DevelopmentProps {
  readonly name: string;
  readonly entries: readonly TrainingEntry[];
  readonly comparison: ComparisonChartData | null;
}

/** The chart that is shown, with a way to hand it on as a picture. */
function Development({ name, entries, comparison }: DevelopmentProps) {
  const drawing = useRef<HTMLDivElement>(null);
  const line = useMemo(() => (comparison === null ? developmentChartData(entries) : null), [comparison, entries]);
  if (comparison === null && line === null) {
    return (
      <InfoPanel
        title="For få resultater"
        message="Der skal være mindst 2 træninger i denne disciplin for at vise udvikling."
      />
    );
  }
  const picture = () => {
    const canvas = drawing.current?.querySelector('canvas');
    if (canvas === null || canvas === undefined)
      return Promise.reject(new ExportRefused('Grafen er ikke tegnet endnu.'));
    return chartPictureFile(canvas);
  };
  return (
    <>
      <div ref={drawing}>
        {comparison !== null ? (
          <ComparisonChart data={comparison} />
        ) : (
          line !== null && <DevelopmentChart data={line} dateOf={trainingDateOf} noun="træninger" />
        )}
      </div>
      <ExportButton
        variant="text"
        className="vt-results__chart-export"
        label="Eksportér graf (PNG)"
        make={picture}
        title={`Udvikling: ${name}`}
        downloaded="Grafen er hentet."
        fallback="Grafen kunne ikke eksporteres. Prøv igen."
      />
    </>
  );
}
