import './home_screen.css';
import { timeOutline } from 'ionicons/icons';
import type { DestinationId } from '../../app/destination_context';
import { useMemberSession } from '../../app/member_session_context';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import { useReplaceableLoad } from '../../elements/use_replaceable_load';
import type { TrainingEntry } from '../../models/training_entry';
import { scoreText } from '../../utils/display_text';
import { DashboardCard } from './dashboard_card';

/** What the overview shows; a part that could not be loaded is simply empty. */
interface HomeDashboardData {
  readonly latestTraining: TrainingEntry | null;
}

export interface DashboardSectionProps {
  readonly onOpen: (id: DestinationId) => void;
}

/** The overview of the member's latest activity; its load never fails. */
export function DashboardSection({ onOpen }: DashboardSectionProps) {
  const { training, member } = useMemberSession();
  const dashboard = useReplaceableLoad(
    async (): Promise<HomeDashboardData> => ({
      latestTraining: (await training.loadTrainingEntries(member).catch(() => []))[0] ?? null,
    }),
  );
  if (dashboard.state.status !== 'loaded') {
    return (
      <div className="vt-card vt-dashboard-loading" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <span>Indlæser overblik...</span>
      </div>
    );
  }
  const { latestTraining } = dashboard.state.value;
  return (
    <DashboardCard
      icon={timeOutline}
      label="Seneste træning"
      title={latestTraining?.disciplineName ?? 'Ingen træning endnu'}
      subtitle={
        latestTraining === null
          ? 'Registrer dit første træningspas'
          : `${scoreText(latestTraining.score)} point · ${latestTraining.dateLabel}`
      }
      onTap={() => onOpen('trainingResults')}
    />
  );
}
