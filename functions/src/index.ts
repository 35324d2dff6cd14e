import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { ARRIVAL_CODE_SECRET_SETTING } from '../../backend/functions/daily_visit_records';
import { CALLABLES, TRIGGERS } from '../../backend/functions/registry';
import { type CloudCallables, cloudCallables } from './cloud_callables';
import { type CloudTriggers, cloudTriggers } from './cloud_triggers';
import { firestoreAdminDatabase } from './firestore_admin_database';

const database = () => {
  const app = getApps()[0] ?? initializeApp();
  return firestoreAdminDatabase(getFirestore(app));
};

/** Every listed callable and the backend's triggers, for ../index.js to export by name. */
export const exportedFunctions: CloudCallables & CloudTriggers = {
  ...cloudCallables(CALLABLES, database, {
    registerArrivalWithChallenge: [ARRIVAL_CODE_SECRET_SETTING],
  }),
  ...cloudTriggers(TRIGGERS, database),
};
