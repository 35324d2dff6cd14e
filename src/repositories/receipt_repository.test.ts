/*
 * Runs the receipt repository against a backend in the same process, filled with demo data and
 * signed in as a real login, so the access rules apply to each read. Every test gets its own
 * backend from signedIn, which must run before anything else uses the shared variable, and it is
 * closed afterwards. The tests cover order and stored forms, the split between members, refusals,
 * and the device's copy when the connection is gone.
 */
import { accountSeedWrites } from '../../backend/seed/accounts';
import {
  CLUB_MATE,
  CLUB_MATE_EMAIL,
  DEMO_DGI_MEMBER,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  seedDemo,
} from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { ReceiptRepository } from './receipt_repository';

const PASSWORD = 'skydebane-42';
const memberOf = (ids: { associationId: string; memberId: string }) =>
  MemberData.fromMap({}, { uid: DEMO_UID, associationId: ids.associationId, memberId: ids.memberId });
const MADS = memberOf(DEMO_KEY_MEMBER);
const SOFIE = memberOf(DEMO_DGI_MEMBER);
/**
 * Months count from 0, so this is 20 November 2026 at noon. The seed and the day counts share it,
 * which keeps the expected ages independent of the day the test runs.
 */
const TODAY = new Date(2026, 10, 20, 12);
const DAY_MS = 24 * 60 * 60 * 1000;

let local: InProcessBackend;

async function signedIn(email = DEMO_EMAIL): Promise<ReceiptRepository> {
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD, today: TODAY });
  local.server.admin.commit(accountSeedWrites({ keyMember: MADS.profile, dgiMember: SOFIE.profile }, TODAY));
  await local.backend.authentication.signInWithEmailAndPassword(email, PASSWORD);
  return new ReceiptRepository(local.backend.database);
}

afterEach(() => local.close());

/** The day a receipt was bought, counted back from the seed's day. */
const daysAgo = (date: Date) => Math.round((TODAY.getTime() - date.getTime()) / DAY_MS);

describe('ReceiptRepository.loadReceipts', () => {
  it('reads every receipt of the member, newest first, whichever form its time and lines were stored in', async () => {
    const { value, deviceCopy } = await (await signedIn()).loadReceipts(MADS);
    expect(deviceCopy).toBeNull();
    // Rounding absorbs an hour gained or lost when the clocks change: 45 days and one hour is
    // 45.04 days and still counts as 45.
    expect(value.map((receipt) => [daysAgo(receipt.transactionDateTime), receipt.totalAmount, receipt.status])).toEqual(
      [
        [2, 140, 'Completed'],
        [9, 50, 'Completed'],
        [20, 240, 'Refunded'],
        [45, 150.5, 'Completed'],
        [130, 40, 'Completed'],
        [300, 20, 'Completed'],
      ],
    );
    // Stored under "itemSummary" with "itemId" and "name", and dated by "createdAt".
    expect(value[4]?.items).toMatchObject([
      { productId: 'prod-pistolskiver', productName: 'Pistolskiver', quantity: 20 },
    ]);
    expect(value[1]?.items.map((item) => item.productId)).toEqual(['prod-kaffe', '']);
  });

  it('reads only the asked member’s receipts', async () => {
    const { value } = await (await signedIn()).loadReceipts(SOFIE);
    expect(value.map((receipt) => receipt.paymentMethod)).toEqual(['Klubkonto', 'MobilePay']);
  });

  it("is refused another member's receipts with the database's own error", async () => {
    const repository = await signedIn(CLUB_MATE_EMAIL);
    await expect(repository.loadReceipts(MADS)).rejects.toMatchObject({ code: 'permission-denied' });
    // The same login can read its own, empty list, so the refusal above depends on whose receipts
    // are asked for.
    expect((await repository.loadReceipts(memberOf(CLUB_MATE))).value).toEqual([]);
  });

  it("passes on the database's failure, and gives the device's copy while the backend cannot be reached", async () => {
    const repository = await signedIn();
    const receipts = `${MADS.memberDocPath}/receipts`;
    local.server.faults.inject({ op: 'runQuery', target: receipts, code: 'internal' });
    await expect(repository.loadReceipts(MADS)).rejects.toMatchObject({ code: 'internal' });
    // The injected fault hit one query only, so this load succeeds. It also leaves the copy on the
    // device that the offline load below depends on.
    const online = await repository.loadReceipts(MADS);
    local.transport.drop();
    const offline = await repository.loadReceipts(MADS);
    expect(offline.deviceCopy).not.toBeNull();
    expect(offline.value).toEqual(online.value);
  });
});
