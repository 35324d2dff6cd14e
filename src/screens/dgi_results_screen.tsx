/*
 * Shows the member's DGI results as one card per discipline, with a period filter, a sync button
 * and a way to date undated results. One load feeds the whole screen: its results are filtered by
 * period, then grouped by discipline, and only the open card works out figures and a development
 * line. A sync or a saved date goes to the repository first and then reloads, so what is shown
 * comes from a read and not from local edits. Which card is open follows from the chosen name and
 * the period's groups together, with the first card as the default.
 */
import '../elements/discipline_card.css';
import './dgi_results_screen/dgi_results_screen.css';
import { calendarOutline, refreshOutline, trophyOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { DevelopmentChart } from '../elements/development_chart';
import { DisciplineCard } from '../elements/discipline_card';
import { Figures } from '../elements/figures';
import { InfoPanel } from '../elements/info_panel';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { KnownLoadStates } from '../elements/load_states';
import { PeriodBar } from '../elements/period_bar';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useKnownLoad } from '../elements/use_known_load';
import { useMessageBar } from '../elements/use_message_bar';
import type { DgiResult } from '../models/dgi_result';
import { RESULT_TIME_FILTERS, type ResultTimeFilter } from '../models/result_time_filter';
import { scoreText } from '../utils/display_text';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import {
  dgiDevelopmentLine,
  dgiResultsByDiscipline,
  disciplineFigures,
  filteredDgiResults,
} from './dgi_results_screen/dgi_statistics';

/** The service needs a moment to fetch from DGI and write; then the results are read again. */
const RELOAD_AFTER_SYNC_MS = 2000;
/**
 * Lower bound for an entered date, as text in the date input's own form, so it serves both as the
 * input's min and in the comparison in updateDate.
 */
const FIRST_DAY = '2000-01-01';
const DAY_MS = 24 * 60 * 60 * 1000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A local day as a date input holds it. */
function inputDay(date: Date): string {
  // Built from the local parts, since toISOString gives the UTC day, which near midnight can be
  // the day before or after.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const resultDateOf = (result: DgiResult) => result.parsedDate;

/** The member's official DGI competition results by discipline, with a way to ask DGI for fresh ones. */
export function DgiResultsScreen() {
  const { dgiResults: repository, member } = useMemberSession();
  const load = useKnownLoad(() => repository.loadResults(member));
  const { showMessage, shown } = useMessageBar();
  const [filter, setFilter] = useState<ResultTimeFilter>('all');
  // The name of the chosen discipline; null means no choice, and then the first card is open.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [syncing, setSyncing] = useState(false);
  // Two quick presses must start one sync: the state above changes only with the next render.
  const syncRunning = useRef(false);

  const sync = async () => {
    if (syncRunning.current) return;
    syncRunning.current = true;
    setSyncing(true);
    try {
      await repository.syncFromDgi(member);
      // The screen may be gone when an await ends, so shown is read again before anything more is
      // started.
      if (!shown.current) return;
      showMessage('DGI-synkronisering startet.');
      // The button stays disabled through this pause and the reload, as the lock is released only
      // in finally, which also runs on the early return above.
      await wait(RELOAD_AFTER_SYNC_MS);
      if (shown.current) await load.reload();
    } catch (error) {
      showMessage(userFacingErrorMessage(error, 'DGI kunne ikke kontaktes lige nu. Prøv igen senere.'));
    } finally {
      syncRunning.current = false;
      if (shown.current) setSyncing(false);
    }
  };

  // Saves a date entered for a result and reads the list again. A cleared input gives an empty
  // value, which the pattern rejects without a message. Texts in the form yyyy-mm-dd sort like the
  // days they name, so plain comparison checks the range: 1999-12-31 sorts below 2000-01-01 and is
  // dropped, while tomorrow's date is still accepted.
  const updateDate = async (result: DgiResult, value: string) => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (match === null || value < FIRST_DAY || value > inputDay(new Date(Date.now() + DAY_MS))) return;
    try {
      // The date is made from its parts as local midnight, with the month counted from 0. Parsing
      // the text itself would give midnight UTC, which is still the day before in zones west of
      // it.
      await repository.updateResultDate(
        new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])),
        member,
        result,
      );
      if (!shown.current) return;
      await load.reload();
      showMessage('Dato gemt.');
    } catch (error) {
      showMessage(userFacingErrorMessage(error, 'Datoen kunne ikke gemmes. Prøv igen.'));
    }
  };

  const loaded = load.state.value?.value;
  const chooseFilter = (next: ResultTimeFilter) => {
    // The card that shows as open stays the chosen one, so a period without it leaves every card closed.
    if (expanded === null && loaded !== undefined) {
      // Uses the old filter, as the cards on screen are still those. With Alfa open by default and
      // a new period that holds only Beta, Alfa is stored here and Beta stays closed. With no
      // cards on screen the choice stays null, and the first card of the next period opens.
      setExpanded(dgiResultsByDiscipline(filteredDgiResults(loaded, filter))[0]?.[0] ?? null);
    }
    setFilter(next);
  };

  return (
    <IonContent>
      <PullToRefresh onRefresh={load.reload} />
      <div className="vt-screen-list vt-dgi-results">
        <div className="vt-dgi-results__header">
          <div className="vt-dgi-results__heading">
            <h1 className="vt-dgi-results__title">DGI Stævner</h1>
            <p className="vt-grey-text vt-dgi-results__lead">Officielle resultater fra DGI.</p>
          </div>
          <SyncButton label="Hent" fill="solid" syncing={syncing} onSync={() => void sync()} />
        </div>
        <PeriodBar options={RESULT_TIME_FILTERS} chosen={filter} onChoose={chooseFilter} />
        <KnownLoadStates
          state={load.state}
          loading={{ title: 'DGI stævneresultater', message: 'Henter resultater...' }}
          failure={{
            title: 'Kunne ikke hente DGI-resultater',
            fallback: 'DGI-resultater kunne ikke hentes. Prøv igen.',
          }}
        >
          {(results) => {
            // Filtering comes before grouping, so a discipline with no result in the period gets
            // no card at all.
            const groups = dgiResultsByDiscipline(filteredDgiResults(results, filter));
            if (groups.length === 0) {
              return (
                <>
                  <InfoPanel title="Ingen resultater" message="Vi fandt ingen stævneresultater for denne periode." />
                  <SyncButton label="Hent fra DGI" fill="outline" syncing={syncing} onSync={() => void sync()} />
                </>
              );
            }
            // A chosen name that the period lacks matches no group, and every card is closed.
            // Tapping the open card sets the choice back to null, which selects the first card:
            // closing Beta opens Alfa, while the first card cannot be closed by a tap.
            const open = expanded ?? groups[0]?.[0];
            return groups.map(([name, group]) => (
              <DgiDisciplineCard
                key={name}
                name={name}
                results={group}
                open={name === open}
                onTap={() => setExpanded(name === open ? null : name)}
                onDate={(result, value) => void updateDate(result, value)}
              />
            ));
          }}
        </KnownLoadStates>
      </div>
    </IonContent>
  );
}

