import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { ARRIVAL_CODE_SECRET_SETTING } from '../../backend/functions/daily_visit_records';
import { CALLABLES } from '../../backend/functions/registry';
import { type CloudCallables, cloudCallables } from './cloud_callables';
import { firestoreAdminDatabase } from './firestore_admin_database';

/** Every listed callable, for ../index.js to export by name. */
export const exportedFunctions: CloudCallables = cloudCallables(
  CALLABLES,
  () => {
    const app = getApps()[0] ?? initializeApp();
    return firestoreAdminDatabase(getFirestore(app));
  },
  {
    registerArrivalWithChallenge: [ARRIVAL_CODE_SECRET_SETTING],
  },
);
