import type { RefresherEventDetail } from '@ionic/core';
import { IonRefresher, IonRefresherContent } from './ionic/ion_refresher';

export interface PullToRefreshProps {
  /** Replaces the screen's load; the spinner stays until it settles. */
  readonly onRefresh: () => Promise<void>;
}

/** Pull-to-refresh at the top of a screen's content, for screens that load once. */
export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
