import type { CallableHandlers, CommitTrigger } from '../core/callables';
import { activateMemberLink } from './activate_member_link';
import { recomputeTallies } from './club_tallies';
import { deleteShotEntry } from './delete_shot_entry';
import { getMemberAccounts } from './get_member_accounts';
import { issueCalendarFeed } from './issue_calendar_feed';
import { noteKeyMemberships } from './key_member_links';
import { sendLowBalanceMessages } from './low_balance_alerts';
import { sendCreationMessages } from './push_sender';
import { recomputeStandings } from './ranking_standings';
import { registerArrivalWithChallenge } from './register_arrival_with_challenge';
import { registerShotEntry } from './register_shot_entry';
import { selectActiveMemberLink } from './select_active_member_link';
import { syncDgiPlacements } from './sync_dgi_placements';
import { syncMemberLinks } from './sync_member_links';
import { recomputeTrainingSummaries } from './training_summary';
import { updateShotEntry } from './update_shot_entry';

/**
 * Every callable of the app by the name the app calls it with: one function for each callable of the list in
 * core/callable_list.ts, and none besides. The local backend is handed this table, and the Cloud Functions
 * package exports each entry; a new callable is its line in the list, one module and one line here.
 */
export const CALLABLES: CallableHandlers = {
  syncMemberLinks,
  activateMemberLink,
  selectActiveMemberLink,
  registerArrivalWithChallenge,
  registerShotEntry,
  updateShotEntry,
  deleteShotEntry,
  syncDgiPlacements,
  getMemberAccounts,
  issueCalendarFeed,
};

/**
 * What the backend keeps up to date, and whom it tells, after each commit: run by the local backend, and hosted as
 * Firestore triggers.
 */
export const TRIGGERS: readonly CommitTrigger[] = [
  recomputeStandings,
  recomputeTrainingSummaries,
  recomputeTallies,
  noteKeyMemberships,
  sendCreationMessages,
  sendLowBalanceMessages,
];
