import type { CloudEvent, CloudFunction } from 'firebase-functions';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/firestore';
import type { AdminDatabase } from '../../backend/core/admin_database';
import type { CommitTrigger } from '../../backend/core/callables';
import type { PushTransport } from '../../backend/core/push_transport';
import { cloudEnvironment, REGION } from './cloud_callables';

/**
 * The documents whose writes change what the backend derives: the club ranking's standings and the member's training
 * summary (from a training entry; the standings also from a member document), the club's counts; and a prepayment
 * account's balance, which may tell the member it has run low.
 */
const WATCHED = {
  derivedOnTrainingEntry: 'associations/{associationId}/members/{memberId}/trainingLogEntries/{entryId}',
  rankingOnMember: 'associations/{associationId}/members/{memberId}',
  talliesOnReaction: 'associations/{associationId}/newsPosts/{postId}/reactions/{memberId}',
  talliesOnComment: 'associations/{associationId}/newsPosts/{postId}/comments/{commentId}',
  talliesOnRegistration: 'associations/{associationId}/events/{eventId}/registrations/{memberId}',
  messagesOnAccountBalance: 'associations/{associationId}/members/{memberId}/prepaymentAccounts/{accountId}',
} as const;

/** The documents whose creation the club is told of; a later edit tells nobody. */
const CREATED = {
  messagesOnNewsPost: 'associations/{associationId}/newsPosts/{postId}',
  messagesOnEvent: 'associations/{associationId}/events/{eventId}',
} as const;

export type CloudTriggers = {
  readonly [Name in keyof typeof WATCHED | keyof typeof CREATED]: CloudFunction<CloudEvent<unknown>>;
};

/**
 * The backend's commit triggers as Firestore triggers: every write of a watched document (and the creation of a
 * post or an event) runs them with its path, as the local backend runs them after its commits. A failure is
 * logged; the next write recomputes.
 */
export function cloudTriggers(
  triggers: readonly CommitTrigger[],
  database: () => AdminDatabase,
  push: () => PushTransport,
): CloudTriggers {
  let admin: AdminDatabase | undefined;
  let transport: PushTransport | undefined;
  const run = async (path: string) => {
    admin ??= database();
    transport ??= push();
    for (const trigger of triggers) {
      try {
        await trigger([path], admin, cloudEnvironment, transport);
      } catch (error) {
        logger.error(`trigger failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  const onWrite = (document: string) => onDocumentWritten({ document, region: REGION }, (event) => run(event.document));
  const onCreate = (document: string) =>
    onDocumentCreated({ document, region: REGION }, (event) => run(event.document));
  return Object.fromEntries([
    ...Object.entries(WATCHED).map(([name, document]) => [name, onWrite(document)]),
    ...Object.entries(CREATED).map(([name, document]) => [name, onCreate(document)]),
  ]) as CloudTriggers;
}
