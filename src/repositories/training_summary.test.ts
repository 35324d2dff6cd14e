// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap, WireValue, WireWrite } from '../../backend/core/protocol';
import { DEMO_EMAIL, DEMO_KEY_MEMBER, seedDemo } from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import { meanOf } from '../models/score_tally';
import { bestScore, meanScore, type TrainingEntry } from '../models/training_entry';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import {
  disciplinesOfSummary,
  groupByDiscipline,
  overallTally,
  sortedDisciplineNames,
} from '../screens/training_results_screen/training_statistics';
import { FakeConnectivity } from '../test/test_services';
import { ANNA, ANNA_TRAINING_LOG, registerMembers, signInAs } from '../test/training_fixture';
import { scoreText } from '../utils/display_text';
import { TrainingRepository } from './training_repository';

/**
 * These are rebuilt before each test, so one test's log and summary never reach the next. `member`
 * is filled in later, by the demo test itself or by the nested beforeEach, and has to be set
 * before fromSummary or compareWithWholeLog runs.
 */
let local: InProcessBackend;
let device: FakeConnectivity;
let repository: TrainingRepository;
let member: MemberData;

beforeEach(async () => {
  // Cleared before the repository is built, so that it starts without anything an earlier test
  // left in the browser's storage.
  localStorage.clear();
  local = await startInProcessBackend();
  device = new FakeConnectivity();
  repository = new TrainingRepository({
    database: local.backend.database,
    preferences: new CapacitorPreferences(),
    connectivity: device,
  });
});

afterEach(() => local.close());

/** The results page's figures as the page computed them from every entry of the log. */
function fromWholeLog(entries: readonly TrainingEntry[]) {
  // Both this function and fromSummary return the same shape, with scores already turned into
  // display text, so the comparison is made on what a reader of the page would see.
  const groups = groupByDiscipline(entries);
  return {
    overall: [
      entries.length,
      new Set(entries.map((entry) => entry.disciplineName)).size,
      scoreText(meanScore(entries)),
      scoreText(bestScore(entries)),
    ],
    cards: sortedDisciplineNames(groups).map((name) => {
      // The names are taken from the groups themselves, so the empty list only satisfies the type
      // of `get`.
      const group = groups.get(name) ?? [];
      return {
        name,
        count: group.length,
        record: scoreText(bestScore(group)),
        average: scoreText(meanScore(group)),
        ids: group.map((entry) => entry.id).sort(),
      };
    }),
  };
}

/** The same figures from the summary the backend keeps, with each card's entries read as the card opens. */
async function fromSummary() {
  const { value: overview } = await repository.loadTrainingOverview(member);
  // Throwing narrows the union for the lines below. It also keeps a fallback to the whole log from
  // passing as a match, as no summary would then have been tested.
  if (overview.kind !== 'summary') throw new Error('the backend keeps no summary the page can stand by');
  // The queued entries go in beside the stored summary, because the backend cannot have counted
  // what is still on the device.
  const cards = disciplinesOfSummary(overview.summary, overview.queued);
  // No card is open here, hence null; the last test passes an open card with its entries instead.
  const overall = overallTally(cards, null);
  return {
    overall: [overall.count, cards.length, scoreText(meanOf(overall)), scoreText(overall.best)],
    cards: await Promise.all(
      cards.map(async (card) => {
        // The ids are sorted on both sides, so the check is about which entries belong to a card
        // and not about their order.
        const { value: entries } = await repository.loadDisciplineEntries(member, card);
        return {
          name: card.name,
          count: card.count,
          record: scoreText(card.best),
          average: scoreText(meanOf(card)),
          ids: entries.map((entry) => entry.id).sort(),
        };
      }),
    ),
  };
}

/**
 * Returns the number of cards so that each caller can pin it. Equality alone would also hold if
 * both sides came out empty.
 */
async function compareWithWholeLog(): Promise<number> {
  // The summary is brought up to date by triggers that run after a commit. Reading before they
  // settle would compare the new log with old figures.
  await local.server.triggersSettled();
  const expected = fromWholeLog((await repository.loadAllTrainingEntries(member)).value);
  expect(await fromSummary()).toEqual(expected);
  return expected.cards.length;
}