interface SyncButtonProps {
  readonly label: string;
  readonly fill: 'solid' | 'outline';
  readonly syncing: boolean;
  readonly onSync: () => void;
}

function SyncButton({ label, fill, syncing, onSync }: SyncButtonProps) {
  return (
    <IonButton
      className={fill === 'solid' ? 'vt-primary-button vt-dgi-results__sync' : 'vt-dgi-results__sync'}
      fill={fill}
      disabled={syncing}
      onClick={onSync}
    >
      {syncing ? (
        <span slot="start" className="vt-dgi-results__spinner" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
      )}
      {label}
    </IonButton>
  );
}

interface DgiDisciplineCardProps {
  readonly name: string;
  readonly results: readonly DgiResult[];
  readonly open: boolean;
  readonly onTap: () => void;
  readonly onDate: (result: DgiResult, value: string) => void;
}

function DgiDisciplineCard({ name, results, open, onTap, onDate }: DgiDisciplineCardProps) {
  // Worked out only for the open card. The markup below tests figures and not line for openness,
  // since line is null both for a closed card and for one with fewer than two dated results with
  // points.
  const figures = open ? disciplineFigures(results) : null;
  const line = open ? dgiDevelopmentLine(results) : null;
  return (
    <DisciplineCard
      name={name}
      count={`${results.length} resultater`}
      icon={trophyOutline}
      open={figures !== null}
      onTap={onTap}
    >
      {figures !== null && (
        <>
          <Figures
            className="vt-discipline-card__stats"
            figures={[
              ['Rekord', scoreText(figures.record)],
              ['Gennemsnit', scoreText(figures.average)],
            ]}
          />
          <h3 className="vt-discipline-card__section-title">Udvikling</h3>
          {line === null ? (
            <InfoPanel
              title="For få resultater"
              message="Der skal være mindst 2 DGI-resultater med dato og point for at vise udvikling."
            />
          ) : (
            <DevelopmentChart data={line} dateOf={resultDateOf} noun="resultater" />
          )}
          <h3 className="vt-discipline-card__section-title">Resultatliste</h3>
          <ul className="vt-dgi-rows">
            {results.map((result) => (
              <ResultRow key={result.id} result={result} onDate={(value) => onDate(result, value)} />
            ))}
          </ul>
        </>
      )}
    </DisciplineCard>
  );
}

/**
 * A result without a date gets a button that opens the picker of a date input kept beside it. The
 * input is uncontrolled and hands each change straight to onDate; the row shows the date only once
 * the results are read again.
 */
function ResultRow({ result, onDate }: { readonly result: DgiResult; readonly onDate: (value: string) => void }) {
  const dateInput = useRef<HTMLInputElement>(null);
  const openPicker = () => {
    const input = dateInput.current;
    if (input === null) return;
    // Opens on the stored day, or today for a result without one.
    input.value = inputDay(result.parsedDate ?? new Date());
    input.max = inputDay(new Date(Date.now() + DAY_MS));
    // showPicker throws when the browser lacks it or refuses to open it here; focus then moves to
    // the input itself.
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };
  // Points win when both are stored; a result without them shows its result text instead, such as
  // DNF.
  const score = result.points !== '' ? result.points : result.result;
  return (
    <li className="vt-dgi-row">
      <span className="vt-dgi-row__text">
        <span className="vt-dgi-row__event">{result.eventName || 'Ukendt stævne'}</span>
        {result.date !== '' ? (
          <span className="vt-dgi-row__detail">{result.date}</span>
        ) : (
          <span className="vt-dgi-row__date-entry">
            <button
              type="button"
              className="vt-dgi-row__date-button"
              aria-label={`Indtast dato for ${result.eventName || 'Ukendt stævne'}`}
              onClick={openPicker}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              Indtast dato
            </button>
            <input
              ref={dateInput}
              type="date"
              className="vt-dgi-row__date-input"
              tabIndex={-1}
              aria-hidden="true"
              min={FIRST_DAY}
              onChange={(event) => onDate(event.target.value)}
            />
          </span>
        )}
        {result.placement !== '' && <span className="vt-dgi-row__detail">{result.placement}</span>}
        {result.className !== '' && <span className="vt-dgi-row__detail">{`Klasse: ${result.className}`}</span>}
      </span>
      <span className="vt-dgi-row__score">{score}</span>
    </li>
  );
}
