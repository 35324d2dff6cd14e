// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemberData } from '../models/member_data';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { OfflineTrainingQueueItem, OfflineTrainingQueueService } from './offline_training_queue_service';

/**
 * Shared by all the tests in the file, as is the service's module-level id counter, which clearing
 * the storage does not reset.
 */
const preferences = new CapacitorPreferences();
const queue = new OfflineTrainingQueueService(preferences);
/**
 * An empty record is enough here: the queue reads only the association id and member id, which
 * make up the storage key and the ownership check.
 */
const member = (associationId: string, memberId: string) =>
  MemberData.fromMap({}, { uid: 'u1', associationId, memberId });
const ANNA = member('a1', 'm1');
/**
 * Spelled out because the service does not export its key functions. Tests write to these keys
 * directly, so a changed key format shows up as failures here.
 */
const KEY = 'offline_training_queue:a1:m1';
const DAMAGED_KEY = 'offline_training_queue_damaged:a1:m1';
const PISTOL = { id: 'd1', name: 'Luftpistol 10 m' };
/**
 * Months count from zero, so 5 is June. The notes carry outer spaces to exercise the trimming, and
 * `extra` is spread last so that it overrides any default.
 */
const training = (score: number, extra: Partial<Parameters<typeof queue.enqueue>[0]> = {}) => ({
  member: ANNA,
  discipline: PISTOL,
  score,
  trainingDate: new Date(2024, 5, 10, 18, 30),
  notes: '  Rolig serie ',
  weapon: null,
  optInToRanking: false,
  ...extra,
});
/**
 * Parses every stored text and throws on a damaged one, so it suits only lists whose texts are all
 * valid JSON.
 */
const stored = async () => ((await preferences.getStringList(KEY)) ?? []).map((text) => JSON.parse(text));
const ids = (items: readonly OfflineTrainingQueueItem[]) => items.map((item) => item.localId);

beforeEach(() => localStorage.clear());

