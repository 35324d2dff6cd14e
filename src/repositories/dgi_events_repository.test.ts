/*
 * Drives DgiEventsRepository against a backend running in the same process, seeded with the demo
 * club and signed in as the demo member. Each test gets a fresh backend and a clock set back to
 * the seed day. The tests act through the repository as the member would, and use the server's
 * admin side to plant documents or read what was stored. One-off checks take a stream's first
 * value, while checks on later updates keep a subscription open and look at its latest value.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireMap } from '../../backend/core/protocol';
import { DEMO_DGI_MEMBER, DEMO_EMAIL, DEMO_UID, OTHER_MEMBER, seedDemo } from '../../backend/seed/demo';
import { SKIVE_EVENT_ID } from '../../backend/seed/dgi_events';
import type { DgiEvent } from '../models/dgi_event';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { DgiEventsRepository } from './dgi_events_repository';

const PASSWORD = 'skydebane-42';
// Between local midnight and 02:00, when the UTC date is still the day before in Denmark's winter.
const SEED_DAY = new Date(2026, 11, 21, 0, 45);
const { associationId, memberId } = DEMO_DGI_MEMBER;
const SOFIE = MemberData.fromMap(
  { firstName: 'Sofie', lastName: 'Kjærgaard', dgiNumber: DEMO_DGI_MEMBER.dgiNumber },
  { uid: DEMO_UID, associationId, memberId },
);
/**
 * Spells out the repository's path by hand, so a change of layout there fails here. The last
 * segment is the member id, which leaves room for one mark per member and event.
 */
const MY_MARK = `associations/${associationId}/dgiEventParticipants/${SKIVE_EVENT_ID}/participants/${memberId}`;

let local: InProcessBackend;
let now: Date;

beforeEach(async () => {
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD, today: SEED_DAY });
  now = SEED_DAY;
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
});

afterEach(() => local.close());

/**
 * The clock is a closure over now, so assigning now moves time even for a stream that is already
 * open.
 */
const repository = () => new DgiEventsRepository(local.backend.database, () => now);
const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
const ids = (events: readonly DgiEvent[]) => events.map((event) => event.id);
/**
 * Whole seconds only: 1,500 ms would become [1, 0]. The dates passed in here all fall on a full
 * second, so comparing them with stored times is exact.
 */
const timestamp = (date: Date): WireMap => ({ $timestamp: [Math.floor(date.getTime() / 1000), 0] });

async function eventOf(id: string): Promise<DgiEvent> {
  const found = (await first(repository().watchEvents())).value.find((event) => event.id === id);
  if (found === undefined) throw new Error(`No coming event ${id}`);
  return found;
}

/** Every value the stream delivers, and the error if it fails. */
function collect<T>(stream: Observable<T>) {
  const seen: { values: T[]; error: unknown } = { values: [], error: null };
  const subscription = stream.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => {
      seen.error = error;
    },
  });
  return { seen, stop: () => subscription.unsubscribe() };
}

