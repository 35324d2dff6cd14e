/*
 * Checks how stored placements are read and how a sync asks the backend for new ones, each test on
 * a fresh backend with a signed-in member. Fixture placements either go straight into the member's
 * documents, for the loading tests, or are published for the backend to fetch during a sync. Where
 * the exchange itself matters, a small CallableFunctions of the test's own counts the calls,
 * records them or gives a chosen answer.
 */
import type { MemberData } from '../models/member_data';
import type { CallableFunctions } from '../platform/callable_functions';
import { isBackendError } from '../platform/errors';
import { PLAYER_ID, publishPlacements, signInDgiMember, storePlacements } from '../test/dgi_placement_fixture';
import { type InProcessBackend, startTestBackend } from '../test/test_services';
import { DgiPlacementsRepository } from './dgi_placements_repository';

let local: InProcessBackend;

beforeEach(async () => {
  local = await startTestBackend();
});

afterEach(() => local.close());

/** The backend's callables, counting the calls. */
function countingFunctions(): CallableFunctions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    call: (name, payload) => {
      // Noted before the call goes on, so a call that fails is counted too.
      calls.push(name);
      return local.backend.functions.call(name, payload);
    },
  };
}

describe('DgiPlacementsRepository', () => {
  let member: MemberData;

  beforeEach(async () => {
    member = await signInDgiMember(local);
  });

  it('loads the placements newest first, leaving out one stored without a sort key', async () => {
    // The entry unsorted lacks eventDateSort, and the ordered query leaves such documents out. The
    // keys sort as text, year first, so 2026-11-15 comes before 2026-03-01. The placement stored
    // as the text '2' must come back as a number.
    storePlacements(local, {
      old: { data: { eventName: 'Forår', eventDateSort: '2026-03-01', placement: 4 } },
      unsorted: { data: { eventName: 'Uden dato', placement: 1 } },
      newest: { data: { eventName: 'Vinter', eventDateSort: '2026-11-15', placement: '2' } },
      undated: { data: { eventName: 'Ukendt dato', eventDateSort: '', placement: 3 } },
    });
    const repository = new DgiPlacementsRepository(local.backend.database, local.backend.functions);
    const known = await repository.loadPlacements(member);
    expect(known.deviceCopy).toBeNull();
    expect(known.value.map((placement) => [placement.id, placement.placement])).toEqual([
      ['newest', 2],
      ['old', 4],
      ['undated', 3],
    ]);
  });

  it("loads a placement's class group in rank order", async () => {
    // Stored as 3, 1, 2 so that the stored order cannot pass for rank order. Rows without
    // isCurrentMember read as false.
    storePlacements(local, {
      p: {
        data: { eventDateSort: '2026-11-15' },
        rows: [
          { placement: 3, name: 'C' },
          { placement: 1, name: 'A', isCurrentMember: true },
          { placement: 2, name: 'B' },
        ],
      },
    });
    const repository = new DgiPlacementsRepository(local.backend.database, local.backend.functions);
    const [placement] = (await repository.loadPlacements(member)).value;
    const rows = (await repository.loadRows(member, placement ?? expect.fail('no placement'))).value;
    expect(rows.map((row) => [row.placement, row.name, row.isCurrentMember])).toEqual([
      [1, 'A', true],
      [2, 'B', false],
      [3, 'C', false],
    ]);
  });

  it('has the backend fetch the placements and answers how many it fetched', async () => {
    // Dates are day first: 1 November is newer than 2 October, hence Kreds before Lands. Read
    // month first, they would be 11 January and 10 February and the order would turn round.
    publishPlacements(local, [
      {
        id: 'a',
        eventName: 'Kreds',
        eventDate: '01-11-2026',
        placement: 1,
        rows: [{ placement: 1, name: 'Ida', playerId: PLAYER_ID }],
      },
      { id: 'b', eventName: 'Lands', eventDate: '02-10-2026', placement: 5 },
    ]);
    const repository = new DgiPlacementsRepository(local.backend.database, local.backend.functions);
    expect(await repository.syncFromDgi(member)).toBe(2);
    const placements = (await repository.loadPlacements(member)).value;
    expect(placements.map((placement) => placement.eventName)).toEqual(['Kreds', 'Lands']);
    const [own] = (await repository.loadRows(member, placements[0] ?? expect.fail('no placement'))).value;
    // The published row has only a player id, so the flag was worked out on the way through the
    // sync.
    expect(own?.isCurrentMember).toBe(true);
  });
});

describe('DgiPlacementsRepository.syncFromDgi', () => {
  it('fails with "DGI-nummer mangler." without calling the backend for a member without a DGI number', async () => {
    const member = await signInDgiMember(local, { dgiNumber: '' });
    const functions = countingFunctions();
    const repository = new DgiPlacementsRepository(local.backend.database, functions);
    await expect(repository.syncFromDgi(member)).rejects.toThrow('DGI-nummer mangler.');
    // The message alone would not show where the refusal arose; the empty list shows it came
    // before any call.
    expect(functions.calls).toEqual([]);
  });

  it("passes the backend's failure on unchanged", async () => {
    const member = await signInDgiMember(local, { playerId: '' });
    const repository = new DgiPlacementsRepository(local.backend.database, local.backend.functions);
    // Should the sync succeed, failure would hold the count and the isBackendError check would
    // turn the test red.
    const failure = await repository.syncFromDgi(member).catch((error: unknown) => error);
    expect(isBackendError(failure) && failure.code).toBe('failed-precondition');
    expect(String(failure)).toContain('dgi spiller-id mangler');
  });

  it.each([
    ['3', 3],
    ['3.9', 3.9],
    ['-0.5', -0.5],
    ['the text "3"', '3'],
    ['null', null],
    ['missing', undefined],
  ])('reads a count answered as %s', async (_, answered) => {
    const member = await signInDgiMember(local);
    const answering: CallableFunctions = {
      call: async () => (answered === undefined ? {} : { placementsCount: answered }),
    };
    const count = await new DgiPlacementsRepository(local.backend.database, answering).syncFromDgi(member);
    // 3.9 gives 3 and the text "3" gives 0. For -0.5 both sides are -0, which toBe tells apart
    // from 0.
    expect(count).toBe(typeof answered === 'number' ? Math.trunc(answered) : 0);
  });

  it('sends the association and member ids, never the DGI number', async () => {
    const member = await signInDgiMember(local);
    const sent: unknown[] = [];
    const answering: CallableFunctions = {
      call: async (name, payload) => {
        sent.push([name, payload]);
        return { placementsCount: 0 };
      },
    };
    await new DgiPlacementsRepository(local.backend.database, answering).syncFromDgi(member);
    // Comparing the whole list also rules out a second call or an extra field such as the DGI
    // number.
    expect(sent).toEqual([['syncDgiPlacements', { associationId: 'a1', memberId: 'm1' }]]);
  });
});