/** A generator of the same numbers on every run. */
function generator(seed: number): () => number {
  // The remainder keeps the state from 0 up to but not including 2 ** 31, so the result is below 1
  // and an index made from it stays inside its list. With seed 11 the first state is 1401261800,
  // which gives about 0.6525; picking among nine names then takes index 5.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Whole seconds only: the milliseconds are floored away, so 1500 ms becomes 1, and the second
 * number is always 0.
 */
const timestamp = (date: Date): WireMap => ({ $timestamp: [Math.floor(date.getTime() / 1000), 0] });
/**
 * `data` is spread last, so a test can add any field or replace the two ids. The write is a `set`
 * in Anna's log, under an id the test chooses and can address again later.
 */
const entryWrite = (id: string, data: WireMap): WireWrite => ({
  kind: 'set',
  path: `${ANNA_TRAINING_LOG}/${id}`,
  data: { memberId: 'm1', associationId: 'a1', ...data },
});

describe('the training summary the backend keeps', () => {
  it('gives the same figures as the whole log for the demo member with a year of entries', async () => {
    // Seeding comes first because the sign-in below needs the demo account, with the same
    // password.
    seedDemo(local.server, { demoPassword: 'opsummering-3' });
    const user = await local.authentication.signInWithEmailAndPassword(DEMO_EMAIL, 'opsummering-3');
    // The map of stored fields is empty: the log and the summary are found through the ids in the
    // profile alone.
    member = MemberData.fromMap(
      {},
      { uid: user.uid, associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId },
    );
    expect(await compareWithWholeLog()).toBe(2);
  });

  describe('on a log of odd stored values', () => {
    beforeEach(async () => {
      registerMembers(local, [ANNA]);
      member = await signInAs(local, ANNA);
    });

    it('gives the same figures, also after changes, deletions and with entries queued on the device', async () => {
      // The fixed seed makes the drawn entries the same on every run, which is what lets the card
      // counts below be exact numbers.
      const random = generator(11);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
      // Names equal but for case or spaces, empty ones, and one stored as "Ukendt disciplin" itself.
      const names: readonly WireValue[] = [
        'Pistol',
        'pistol',
        ' Pistol ',
        'Luftriffel 10 m',
        '',
        '   ',
        null,
        'Ukendt disciplin',
        25,
      ];
      // Functions rather than values, so that a score or date is drawn afresh for each entry.
      // Adding, removing or reordering choices shifts every later draw and may change the log as a
      // whole.
      const scores: readonly (() => WireValue)[] = [
        () => Math.round(random() * 1000) / 10,
        () => pick([86.1, 86.2, 88.7]),
        () => '87,5',
        () => '91.25',
        () => 'abc',
        () => ({ $number: 'NaN' }),
        () => -3,
        () => null,
        () => true,
        () => ({ series: 9 }),
      ];
      const dates: readonly (() => WireValue)[] = [
        () => timestamp(new Date(2026, Math.floor(random() * 12), 1 + Math.floor(random() * 28), 18)),
        () => '2026-03-04T10:00:00Z',
        () => 'i går',
        () => 1718040600000,
        () => null,
      ];
      // Indexes 5, 28, 51, 74, 97, 120 and 143 get no date field, seven entries of the 160. The
      // entries e1, e2 and e3, changed further down, all have one.
      const writes = Array.from({ length: 160 }, (_, index) =>
        entryWrite(`e${index}`, {
          disciplineName: pick(names),
          score: pick(scores)(),
          // The app's date-ordered reads leave out an entry without the field, and so must the summary.
          ...(index % 23 === 5 ? {} : { trainingDate: pick(dates)() }),
        }),
      );
      local.server.admin.commit(writes);
      // The names drawn from the nine above come down to five cards, as some of them are shown
      // under the same name.
      expect(await compareWithWholeLog()).toBe(5);

      // The second time: a score changed, an entry renamed into another discipline, one deleted, one added.
      local.server.admin.commit([
        { kind: 'update', path: `${ANNA_TRAINING_LOG}/e1`, data: { score: 100 } },
        { kind: 'update', path: `${ANNA_TRAINING_LOG}/e2`, data: { disciplineName: 'pistol' } },
        { kind: 'delete', path: `${ANNA_TRAINING_LOG}/e3` },
        entryWrite('new', { disciplineName: 'Riffel 50 m', score: 93, trainingDate: timestamp(new Date()) }),
      ]);
      // "Riffel 50 m" is not among the drawn names, so the added entry brings the sixth card. The
      // rename and the deletion leave no card empty.
      expect(await compareWithWholeLog()).toBe(6);

      // Entries made without a connection: not on the server yet, one in a discipline of its own.
      device.change(['none']);
      const training = (name: string, score: number) => ({
        member,
        discipline: { id: 'd', name },
        score,
        trainingDate: new Date(2026, 5, 1, 18),
        notes: '',
        weapon: null,
      });
      // `false` tells that the entry was queued and not sent. "Pistol" joins a card that exists,
      // while "Skeet" has none yet.
      for (const queued of [training('Pistol', 99.5), training('Skeet', 48)]) {
        expect(await repository.createTrainingEntry(queued)).toBe(false);
      }
      // The whole-log read includes the queue as well, so "Skeet" makes seven cards on both sides.
      expect(await compareWithWholeLog()).toBe(7);
    });

    it.each([
      ['without a discipline name', {}],
      ['with a discipline name held in a map', { disciplineName: { name: 'Pistol' } }],
      ['with a score held in a list', { disciplineName: 'Pistol', score: ['9,5'] }],
    ])('leaves the page to read the whole log when it holds an entry %s', async (_case, odd) => {
      // The plain entry could be summarised by itself; the odd one beside it is what turns the
      // page to the log. `odd` is spread last, so in the third case its list replaces the score of
      // 80.
      local.server.admin.commit([
        entryWrite('plain', { disciplineName: 'Pistol', score: 90, trainingDate: timestamp(new Date()) }),
        entryWrite('odd', { score: 80, trainingDate: timestamp(new Date()), ...odd }),
      ]);
      await local.server.triggersSettled();
      const { value } = await repository.loadTrainingOverview(member);
      expect(value.kind).toBe('log');
    });

    it('counts an entry once that is both queued and stored, in the open card and the figures', async () => {
      local.server.admin.commit([
        entryWrite('s1', { disciplineName: 'Pistol', score: 90, trainingDate: timestamp(new Date(2026, 1, 1)) }),
      ]);
      // The connection goes before the entry is made, otherwise it would be sent at once and leave
      // nothing in the queue.
      device.change(['none']);
      await repository.createTrainingEntry({
        member,
        discipline: { id: 'd', name: 'Pistol' },
        score: 80,
        trainingDate: new Date(2026, 1, 2),
        notes: '',
        weapon: null,
      });
      // The write reached the database, but the device never learnt it: the item is still queued.
      const [queued] = await repository.loadOfflineQueue(member);
      // Stored under the queued item's own local id, since that shared id is what shows the two to
      // be one entry.
      local.server.admin.commit([
        entryWrite(queued?.localId ?? '', {
          disciplineName: 'Pistol',
          score: 80,
          trainingDate: timestamp(new Date(2026, 1, 2)),
        }),
      ]);
      await local.server.triggersSettled();
      const { value: overview } = await repository.loadTrainingOverview(member);
      if (overview.kind !== 'summary') throw new Error('no summary');
      const [pistol] = disciplinesOfSummary(overview.summary, overview.queued);
      if (pistol === undefined) throw new Error('no card');
      const { value: entries } = await repository.loadDisciplineEntries(member, pistol);
      // Two rows, not three: the doubled entry appears once, still marked as pending.
      expect(entries.map((entry) => [entry.score, entry.pending])).toEqual([
        [80, true],
        [90, false],
      ]);
      // 80 + 90 gives 170 over two entries. Counting the queued copy again would give three
      // entries and 250.
      expect(overallTally([pistol], { name: 'Pistol', entries })).toMatchObject({ count: 2, sum: 170 });
    });
  });
});
