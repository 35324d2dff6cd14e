/*
 * Shows the club's ranking for a chosen period and loads it again when the period changes or the
 * page is pulled down. The choice is held twice, as state for the period bar and as a ref for the
 * load, and choose is the one place that changes them. The load's state then decides what stands
 * below the bar: a spinner, an error text, a note that there are no results, or the rows.
 */
import './ranking_screen/ranking_screen.css';
import { useRef, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { DeviceCopyLine } from '../elements/device_copy_line';
import { IonContent } from '../elements/ionic/ion_content';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import { PeriodBar, type PeriodOption } from '../elements/period_bar';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useKnownLoad } from '../elements/use_known_load';
import type { LoadState } from '../elements/use_replaceable_load';
import type { Known } from '../models/last_known';
import type { RankingRow } from '../repositories/ranking_repository';
import { fullDecimalText } from '../utils/display_text';
import { userFacingErrorMessage } from '../utils/user_facing_error';

/**
 * The option values are what currentYearOnly holds, so true must stay the option for this year.
 */
const PERIODS: readonly PeriodOption<boolean>[] = [
  { value: true, label: 'I år' },
  { value: false, label: 'All-time' },
];

/** The club ranking: each participating member's best score per discipline, this year or of all time. */
export function RankingScreen() {
  const { ranking: repository, member } = useMemberSession();
  // Must start with the same value as the ref below, or the bar would mark one period while the
  // first load fetches the other.
  const [currentYearOnly, setCurrentYearOnly] = useState(true);
  // Read by the load itself, so that a new choice is loaded at once, before the next drawing.
  const choice = useRef(true);
  const load = useKnownLoad(() => repository.load(member, choice.current));

  const choose = (yearOnly: boolean) => {
    // Compared with the ref, not the state: the state seen here is that of the last drawing and
    // lags behind when two taps come before the next one.
    if (yearOnly === choice.current) return;
    // Has to be set before reload is called, because the load reads the ref when it runs.
    choice.current = yearOnly;
    setCurrentYearOnly(yearOnly);
    // The promise is not awaited; the outcome is drawn from load.state.
    void load.reload();
  };

  return (
    <IonContent>
      <PullToRefresh onRefresh={load.reload} />
      <div className="vt-screen-list vt-ranking">
        <PeriodBar options={PERIODS} chosen={currentYearOnly} onChoose={choose} />
        {load.state.status !== 'failed' && <DeviceCopyLine copy={load.state.value?.deviceCopy ?? null} />}
        <RankingRows state={load.state} />
      </div>
    </IonContent>
  );
}

function RankingRows({ state }: { readonly state: LoadState<Known<RankingRow[]>> }) {
  switch (state.status) {
    case 'loading':
      return (
        <div className="vt-ranking__centred">
          <IonSpinner name="circular" aria-label="Henter ranglisten" />
        </div>
      );
    case 'failed':
      return (
        <p className="vt-ranking__centred" role="alert">
          {userFacingErrorMessage(state.error, 'Ranglisten kunne ikke hentes. Prøv igen.')}
        </p>
      );
    case 'loaded':
      // The outer value is the known result with its device copy mark, the inner one the rows. An
      // empty list is a successful load, so it gets a plain note and not the alert role.
      if (state.value.value.length === 0) {
        return <p className="vt-ranking__centred">Ingen resultater på ranglisten endnu.</p>;
      }
      // Rows are drawn in the order given, and the number shown is the row's own rank, not its
      // place in the list.
      return (
        <ol className="vt-ranking__rows">
          {state.value.value.map((row) => (
            <li key={`${row.disciplineName}:${row.rank}`} className="vt-card vt-ranking-row">
              <span className="vt-ranking-row__rank">
                <span className="vt-visually-hidden">Nummer </span>
                {row.rank}
              </span>
              <span className="vt-ranking-row__text">
                <span className="vt-ranking-row__name">{row.memberName}</span>
                <span className="vt-ranking-row__discipline">{row.disciplineName}</span>
              </span>
              <span className="vt-ranking-row__score">{fullDecimalText(row.score)}</span>
            </li>
          ))}
        </ol>
      );
  }
}
