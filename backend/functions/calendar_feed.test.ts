import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { FunctionEnvironment } from '../core/callables';
import { LocalBackend } from '../core/local_backend';
import type { WireMap, WireWrite } from '../core/protocol';
import { timestampValue } from '../core/wire_values';
import {
  CLUB_MATE,
  CLUB_MATE_EMAIL,
  CLUB_MATE_UID,
  DEMO_ASSOCIATION_ID,
  DEMO_DGI_MEMBER,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  SECOND_ASSOCIATION_ID,
  seedDemo,
} from '../seed/demo';
import { calendarFeedAnswer, type FeedRequest } from './calendar_feed';
import { calendarFeedWrite } from './calendar_feed_records';
import { memberDocumentPath, memberLinkPath } from './member_link_records';

const TODAY = new Date(Date.UTC(2026, 10, 20, 9, 0));
const SECRET = `${'A'.repeat(42)}w`;
const GET: FeedRequest = { method: 'GET', fileName: `${SECRET}.ics` };
const ENVIRONMENT: FunctionEnvironment = { now: () => TODAY.getTime(), setting: () => undefined };
const LARS = { uid: CLUB_MATE_UID, email: CLUB_MATE_EMAIL };
const MADS = { associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId };
const EVENTS = `associations/${DEMO_ASSOCIATION_ID}/events`;

/** The demo data, and a feed of `member` for the login `auth` under SECRET. */
function rig(auth = LARS, member: { associationId: string; memberId: string } = CLUB_MATE) {
  const backend = LocalBackend.create({ now: () => TODAY.getTime() });
  seedDemo(backend, { demoPassword: 'skydning-42', today: TODAY });
  backend.admin.commit([calendarFeedWrite(auth, member, SECRET, TODAY.getTime())]);
  return backend;
}

const at = (moment: Date) => timestampValue(Math.floor(moment.getTime() / 1000), 0);

function signUp(path: string, memberId: string): WireWrite {
  return {
    kind: 'set',
    path: `${path}/registrations/${memberId}`,
    data: {
      memberName: 'Lars Winther',
      dgiNumber: '',
      selectedDisciplines: ['Riffel 50 m'],
      additionalParticipants: [],
      registeredAt: at(TODAY),
    },
  };
}

function event(id: string, fields: WireMap): WireWrite {
  return { kind: 'set', path: `${EVENTS}/${id}`, data: { name: id, description: '', disciplines: [], ...fields } };
}

async function feedOf(backend: LocalBackend, request = GET) {
  return calendarFeedAnswer(backend.adminDatabase, ENVIRONMENT, request);
}

interface Entry {
  readonly uid: string;
  readonly summary: string;
  readonly start: string;
  readonly end: string;
  readonly allDay: boolean;
}

/** The feed as a calendar application reads it (strictly: a text that does not parse throws). */
function entriesOf(text: string): { name: unknown; entries: Entry[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const entries = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const read = new ICAL.Event(vevent);
    return {
      uid: read.uid,
      summary: read.summary,
      start: read.startDate.toString(),
      end: read.endDate.toString(),
      allDay: read.startDate.isDate,
    };
  });
  return { name: calendar.getFirstPropertyValue('x-wr-calname'), entries };
}