describe('enqueue', () => {
  it('stores the item as compact JSON with its members in order', async () => {
    const item = await queue.enqueue(
      training(87.5, { weapon: { id: 'club:w1', name: 'Walther LP500' }, optInToRanking: true }),
    );
    const [text] = (await preferences.getStringList(KEY)) ?? [];
    expect(text).toBe(JSON.stringify(item.toJson()));
    const [json] = await stored();
    // Compares arrays, so the order counts; the `toMatchObject` check below would accept the
    // members in any order.
    expect(Object.keys(json)).toEqual([
      'localId',
      'associationId',
      'memberId',
      'disciplineId',
      'disciplineName',
      'score',
      'trainingDateIso',
      'notes',
      'weaponId',
      'weaponName',
      'createdAtIso',
      'optInToRanking',
    ]);
    // The date text is local time without a zone suffix, so the expected value holds in whatever
    // time zone the tests run.
    expect(json).toMatchObject({
      associationId: 'a1',
      memberId: 'm1',
      disciplineId: 'd1',
      disciplineName: 'Luftpistol 10 m',
      score: 87.5,
      trainingDateIso: '2024-06-10T18:30:00.000',
      notes: 'Rolig serie',
      weaponId: 'club:w1',
      weaponName: 'Walther LP500',
      optInToRanking: true,
    });
    // Sixteen digits because a current epoch time has 13 digits in milliseconds and is multiplied
    // by 1000: 1718007200123 becomes 1718007200123000.
    expect(json.localId).toMatch(/^local_\d{16}$/);
    expect(json.createdAtIso).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('keeps the order of queueing, gives each item its own id and keeps a given one', async () => {
    const first = await queue.enqueue(training(90));
    const second = await queue.enqueue(training(91));
    const third = await queue.enqueue(training(92, { localId: 'local_1718007200123456' }));
    // Both calls may fall within one millisecond. The counter then takes its last value plus one,
    // so an id ending in 123000 is followed by one ending in 123001.
    expect(new Set([first.localId, second.localId]).size).toBe(2);
    expect(third.localId).toBe('local_1718007200123456');
    expect((await queue.loadQueue(ANNA)).map((item) => item.score)).toEqual([90, 91, 92]);
  });
});

describe('loadQueue', () => {
  it('reads the stored members by their rules and gives the fallbacks for missing ones', async () => {
    // Written past `enqueue`, which could not produce such an element: the score is text with a
    // decimal comma and the notes are a number.
    await preferences.setStringList(KEY, [
      JSON.stringify({ localId: 'local_1', associationId: 'a1', memberId: 'm1', score: '87,5', notes: 42 }),
    ]);
    const [item] = await queue.loadQueue(ANNA);
    expect(item).toMatchObject({
      localId: 'local_1',
      disciplineId: '',
      disciplineName: 'Ukendt disciplin',
      score: 87.5,
      notes: '42',
      weaponId: '',
      weaponName: '',
      optInToRanking: false,
    });
    // A missing date falls back to the moment of loading, so only its form can be checked.
    expect(item?.trainingDateIso).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('keeps only items with an id that belong to the member', async () => {
    const own = { associationId: 'a1', memberId: 'm1' };
    // A missing id is read as an empty one, so the second and third elements fail the same test;
    // the next two each differ from the member in one half of the identity.
    await preferences.setStringList(
      KEY,
      [
        { ...own, localId: 'local_1' },
        { ...own, localId: '' },
        { ...own },
        { associationId: 'a2', memberId: 'm1', localId: 'local_2' },
        { associationId: 'a1', memberId: 'm2', localId: 'local_3' },
        { ...own, localId: 'local_4' },
      ].map((item) => JSON.stringify(item)),
    );
    expect(ids(await queue.loadQueue(ANNA))).toEqual(['local_1', 'local_4']);
  });

  it('keeps the readable items of a queue with a damaged element, and sets the damaged text aside on the next change', async () => {
    const kept = await queue.enqueue(training(90));
    const list = (await preferences.getStringList(KEY)) ?? [];
    // The first text is cut off and fails to parse. The last parses, but to an array rather than
    // an object, so it counts as damaged too.
    await preferences.setStringList(KEY, ['{"localId": "local_9", "score', ...list, '[1,2]']);
    // Enqueueing appends to the raw texts without decoding them, so the list now holds four, two
    // of them damaged. Only the removal below decodes and rewrites it, leaving one item and moving
    // the damaged two in stored order.
    const later = await queue.enqueue(training(91));
    expect(ids(await queue.loadQueue(ANNA))).toEqual([kept.localId, later.localId]);
    expect(await queue.remove(ANNA, kept.localId)).toBe(true);
    expect(ids(await queue.loadQueue(ANNA))).toEqual([later.localId]);
    expect(await preferences.getStringList(KEY)).toHaveLength(1);
    expect(await preferences.getStringList(DAMAGED_KEY)).toEqual(['{"localId": "local_9", "score', '[1,2]']);
  });

  it('sets a stored value that is not a list aside instead of overwriting it', async () => {
    // Stored as a plain string, so reading it as a list gives null and the service falls back to
    // the raw text. Loading leaves it in place; `enqueue` copies it to the damaged key before
    // overwriting.
    await preferences.setString(KEY, '{"not": "a list"}');
    expect(await queue.loadQueue(ANNA)).toEqual([]);
    const item = await queue.enqueue(training(90));
    expect(ids(await queue.loadQueue(ANNA))).toEqual([item.localId]);
    expect(await preferences.getStringList(DAMAGED_KEY)).toEqual(['{"not": "a list"}']);
  });
});

describe('changes', () => {
  it('removes one item and drops elements that are not the member’s from storage', async () => {
    const first = await queue.enqueue(training(90));
    const second = await queue.enqueue(training(91));
    const list = (await preferences.getStringList(KEY)) ?? [];
    // The added element is a valid object with an empty id, so it is neither an item nor damaged:
    // the next rewrite drops it without setting it aside.
    await preferences.setStringList(KEY, [
      ...list,
      JSON.stringify({ localId: '', associationId: 'a1', memberId: 'm1' }),
    ]);
    // An unknown id ends the change before anything is written, which is why all three elements
    // remain.
    expect(await queue.remove(ANNA, 'local_unknown')).toBe(false);
    expect(await preferences.getStringList(KEY)).toHaveLength(3);
    expect(await queue.remove(ANNA, first.localId)).toBe(true);
    expect((await stored()).map((item) => item.localId)).toEqual([second.localId]);
  });

  it('changes what was entered for a queued item and keeps its id, time of queueing and opt-in', async () => {
    const item = await queue.enqueue(training(90, { optInToRanking: true }));
    const changed = await queue.update(ANNA, item.localId, {
      discipline: { id: 'd2', name: 'Riffel 15 m' },
      score: 95.5,
      trainingDate: new Date(2024, 5, 11, 9, 0),
      notes: ' Ny note ',
      weapon: { id: 'personal:p1', name: 'Min Pardini' },
    });
    expect(changed).toBe(true);
    // Compares the whole reloaded item, so a change to any field not overridden here, such as the
    // time of queueing, would fail the test.
    expect(await queue.loadQueue(ANNA)).toEqual([
      new OfflineTrainingQueueItem({
        ...item.toJson(),
        disciplineId: 'd2',
        disciplineName: 'Riffel 15 m',
        score: 95.5,
        trainingDateIso: '2024-06-11T09:00:00.000',
        notes: 'Ny note',
        weaponId: 'personal:p1',
        weaponName: 'Min Pardini',
      }),
    ]);
    expect(await queue.update(ANNA, 'local_unknown', training(1))).toBe(false);
  });

  it('runs overlapping changes one at a time, so none is lost', async () => {
    const first = await queue.enqueue(training(90));
    // Started together: each reads and rewrites the whole list, and would drop the others' changes if they interleaved.
    const results = await Promise.all([
      queue.remove(ANNA, first.localId),
      queue.enqueue(training(91)),
      queue.enqueue(training(92)),
      queue.enqueue(training(93)),
    ]);
    // The removal started first, so it ran against a list holding only the first item; the three
    // additions then follow in the order they were started.
    expect(results[0]).toBe(true);
    expect((await queue.loadQueue(ANNA)).map((item) => item.score)).toEqual([91, 92, 93]);
  });

  it('keeps each member’s queue under its own key', async () => {
    const mine = await queue.enqueue(training(90));
    // Same association, different member: the keys differ only in their last part.
    const theirs = await queue.enqueue(training(80, { member: member('a1', 'm2') }));
    expect(ids(await queue.loadQueue(ANNA))).toEqual([mine.localId]);
    expect(ids(await queue.loadQueue(member('a1', 'm2')))).toEqual([theirs.localId]);
  });
});

describe('OfflineTrainingQueueItem', () => {
  const item = (trainingDateIso: string) =>
    OfflineTrainingQueueItem.fromJson({ localId: 'local_7', disciplineName: 'Riffel', score: 95, trainingDateIso });

  it('turns into a waiting entry with the local id and the date label', () => {
    expect(item('2024-06-10T18:30:00.000').toTrainingEntry()).toMatchObject({
      id: 'local_7',
      disciplineName: 'Riffel',
      score: 95,
      trainingDate: new Date(2024, 5, 10, 18, 30),
      dateLabel: '10.06.2024',
      pending: true,
    });
  });

  it('takes the current time for a training date that is not a date', () => {
    const now = new Date(2024, 5, 12, 7, 0);
    // Passing `now` makes the fallback exact. Both methods are checked because each parses the
    // text and applies the fallback itself.
    expect(item('i går').trainingDate(now)).toEqual(now);
    expect(item('i går').toTrainingEntry(now).trainingDate).toEqual(now);
  });
});