/**
 * Real time, 20 ms. It also serves where no update is expected, a case that polling cannot wait
 * for.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('watchEvents', () => {
  it("lists the demo's coming events by start, and none of those that are over", async () => {
    const { value, deviceCopy } = await first(repository().watchEvents());
    expect(value).toHaveLength(12);
    const starts = value.map((event) => event.startDate?.getTime() ?? Number.NaN);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(ids(value).filter((id) => /ended|cancelled/.test(id))).toEqual([]);
    expect(ids(value)).toContain(SKIVE_EVENT_ID);
    expect(deviceCopy).toBeNull();
  });

  it('keeps an event with an unreadable start unless it is over by its status, and leaves out one without a start', async () => {
    // A text start still counts as a value for orderBy('startDate'), so the query returns the
    // first two and isEnded decides between them. The third lacks the field and the query leaves
    // it out.
    local.server.admin.commit([
      { kind: 'set', path: 'dgiEvents/unreadable', data: { name: 'Forår', startDate: 'i foråret' } },
      { kind: 'set', path: 'dgiEvents/unreadable-ended', data: { startDate: 'i foråret', status: 'ended' } },
      { kind: 'set', path: 'dgiEvents/no-start', data: { name: 'Uden dato', dateText: 'snart' } },
    ]);
    const listed = ids((await first(repository().watchEvents())).value);
    expect(listed).toContain('unreadable');
    expect(listed).not.toContain('unreadable-ended');
    expect(listed).not.toContain('no-start');
  });

  it('judges each update when it arrives: an event that ends while shown goes with the next update', async () => {
    const ending = new Date(SEED_DAY.getTime() + 60 * 60 * 1000);
    local.server.admin.commit([
      { kind: 'set', path: 'dgiEvents/tonight', data: { startDate: timestamp(SEED_DAY), endDate: timestamp(ending) } },
    ]);
    const { seen, stop } = collect(repository().watchEvents());
    await settled();
    expect(ids(seen.values.at(-1)?.value ?? [])).toContain('tonight');

    // One millisecond past the end at 01:45. The repository filters once per snapshot, so moving
    // the clock delivers nothing and the count stays at one.
    now = new Date(ending.getTime() + 1);
    await settled();
    expect(seen.values).toHaveLength(1);
    // The write only has to bring a new snapshot, on which tonight is judged by the moved clock.
    local.server.admin.commit([{ kind: 'set', path: 'dgiEvents/other', data: { startDate: timestamp(ending) } }]);
    await settled();
    stop();
    expect(ids(seen.values.at(-1)?.value ?? [])).not.toContain('tonight');
  });
});

describe('participation', () => {
  it("follows the club's marks and the member's own as the member marks and takes the mark back", async () => {
    const event = await eventOf(SKIVE_EVENT_ID);
    const club = collect(repository().watchParticipants(event, SOFIE));
    const mine = collect(repository().watchMyParticipation(event, SOFIE));
    // Snapshots arrive when the backend gets to them, later on a busy machine: wait for what each step expects.
    await vi.waitFor(() => {
      expect(club.seen.values.at(-1)?.map((mark) => mark.memberName)).toEqual([
        `${OTHER_MEMBER.firstName} ${OTHER_MEMBER.lastName}`,
      ]);
      // Before the first snapshot at(-1) is undefined, not null, so this also waits for the stream
      // to deliver.
      expect(mine.seen.values.at(-1)).toBeNull();
    });

    await repository().markParticipation(event, SOFIE);
    await vi.waitFor(() => {
      expect(club.seen.values.at(-1)).toHaveLength(2);
      expect(mine.seen.values.at(-1)?.memberName).toBe('Sofie Kjærgaard');
    });

    await repository().unmarkParticipation(event, SOFIE);
    await vi.waitFor(() => {
      expect(club.seen.values.at(-1)).toHaveLength(1);
      expect(mine.seen.values.at(-1)).toBeNull();
    });
    club.stop();
    mine.stop();
    expect(local.server.admin.getDoc(MY_MARK).exists).toBe(false);
  });

  it('writes the four fields of a mark, and a second mark replaces the first with its new time', async () => {
    const event = await eventOf(SKIVE_EVENT_ID);
    // Has a field too many and an outdated name: a write that merged instead of replacing would
    // leave note behind and fail toEqual.
    local.server.admin.commit([{ kind: 'set', path: MY_MARK, data: { memberId, memberName: 'Gammel', note: 'x' } }]);
    await repository().markParticipation(event, SOFIE);
    now = new Date(SEED_DAY.getTime() + 90_000);
    await repository().markParticipation(event, SOFIE);
    expect(local.server.admin.getDoc(MY_MARK).data).toEqual({
      memberId,
      memberName: 'Sofie Kjærgaard',
      dgiNumber: DEMO_DGI_MEMBER.dgiNumber,
      markedAt: timestamp(now),
    });
    // Reading one path cannot reveal a second mark under another id; a query on the member id can.
    const marks = local.server.admin.runQuery({
      source: { collection: `associations/${associationId}/dgiEventParticipants/${SKIVE_EVENT_ID}/participants` },
      filters: [{ field: 'memberId', op: '==', value: memberId }],
      orderBy: [],
    });
    expect(marks).toHaveLength(1);
  });

  it('reads a stored mark without data as "Medlem"', async () => {
    // An empty document still exists, so the stream gives a mark built from no fields rather than
    // null.
    local.server.admin.commit([{ kind: 'set', path: MY_MARK, data: {} }]);
    const mark = await first(repository().watchMyParticipation(await eventOf(SKIVE_EVENT_ID), SOFIE));
    expect(mark?.memberName).toBe('Medlem');
  });

  it("passes the refusals on: another club's marks, and a mark for a member the login does not act for", async () => {
    const event = await eventOf(SKIVE_EVENT_ID);
    // Only the association differs from the login's own, and the refusal arrives as an error on
    // the stream.
    const stranger = MemberData.fromMap({}, { uid: DEMO_UID, associationId: 'another-club', memberId });
    const club = collect(repository().watchParticipants(event, stranger));
    await settled();
    club.stop();
    expect(String(club.seen.error)).toContain('permission-denied');

    // Same login and club but another member's id, so what is refused is acting for someone else.
    const mate = MemberData.fromMap(
      { firstName: 'Karen' },
      { uid: DEMO_UID, associationId, memberId: OTHER_MEMBER.memberId },
    );
    await expect(repository().markParticipation(event, mate)).rejects.toThrow('permission-denied');
    await expect(repository().unmarkParticipation(event, mate)).rejects.toThrow('permission-denied');
  });
});