describe('calendarFeedAnswer', () => {
  it("lists the events the member signed up for, as they stand at the request, and no one else's names", async () => {
    const backend = rig();
    const first = await feedOf(backend);
    expect(first.status).toBe(200);
    expect(first.headers).toMatchObject({
      'Content-Type': 'text/calendar; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    expect(entriesOf(first.body).name).toBe('Mine stævner i Lyngbjerg Skyttelaug');
    expect(entriesOf(first.body).entries.map((entry) => entry.uid)).toEqual([
      `event-klubmesterskab@${DEMO_ASSOCIATION_ID}.vintrakel`,
    ]);

    backend.admin.commit([signUp(`${EVENTS}/event-julestaevne`, CLUB_MATE.memberId)]);
    const signedUp = await feedOf(backend);
    expect(entriesOf(signedUp.body).entries.map((entry) => entry.summary)).toEqual([
      'Klubmesterskab 2026',
      'Julestævne',
    ]);
    // The event's own sign-ups (Freja, Henrik and his guest) stay out of it, and so do Lars's choices.
    for (const other of ['Freja', 'Henrik', 'Ole Bak', 'Mads', 'Riffel 50 m'])
      expect(signedUp.body).not.toContain(other);

    backend.admin.commit([
      { kind: 'delete', path: `${EVENTS}/event-klubmesterskab/registrations/${CLUB_MATE.memberId}` },
    ]);
    expect(entriesOf((await feedOf(backend)).body).entries.map((entry) => entry.summary)).toEqual(['Julestævne']);
  });

  it('writes each event as the calendar button does: one all-day entry with its text and place', async () => {
    const backend = rig({ uid: DEMO_UID, email: DEMO_EMAIL }, MADS);
    const { body } = await feedOf(backend);
    expect(body).toContain('DESCRIPTION:Første af tre runder. De to bedste runder tæller.\r\n');
    expect(body).toContain('LOCATION:Lyngbjerg Skyttecenter\r\n');
    expect(entriesOf(body).entries).toEqual([
      expect.objectContaining({ uid: `event-vinterturnering@${DEMO_ASSOCIATION_ID}.vintrakel`, allDay: true }),
    ]);
    expect(body.split('\r\n').filter((line) => line.startsWith('DTSTAMP'))).toEqual(['DTSTAMP:20261120T090000Z']);
  });

  it("lists only events of the member's own club, and none that is gone or has no start", async () => {
    const backend = rig({ uid: DEMO_UID, email: DEMO_EMAIL }, MADS);
    backend.admin.commit([
      // The same member id under the second club's event, and Sofie's own sign-up there.
      signUp(`associations/${SECOND_ASSOCIATION_ID}/events/event-hedeby-nytaar`, MADS.memberId),
      signUp(`associations/${SECOND_ASSOCIATION_ID}/events/event-hedeby-nytaar`, DEMO_DGI_MEMBER.memberId),
      // A sign-up left behind by a deleted event, and an event without a start.
      signUp(`${EVENTS}/event-slettet`, MADS.memberId),
      event('uden-dato', {}),
      signUp(`${EVENTS}/uden-dato`, MADS.memberId),
    ]);
    const { body } = await feedOf(backend);
    expect(entriesOf(body).entries.map((entry) => entry.summary)).toEqual(['Vinterturnering, 1. runde']);
  });

  describe('counts the days in the club’s zone, whatever zone the server runs in', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Copenhagen is 2 hours ahead in summer, 1 in winter: these are local times between midnight and 02:00.
    const CASES = [
      [
        'midnight in summer, 22:00 UTC the day before',
        '2026-06-13T22:00:00Z',
        '2026-06-14T22:00:00Z',
        '2026-06-14',
        '2026-06-16',
      ],
      [
        '01:59 in summer, 23:59 UTC the day before',
        '2026-06-13T23:59:00Z',
        '2026-06-13T23:59:00Z',
        '2026-06-14',
        '2026-06-15',
      ],
      [
        '00:30 in winter, 23:30 UTC the day before',
        '2026-01-09T23:30:00Z',
        '2026-01-10T23:30:00Z',
        '2026-01-10',
        '2026-01-12',
      ],
      ['02:00 in summer, midnight UTC', '2026-06-14T00:00:00Z', '2026-06-14T00:00:00Z', '2026-06-14', '2026-06-15'],
    ] as const;
    it.each(['UTC', 'America/Los_Angeles'].flatMap((server) => CASES.map((row) => [server, ...row] as const)))(
      'on a server in %s: %s',
      async (server, _case, start, end, firstDay, dayAfter) => {
        process.env.TZ = server;
        const backend = rig();
        backend.admin.commit([
          { kind: 'delete', path: `${EVENTS}/event-klubmesterskab/registrations/${CLUB_MATE.memberId}` },
          event('natstaevne', { startDate: at(new Date(start)), endDate: at(new Date(end)) }),
          signUp(`${EVENTS}/natstaevne`, CLUB_MATE.memberId),
        ]);
        expect(entriesOf((await feedOf(backend)).body).entries).toEqual([
          {
            uid: `natstaevne@${DEMO_ASSOCIATION_ID}.vintrakel`,
            summary: 'natstaevne',
            start: firstDay,
            end: dayAfter,
            allDay: true,
          },
        ]);
      },
    );
  });

  it.each([
    [
      'the member document no longer carries the login’s e-mail',
      { kind: 'update', path: memberDocumentPath(CLUB_MATE), data: { email: 'ny@vintrakel.example' } },
    ],
    [
      'the login’s link to the member is gone',
      { kind: 'delete', path: memberLinkPath(CLUB_MATE_UID, CLUB_MATE.associationId, CLUB_MATE.memberId) },
    ],
    ['the member is gone', { kind: 'delete', path: memberDocumentPath(CLUB_MATE) }],
  ] satisfies [string, WireWrite][])('answers a bare 404 once %s', async (_case, write) => {
    const backend = rig();
    backend.admin.commit([write]);
    expect(await feedOf(backend)).toMatchObject({ status: 404, body: '' });
  });

  it('answers HEAD without the calendar and refuses other methods', async () => {
    const backend = rig();
    expect(await feedOf(backend, { ...GET, method: 'HEAD' })).toMatchObject({ status: 200, body: '' });
    expect(await feedOf(backend, { ...GET, method: 'POST' })).toMatchObject({
      status: 405,
      headers: { Allow: 'GET, HEAD' },
      body: '',
    });
  });
});
