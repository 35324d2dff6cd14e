import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLUB_MATE,
  CLUB_MATE_EMAIL,
  CLUB_MATE_UID,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  seedDemo,
} from '../../backend/seed/demo';
import type { EventItem } from '../models/event_item';
import { MemberData } from '../models/member_data';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { EventsRepository, type NewEvent } from './events_repository';

const PASSWORD = 'skydebane-42';
const { associationId } = DEMO_KEY_MEMBER;
const EVENTS = `associations/${associationId}/events`;
const MADS = MemberData.fromMap(
  { firstName: 'Mads', lastName: 'Kjærgaard', isKeyMember: true },
  { uid: DEMO_UID, associationId, memberId: DEMO_KEY_MEMBER.memberId },
);
const LARS = MemberData.fromMap(
  { firstName: 'Lars', lastName: 'Winther', dgiNumber: '204999' },
  { uid: CLUB_MATE_UID, associationId, memberId: CLUB_MATE.memberId },
);
const COMING = 'event-julestaevne';
const ENDED = 'event-klubmesterskab';

let server: InProcessBackend['server'];
let connections: InProcessBackend[];

beforeEach(async () => {
  const seeding = await startInProcessBackend();
  server = seeding.server;
  seedDemo(server, { demoPassword: PASSWORD });
  await server.triggersSettled();
  connections = [seeding];
});

afterEach(() => {
  for (const connection of connections) connection.close();
});

/** The repository as the member's login uses it, each login over a connection of its own. */
async function repositoryFor(member: MemberData): Promise<EventsRepository> {
  const connection = await startInProcessBackend({ backend: server });
  connections.push(connection);
  const email = member.profile.uid === DEMO_UID ? DEMO_EMAIL : CLUB_MATE_EMAIL;
  await connection.backend.authentication.signInWithEmailAndPassword(email, PASSWORD);
  return new EventsRepository(connection.backend.database);
}

