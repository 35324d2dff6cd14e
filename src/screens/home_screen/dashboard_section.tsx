import './home_screen.css';
import { timeOutline, trophyOutline, walletOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { DestinationId } from '../../app/destination_context';
import { useMemberSession } from '../../app/member_session_context';
import { DeviceCopyLine } from '../../elements/device_copy_line';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import { useAfterFirstPaint } from '../../elements/use_after_first_paint';
import { useKnownLoad } from '../../elements/use_known_load';
import { useReloadOn } from '../../elements/use_reload_on';
import { type LoadState, useReplaceableLoad } from '../../elements/use_replaceable_load';
import { totalBalance } from '../../models/prepayment_account';
import { kronerText, scoreText } from '../../utils/display_text';
import { userFacingErrorMessage } from '../../utils/user_facing_error';
import { DashboardCard } from './dashboard_card';

export interface DashboardSectionProps {
  readonly onOpen: (id: DestinationId) => void;
}

/**
 * The overview of the member's latest activity: as last known when the backend cannot be reached, and, when
 * not even that is on the device, a card that says it could not be read (never an empty log).
 */
export function DashboardSection({ onOpen }: DashboardSectionProps) {
  // The DGI card lies below the fold: it comes after the tab's first paint, so unlocking shows home at once.
  const painted = useAfterFirstPaint();
  return (
    <>
      <LatestTrainingCard onOpen={onOpen} />
      {painted && <LatestDgiResultCard onOpen={onOpen} />}
      {painted && <PrepaymentCard onOpen={onOpen} />}
    </>
  );
}

function LatestTrainingCard({ onOpen }: DashboardSectionProps) {
  const { training, member } = useMemberSession();
  // The device's copy shows at once, while the server is asked: the first card the member looks at.
  const latest = useKnownLoad(
    () => training.loadTrainingEntries(member),
    () => training.peekTrainingEntries(member),
  );
  const uploads = useMemo(() => training.watchUploads(), [training]);
  useReloadOn(uploads, latest.reload);
  const { state } = latest;
  if (state.status === 'loading' && state.value === undefined) {
    return (
      <div className="vt-card vt-dashboard-loading" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <span>Indlæser overblik...</span>
      </div>
    );
  }
  const open = () => onOpen('trainingResults');
  if (state.value === undefined) {
    return (
      <UnreadCard
        icon={timeOutline}
        label="Seneste træning"
        title="Kunne ikke hente træning"
        state={state}
        onTap={open}
      />
    );
  }
  const [latestTraining] = state.value.value;
  return (
    <>
      {/* Only an answer says whether the server was reached: the copy shown while it is asked says nothing yet. */}
      <DeviceCopyLine copy={state.status === 'loading' ? null : state.value.deviceCopy} />
      <DashboardCard
        icon={timeOutline}
        label="Seneste træning"
        title={latestTraining?.disciplineName ?? 'Ingen træning endnu'}
        subtitle={
          latestTraining === undefined
            ? 'Registrer dit første træningspas'
            : `${scoreText(latestTraining.score)} point · ${latestTraining.dateLabel}`
        }
        onTap={open}
      />
    </>
  );
}

/**
 * The member's newest DGI result, as last known offline; a read that fails with nothing on the device says so,
 * never that there are no results. A member without a DGI number is invited to get one.
 */
export function LatestDgiResultCard({ onOpen }: DashboardSectionProps) {
  const { dgiResults, member } = useMemberSession();
  const latest = useKnownLoad(() => dgiResults.loadResults(member));
  const { state } = latest;
  if (state.status === 'loading' && state.value === undefined) return null;
  if (state.value === undefined) {
    return (
      <UnreadCard
        icon={trophyOutline}
        label="Seneste DGI-resultat"
        title="Kunne ikke hente DGI-resultater"
        state={state}
        onTap={() => onOpen('dgiResults')}
      />
    );
  }
  const [result] = state.value.value;
  return (
    <DashboardCard
      icon={trophyOutline}
      label="Seneste DGI-resultat"
      title={result?.discipline ?? 'Ingen DGI-resultater'}
      subtitle={
        result === undefined
          ? 'Hent resultater når dit DGI-nr. er klar'
          : `${result.points !== '' ? result.points : result.result} point · ${result.date}`
      }
      onTap={() => onOpen('dgiResults')}
    />
  );
}

/**
 * What the member has on the prepayment accounts together. Nothing without accounts, and nothing when they cannot
 * be read: an account the member may not have is no failure worth a card.
 */
export function PrepaymentCard({ onOpen }: DashboardSectionProps) {
  const { accounts: repository, member } = useMemberSession();
  const { state } = useReplaceableLoad(() => repository.loadAccounts(member));
  if (state.status !== 'loaded' || state.value.length === 0) return null;
  const accounts = state.value;
  const [only] = accounts;
  return (
    <DashboardCard
      icon={walletOutline}
      label="Forudbetalingskonto"
      title={kronerText(totalBalance(accounts))}
      subtitle={accounts.length === 1 && only !== undefined ? only.accountName : `${accounts.length} konti samlet`}
      onTap={() => onOpen('account')}
    />
  );
}

interface UnreadCardProps {
  readonly icon: string;
  readonly label: string;
  /** What could not be read. */
  readonly title: string;
  readonly state: LoadState<unknown>;
  readonly onTap: () => void;
}

/** An overview card whose data could not be read, with nothing on the device: it says so and why. */
function UnreadCard({ icon, label, title, state, onTap }: UnreadCardProps) {
  const why = userFacingErrorMessage(state.status === 'failed' ? state.error : null, 'Prøv igen om lidt.');
  return <DashboardCard icon={icon} label={label} title={title} subtitle={why} onTap={onTap} />;
}
