import type { CloudEvent } from 'firebase-functions';
import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../../backend/core/local_backend';
import { recordingPushTransport } from '../../backend/core/push_transport';
import { prepaymentAccountsPath } from '../../backend/functions/get_member_accounts';
import { linkWrites } from '../../backend/functions/member_link_records';
import { TRIGGERS } from '../../backend/functions/registry';
import { REGION } from './cloud_callables';
import { cloudTriggers } from './cloud_triggers';
import { exportedFunctions } from './index';

const MEMBER = { associationId: 'a1', memberId: 'm-ida' } as const;
const ACCOUNT = `${prepaymentAccountsPath(MEMBER)}/konto-1`;

/** What Firestore hands the function for a write of the document: its path, no snapshot needed. */
function writeEvent(document: string): CloudEvent<unknown> {
  return {
    specversion: '1.0',
    id: `event-${document}`,
    source: '//firestore.googleapis.com/projects/p/databases/(default)',
    type: 'google.cloud.firestore.document.v1.written',
    time: new Date().toISOString(),
    data: undefined,
    document,
  } as CloudEvent<unknown>;
}

describe('the low-balance message as a Firestore trigger', () => {
  it("is exported for writes of a member's prepayment accounts, in the callables' region", () => {
    expect(exportedFunctions.messagesOnAccountBalance.__endpoint).toMatchObject({
      region: [REGION],
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.written',
        eventFilterPathPatterns: {
          document: 'associations/{associationId}/members/{memberId}/prepaymentAccounts/{accountId}',
        },
      },
    });
  });

  it('tells the login once, also when Firestore delivers the same write again', async () => {
    // Written past the triggers, as the hosted database is: only the Cloud Function's runs tell anyone.
    const hosted = LocalBackend.create({});
    hosted.admin.commit([
      ...linkWrites('ida', MEMBER),
      { kind: 'set', path: 'users/ida', data: { lowBalanceAlert: { enabled: true, threshold: 100 } } },
      { kind: 'set', path: 'users/ida/devices/phone', data: { token: 'token-ida', platform: 'android' } },
      { kind: 'set', path: ACCOUNT, data: { accountName: 'Skydekort', currentBalance: 45 } },
    ]);
    const push = recordingPushTransport();
    const triggers = cloudTriggers(
      TRIGGERS,
      () => hosted.adminDatabase,
      () => push,
    );
    await triggers.messagesOnAccountBalance(writeEvent(ACCOUNT));
    await triggers.messagesOnAccountBalance(writeEvent(ACCOUNT));
    const inbox = hosted.admin.runQuery({
      source: { collection: 'users/ida/notifications' },
      filters: [],
      orderBy: [],
    });
    expect(inbox.map((doc) => doc.data?.body)).toEqual(['Din saldo er 45,00 kr., under din grænse på 100,00 kr.']);
    expect(push.sent).toEqual([
      {
        token: 'token-ida',
        message: {
          title: 'Lav saldo',
          body: 'Din saldo er 45,00 kr., under din grænse på 100,00 kr.',
          data: { type: 'account-low', itemId: 'konto-1', associationId: 'a1' },
        },
      },
    ]);
  });
});
