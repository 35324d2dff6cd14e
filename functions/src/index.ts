import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { ScheduleFunction } from 'firebase-functions/scheduler';
import type { HttpsFunction } from 'firebase-functions/v2/https';
import { ARRIVAL_CODE_SECRET_SETTING } from '../../backend/functions/daily_visit_records';
import { CALLABLES, TRIGGERS } from '../../backend/functions/registry';
import { syncDgiPlacementsFrom } from '../../backend/functions/sync_dgi_placements';
import { calendarFeedFunction, hostedIssueCalendarFeed } from './calendar_feed';
import { type CloudCallables, cloudCallables } from './cloud_callables';
import { type CloudTriggers, cloudTriggers } from './cloud_triggers';
import { FEDERATION_KEY_SETTING, httpsPlacementSource, PLACEMENTS_URL_SETTING } from './dgi_placements';
import { dgiUpdateFunction } from './dgi_update';
import { firestoreAdminDatabase } from './firestore_admin_database';
import { deadlineMessagesFunction, messagingTransport } from './push_messaging';

const database = () => {
  const app = getApps()[0] ?? initializeApp();
  return firestoreAdminDatabase(getFirestore(app));
};

/**
 * Every listed callable, the backend's triggers, the DGI update service, the daily deadline messages and the
 * members' calendar feeds, for ../index.js to export by name.
 */
export const exportedFunctions: CloudCallables &
  CloudTriggers & {
    readonly dgiUpdate: HttpsFunction;
    readonly deadlineMessages: ScheduleFunction;
    readonly calendarFeed: HttpsFunction;
  } = {
  ...cloudCallables(
    // Hosted, the placements come from the federation's endpoint, not from documents the local backend seeds.
    {
      ...CALLABLES,
      syncDgiPlacements: syncDgiPlacementsFrom((_database, environment) => httpsPlacementSource(environment)),
      // Hosted, the feeds are served by the function below, at its own address.
      issueCalendarFeed: hostedIssueCalendarFeed,
    },
    database,
    {
      registerArrivalWithChallenge: [ARRIVAL_CODE_SECRET_SETTING],
      syncDgiPlacements: [PLACEMENTS_URL_SETTING, FEDERATION_KEY_SETTING],
    },
  ),
  ...cloudTriggers(TRIGGERS, database, messagingTransport),
  dgiUpdate: dgiUpdateFunction(database),
  deadlineMessages: deadlineMessagesFunction(database),
  calendarFeed: calendarFeedFunction(database),
};
