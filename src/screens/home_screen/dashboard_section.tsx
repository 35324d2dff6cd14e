import './home_screen.css';
import { timeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useServices } from '../../app/app_services';
import type { DestinationId } from '../../app/destinations';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import { useReplaceableLoad } from '../../elements/use_replaceable_load';
import type { MemberData } from '../../models/member_data';
import type { TrainingEntry } from '../../models/training_entry';
import { TrainingRepository } from '../../repositories/training_repository';
import { scoreText } from '../../utils/display_text';
import { DashboardCard } from './dashboard_card';

/** What the overview shows; a part that could not be loaded is simply empty. */
interface HomeDashboardData {
  readonly latestTraining: TrainingEntry | null;
}

export interface DashboardSectionProps {
  readonly member: MemberData;
  readonly onOpen: (id: DestinationId) => void;
}

/** The overview of the member's latest activity; its load never fails. */
export function DashboardSection({ member, onOpen }: DashboardSectionProps) {
  const { database, preferences, connectivity } = useServices();
  const training = useMemo(
    () => new TrainingRepository({ database, preferences, connectivity }),
    [database, preferences, connectivity],
  );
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
