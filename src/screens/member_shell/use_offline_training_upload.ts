/*
 * Ties one uploader to the connectivity stream for as long as the services stay the same, and
 * passes it every change together with the member of the latest render.
 */
import { useEffect, useRef } from 'react';
import { useServices } from '../../app/app_services';
import type { MemberData } from '../../models/member_data';
import { TrainingRepository } from '../../repositories/training_repository';
import { ConnectivityStatusService } from '../../services/connectivity_status_service';
import { OfflineTrainingUploader } from '../../services/offline_training_uploader';

/** While the shell shows a member, coming back online uploads the training entries made offline. */
export function useOfflineTrainingUpload(member: MemberData | null): void {
  const { database, preferences, connectivity } = useServices();
  const current = useRef(member);
  // Kept in a ref so that new member data reaches the listener without stopping the uploader and
  // subscribing anew.
  current.current = member;
  useEffect(() => {
    const uploader = new OfflineTrainingUploader(new TrainingRepository({ database, preferences, connectivity }));
    const subscription = new ConnectivityStatusService(connectivity).isOnlineStream.subscribe((online) => {
      void uploader.connectivityChanged(online, current.current);
    });
    // Unsubscribing first keeps a late change from reaching a stopped uploader.
    return () => {
      subscription.unsubscribe();
      uploader.stop();
    };
  }, [database, preferences, connectivity]);
}