async function eventOf(repository: EventsRepository, member: MemberData, id: string): Promise<EventItem> {
  const found = (await repository.loadEvents(member)).value.find((event) => event.id === id);
  if (found === undefined) throw new Error(`No event ${id}`);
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

const storedRegistrations = () =>
  server.admin.runQuery({ source: { collection: `${EVENTS}/${COMING}/registrations` }, filters: [], orderBy: [] });

const settled = async () => {
  await server.triggersSettled();
  await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('loadEvents', () => {
  it('lists the events with a start, latest start first, and leaves out one stored without', async () => {
    server.admin.commit([{ kind: 'set', path: `${EVENTS}/no-start`, data: { name: 'Uden dato' } }]);
    const { value, deviceCopy } = await (await repositoryFor(LARS)).loadEvents(LARS);
    expect(value.map((event) => event.id)).toEqual(['event-begynderkursus', 'event-vinterturnering', COMING, ENDED]);
    expect(deviceCopy).toBeNull();
  });
});

describe('createEvent and deleteEvent', () => {
  const input: NewEvent = {
    name: ' Forårsstævne ',
    description: ' For alle ',
    schedule: ' Kl. 10 ',
    location: ' Klubhuset ',
    start: new Date(2027, 3, 10),
    end: new Date(2027, 3, 11),
    price: 37.5,
    disciplines: ['Pistol', 'Riffel'],
  };

  it('stores exactly the form’s fields in the key member’s name, one new event per call', async () => {
    const repository = await repositoryFor(MADS);
    await repository.createEvent(MADS, input);
    await repository.createEvent(MADS, { ...input, price: null });
    const created = (await repository.loadEvents(MADS)).value.filter((event) => event.name === 'Forårsstævne');
    expect(created).toHaveLength(2);
    expect(created.map((event) => event.price).sort()).toEqual([37.5, null]);
    const stored = server.admin.getDoc(`${EVENTS}/${created.find((event) => event.price !== null)?.id}`).data;
    expect(stored).toEqual({
      name: 'Forårsstævne',
      description: 'For alle',
      schedule: 'Kl. 10',
      location: 'Klubhuset',
      startDate: { $timestamp: [new Date(2027, 3, 10).getTime() / 1000, 0] },
      endDate: { $timestamp: [new Date(2027, 3, 11).getTime() / 1000, 0] },
      price: 37.5,
      disciplines: ['Pistol', 'Riffel'],
      associationId,
      createdBy: MADS.profile.memberId,
    });
  });

  it('deletes the event and leaves its sign-ups where they are', async () => {
    const repository = await repositoryFor(MADS);
    const event = await eventOf(repository, MADS, COMING);
    await repository.deleteEvent(MADS, event);
    expect((await repository.loadEvents(MADS)).value.map((shown) => shown.id)).not.toContain(COMING);
    expect(storedRegistrations()).toHaveLength(2);
  });
});

describe('registrations', () => {
  it('follows the own sign-up and the count through register, a second register and unregister', async () => {
    const repository = await repositoryFor(LARS);
    const event = await eventOf(repository, LARS, COMING);
    const mine = collect(repository.myRegistrationStream(LARS, event));
    const count = collect(repository.registrationCountStream(LARS, event));
    await settled();
    expect(mine.seen.values).toEqual([null]);
    expect(count.seen.values.at(-1)).toBe(2);

    await repository.register(LARS, event, ['Pistol 25 m', 'Luftpistol 10 m'], ['Ida Winther']);
    await settled();
    expect(mine.seen.values.at(-1)).toMatchObject({
      memberName: 'Lars Winther',
      dgiNumber: '204999',
      selectedDisciplines: ['Pistol 25 m', 'Luftpistol 10 m'],
      additionalParticipants: ['Ida Winther'],
    });
    expect(count.seen.values.at(-1)).toBe(3);

    await repository.register(LARS, event, ['Luftriffel 10 m'], []);
    await settled();
    const stored = storedRegistrations();
    expect(stored.filter((doc) => doc.path.endsWith(`/${LARS.profile.memberId}`))).toHaveLength(1);
    expect(mine.seen.values.at(-1)).toMatchObject({
      selectedDisciplines: ['Luftriffel 10 m'],
      additionalParticipants: [],
    });
    expect(count.seen.values.at(-1)).toBe(3);

    await repository.unregister(LARS, event);
    await settled();
    expect(mine.seen.values.at(-1)).toBeNull();
    expect(count.seen.values.at(-1)).toBe(2);

    await repository.register(LARS, event, ['Pistol 25 m'], []);
    await settled();
    mine.stop();
    count.stop();
    expect(mine.seen.values.at(-1)).toMatchObject({ selectedDisciplines: ['Pistol 25 m'] });
    expect(count.seen.values.at(-1)).toBe(3);
    expect(mine.seen.error).toBeNull();
  });

  it('gives a key member every sign-up, in member id order', async () => {
    const repository = await repositoryFor(MADS);
    const event = await eventOf(repository, MADS, COMING);
    expect(await repository.loadRegistrations(MADS, event)).toEqual([
      expect.objectContaining({ memberName: 'Freja Nørgaard', selectedDisciplines: ['Luftriffel 10 m'] }),
      expect.objectContaining({ memberName: 'Henrik Bak', additionalParticipants: ['Ole Bak'] }),
    ]);
  });

  it('counts an event without a count document as none signed up', async () => {
    const repository = await repositoryFor(LARS);
    const event = await eventOf(repository, LARS, 'event-begynderkursus');
    const count = collect(repository.registrationCountStream(LARS, event));
    await settled();
    count.stop();
    expect(count.seen.values).toEqual([0]);
  });

  // The card hides these from an ordinary member and disables them once an event is over; the backend refuses
  // them itself as well.
  it.each([
    ['read the whole list as an ordinary member', (r: EventsRepository, e: EventItem) => r.loadRegistrations(LARS, e)],
    [
      'sign up for an event that is over',
      (r: EventsRepository, e: EventItem) => r.register(LARS, e, ['Riffel 50 m'], []),
    ],
    ['withdraw from an event that is over', (r: EventsRepository, e: EventItem) => r.unregister(LARS, e)],
    ['delete an event as an ordinary member', (r: EventsRepository, e: EventItem) => r.deleteEvent(LARS, e)],
  ])('is refused to %s', async (_case, act) => {
    const repository = await repositoryFor(LARS);
    const event = await eventOf(repository, LARS, ENDED);
    await expect(act(repository, event)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(server.admin.getDoc(`${EVENTS}/${ENDED}/registrations/${LARS.profile.memberId}`).data).toMatchObject({
      selectedDisciplines: ['Luftpistol 10 m'],
    });
  });
});
