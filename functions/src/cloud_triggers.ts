import type { CloudEvent, CloudFunction } from 'firebase-functions';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/firestore';
import type { AdminDatabase } from '../../backend/core/admin_database';
import type { CommitTrigger } from '../../backend/core/callables';
import { cloudEnvironment, REGION } from './cloud_callables';

/** The documents whose writes change what the backend derives: the club ranking's standings, the club's counts. */
const WATCHED = {
  rankingOnTrainingEntry: 'associations/{associationId}/members/{memberId}/trainingLogEntries/{entryId}',
  rankingOnMember: 'associations/{associationId}/members/{memberId}',
  talliesOnReaction: 'associations/{associationId}/newsPosts/{postId}/reactions/{memberId}',
  talliesOnComment: 'associations/{associationId}/newsPosts/{postId}/comments/{commentId}',
  talliesOnRegistration: 'associations/{associationId}/events/{eventId}/registrations/{memberId}',
} as const;

export type CloudTriggers = { readonly [Name in keyof typeof WATCHED]: CloudFunction<CloudEvent<unknown>> };

/**
 * The backend's commit triggers as Firestore triggers: every write of a watched document runs them with its path,
 * as the local backend runs them after its commits. A failure is logged; the next write recomputes.
 */
export function cloudTriggers(triggers: readonly CommitTrigger[], database: () => AdminDatabase): CloudTriggers {
  let admin: AdminDatabase | undefined;
  const run = async (path: string) => {
    admin ??= database();
    for (const trigger of triggers) {
      try {
        await trigger([path], admin, cloudEnvironment);
      } catch (error) {
        logger.error(`trigger failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  const onWrite = (document: string) => onDocumentWritten({ document, region: REGION }, (event) => run(event.document));
  return Object.fromEntries(
    Object.entries(WATCHED).map(([name, document]) => [name, onWrite(document)]),
  ) as CloudTriggers;
}
