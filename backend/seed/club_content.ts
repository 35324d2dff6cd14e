/*
 * Builds the writes that fill a club's news and events with sample content; it commits nothing
 * itself. Each exported function pairs a cast with lists of SeedPost and SeedEvent records, and
 * postWrites and eventWrites flatten these into set writes, a parent document first and its
 * comments, hearts or sign-ups after it. The records name people by their index in the cast's
 * mates, so the order of that list decides who wrote, liked or signed up. Times are counted from
 * the `today` passed in, so the same cast and moment give the same writes.
 */
import type { WireMap, WireValue, WireWrite } from '../core/protocol';
import { timestampValue } from '../core/wire_values';

/** A member as club content names them. */
interface ContentMember {
  readonly memberId: string;
  readonly name: string;
  /**
   * When absent, eventWrites stores an empty string in the sign-up.
   */
  readonly dgiNumber?: string;
}

/** Who writes and reacts in a club's seeded news and signs up for its events. */
export interface ClubCast {
  /**
   * Goes into the path of each write and is also stored as a field in the post and event
   * documents.
   */
  readonly associationId: string;
  /** The key member who writes most posts and creates the events. */
  readonly keyMember: ContentMember;
  /** Club mates who comment, give hearts and sign up. */
  readonly mates: readonly ContentMember[];
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Rounds down to whole seconds, so a `today` with milliseconds loses them: 1700000000999 ms
 * becomes 1700000000 s.
 */
function at(date: Date): WireValue {
  return timestampValue(Math.floor(date.getTime() / 1000), 0);
}

/** Local midnight of the day `days` after `today`, as the event form stores a chosen day. */
function localDay(today: Date, days: number): Date {
  // The Date constructor carries days outside the month over: 30 January plus 12 is "42 January",
  // which is 11 February, and negative days go back the same way. Adding multiples of 24 hours
  // instead would miss midnight when the clock changes in between.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

/**
 * Counts elapsed time, not calendar days as localDay does, so the result keeps the time of day of
 * `today` except across a clock change.
 */
function hoursBefore(today: Date, hours: number): Date {
  return new Date(today.getTime() - hours * HOUR_MS);
}

interface SeedPost {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /**
   * Counted back from the seed's today. Hearts are dated one hour after the post, so a value below
   * 1 would put them in the future.
   */
  readonly hoursAgo: number;
  /** The key member's when absent; another author's id otherwise (a board member without a login). */
  readonly author?: ContentMember;
  /**
   * Absent means on, for comments and reactions alike; postWrites turns them off only on an
   * explicit false.
   */
  readonly enableComments?: boolean;
  readonly enableReactions?: boolean;
  /**
   * Stored as given; it is not worked out from the comments or hearts.
   */
  readonly viewCount: number;
  /**
   * `by` is an index into the cast's mates. `hoursAgo` counts from today, not from the post, so it
   * must be smaller than the post's own: 70 and 50 under a post that is 72 hours old.
   */
  readonly comments?: readonly { readonly by: number; readonly content: string; readonly hoursAgo: number }[];
  /** Indexes into the mates who gave a heart. */
  readonly hearts?: readonly number[];
}

/**
 * Takes the key member's place as author of some posts. The functions here put its id and name
 * into those posts but write no member document for it.
 */
const BOARD = { memberId: 'mbr-bestyrelsen', name: 'Bestyrelsen' } as const;

/** The demo club's news over a few months: long, switched off, and one whose text looks like markup. */
function demoPosts(): SeedPost[] {
  // Runs from the newest post, 3 days old, to the oldest at 100 days. The hearts use indexes up to
  // 3, so a cast needs four mates for all of them to be written. Texts are stored exactly as they
  // stand, tags included, because postWrites copies them without escaping.
  return [
    {
      id: 'news-ny-25m-bane',
      title: 'Den nye 25 m bane er klar',
      content:
        'Efter et halvt års arbejde er den nye 25 m bane klar til brug. Der er kommet nye skiver, bedre lys og ' +
        'lyddæmpning i loftet, så det er til at holde ud at stå der en hel aften.\n\nBanen kan bookes fra ' +
        'mandag, og de første to uger er der instruktører til stede tirsdag og torsdag fra 18 til 21. Husk at ' +
        'melde dig i skydebogen, når du kommer, og ryd op efter dig. Tak til alle, der har givet en hånd med!',
      hoursAgo: 3 * 24,
      viewCount: 14,
      comments: [
        { by: 1, content: 'Endelig! Den har vi ventet på 🎯', hoursAgo: 70 },
        { by: 0, content: 'Flot arbejde. Ses på tirsdag.', hoursAgo: 50 },
      ],
      hearts: [1, 2, 3],
    },
    {
      id: 'news-generalforsamling',
      title: 'Indkaldelse til generalforsamling',
      content:
        'Der indkaldes til ordinær generalforsamling torsdag den 28. januar kl. 19.00 i klubhuset. ' +
        'Forslag skal være formanden i hænde senest 14 dage før.',
      hoursAgo: 10 * 24,
      enableComments: false,
      viewCount: 31,
      hearts: [0],
    },
    {
      id: 'news-arbejdsdag',
      title: 'Arbejdsdag på skydebanen',
      content: 'Lørdag gør vi banen klar til vintersæsonen. Vi starter kl. 9 med kaffe og rundstykker.',
      hoursAgo: 25 * 24,
      author: BOARD,
      enableReactions: false,
      viewCount: 22,
      comments: [{ by: 2, content: 'Jeg tager boremaskinen med.', hoursAgo: 24 * 24 }],
    },
    {
      id: 'news-aabningstider',
      title: 'Husk: <b>nye</b> åbningstider',
      content:
        'Se <a href="https://lyngbjerg.example/tider">https://lyngbjerg.example/tider</a> for de nye tider. ' +
        '<script>alert("hej")</script> & vi ses!',
      hoursAgo: 40 * 24,
      viewCount: 9,
    },
    {
      id: 'news-sommerfest',
      title: 'Tak for en god sommerfest',
      content: 'Tak til alle, der kom til sommerfesten. Billederne kommer snart op i klubhuset.',
      hoursAgo: 70 * 24,
      viewCount: 40,
      hearts: [0, 1],
    },
    {
      id: 'news-juleskydning',
      title: 'Juleskydning med ænder og æbleskiver',
      content: 'Den traditionelle juleskydning holdes den sidste søndag før jul. Alle er velkomne.',
      author: BOARD,
      hoursAgo: 100 * 24,
      viewCount: 52,
    },
  ];
}

/**
 * Gives one flat list, each post followed by its comments and then its hearts. With four mates,
 * news-ny-25m-bane becomes 1 + 2 + 3 = 6 writes.
 */
function postWrites(cast: ClubCast, today: Date, posts: readonly SeedPost[]): WireWrite[] {
  const root = `associations/${cast.associationId}/newsPosts`;
  return posts.flatMap((post): WireWrite[] => {
    // The author is swapped as a whole, so the stored id and name belong to the same member.
    const author = post.author ?? cast.keyMember;
    const path = `${root}/${post.id}`;
    const data: WireMap = {
      title: post.title,
      content: post.content,
      associationId: cast.associationId,
      authorId: author.memberId,
      authorName: author.name,
      publishedAt: at(hoursBefore(today, post.hoursAgo)),
      enableComments: post.enableComments ?? true,
      enableReactions: post.enableReactions ?? true,
      viewCount: post.viewCount,
    };
    // Comment ids are numbered from 1 in list order, such as news-ny-25m-bane-c2. Inserting a
    // comment in the middle therefore moves the later ones to new ids.
    const comments = (post.comments ?? []).map((comment, index): WireWrite => {
      // An index outside the mates falls back to the key member, so a comment is kept even with a
      // short cast.
      const by = cast.mates[comment.by] ?? cast.keyMember;
      return {
        kind: 'set',
        path: `${path}/comments/${post.id}-c${index + 1}`,
        data: {
          content: comment.content,
          authorId: by.memberId,
          authorName: by.name,
          createdAt: at(hoursBefore(today, comment.hoursAgo)),
        },
      };
    });
    // A heart's document id is the member's id, so a member has one heart per post, and a repeated
    // index would only write the same path again.
    const hearts = (post.hearts ?? []).flatMap((index): WireWrite[] => {
      const by = cast.mates[index];
      // A missing mate's heart is dropped, unlike a comment. With a fallback to the key member,
      // several missing mates would all land on the same path.
      return by === undefined
        ? []
        : [
            {
              kind: 'set',
              path: `${path}/reactions/${by.memberId}`,
              data: { type: 'like', createdAt: at(hoursBefore(today, post.hoursAgo - 1)) },
            },
          ];
    });
    return [{ kind: 'set', path, data }, ...comments, ...hearts];
  });
}

interface SeedEvent {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly schedule: string;
  readonly location: string;
  /**
   * Calendar days from today, negative for a past event. The same number in `endDays` makes a
   * one-day event.
   */
  readonly startDays: number;
  readonly endDays: number;
  /**
   * Null is stored as null and stays distinct from a price of 0; fractions such as 37.5 are kept.
   */
  readonly price: number | null;
  readonly disciplines: readonly string[];
  readonly registrations: readonly {
    /**
     * A number is an index into the mates. The key member is not expected among them and is named
     * by 'key'.
     */
    readonly by: number | 'key';
    readonly disciplines: readonly string[];
    /**
     * Names of further people covered by the same sign-up; they get no registration document of
     * their own.
     */
    readonly extra?: readonly string[];
  }[];
}

/**
 * Three events lie ahead and one is 60 days back. Between them they cover a two-day event, a
 * fractional price, an event without price, schedule, location or sign-ups, and a sign-up that
 * brings another person.
 */
function demoEvents(): SeedEvent[] {
  return [
    {
      id: 'event-julestaevne',
      name: 'Julestævne',
      description: 'Klubbens julestævne med præmier til de tre bedste i hver disciplin og gløgg bagefter.',
      schedule: 'Kl. 10.00 Luftpistol\nKl. 11.30 Luftriffel\nKl. 13.00 Pistol 25 m',
      location: 'Klubhuset, Banevej 4, Lyngbjerg',
      startDays: 12,
      endDays: 12,
      price: 150,
      disciplines: ['Luftpistol 10 m', 'Luftriffel 10 m', 'Pistol 25 m'],
      registrations: [
        { by: 1, disciplines: ['Luftriffel 10 m'] },
        { by: 2, disciplines: ['Pistol 25 m', 'Luftpistol 10 m'], extra: ['Ole Bak'] },
      ],
    },
    {
      id: 'event-vinterturnering',
      name: 'Vinterturnering, 1. runde',
      description: 'Første af tre runder. De to bedste runder tæller.',
      schedule: 'Skydetider lørdag 9-15 og søndag 9-13.',
      location: 'Lyngbjerg Skyttecenter',
      startDays: 33,
      endDays: 34,
      price: 37.5,
      disciplines: ['Riffel 50 m', 'Luftriffel 10 m'],
      registrations: [{ by: 'key', disciplines: ['Riffel 50 m'] }],
    },
    {
      id: 'event-begynderkursus',
      name: 'Begynderkursus i luftpistol',
      description: 'For nye medlemmer. Klubben stiller våben og skiver.',
      schedule: '',
      location: '',
      startDays: 47,
      endDays: 47,
      price: null,
      disciplines: ['Luftpistol 10 m'],
      registrations: [],
    },
    {
      id: 'event-klubmesterskab',
      name: 'Klubmesterskab 2026',
      description: 'Årets klubmesterskab.',
      schedule: 'Kl. 9.00 indskydning',
      location: 'Lyngbjerg Skyttecenter',
      startDays: -60,
      endDays: -59,
      price: 100,
      disciplines: ['Luftpistol 10 m', 'Riffel 50 m'],
      registrations: [
        { by: 0, disciplines: ['Luftpistol 10 m'] },
        { by: 1, disciplines: ['Riffel 50 m', 'Luftpistol 10 m'] },
      ],
    },
  ];
}

function eventWrites(cast: ClubCast, today: Date, events: readonly SeedEvent[]): WireWrite[] {
  const root = `associations/${cast.associationId}/events`;
  return events.flatMap((event): WireWrite[] => {
    const path = `${root}/${event.id}`;
    // Sign-ups are dated five days before today's midnight for a coming event, and five days
    // before the event for a past one. `Math.min` makes the difference: startDays 33 becomes 0,
    // while -60 stays and gives 65 days ago. Without it, the sign-up for day 33 would be dated 28
    // days ahead.
    const registrations = event.registrations.flatMap((registration): WireWrite[] => {
      const by = registration.by === 'key' ? cast.keyMember : cast.mates[registration.by];
      // A sign-up by an unknown mate is left out, but the event itself is still written.
      if (by === undefined) return [];
      return [
        {
          kind: 'set',
          path: `${path}/registrations/${by.memberId}`,
          data: {
            memberName: by.name,
            dgiNumber: by.dgiNumber ?? '',
            selectedDisciplines: [...registration.disciplines],
            additionalParticipants: [...(registration.extra ?? [])],
            registeredAt: at(hoursBefore(localDay(today, Math.min(event.startDays, 0)), 24 * 5)),
          },
        },
      ];
    });
    // Both dates are local midnights, so a one-day event has equal start and end, and `endDate`
    // marks the beginning of the last day.
    return [
      {
        kind: 'set',
        path,
        data: {
          name: event.name,
          description: event.description,
          schedule: event.schedule,
          location: event.location,
          startDate: at(localDay(today, event.startDays)),
          endDate: at(localDay(today, event.endDays)),
          price: event.price,
          disciplines: [...event.disciplines],
          associationId: cast.associationId,
          createdBy: cast.keyMember.memberId,
        },
      },
      ...registrations,
    ];
  });
}

/** The demo club's news with comments and hearts, and its events past and coming with their sign-ups. */
export function clubContentWrites(cast: ClubCast, today: Date): WireWrite[] {
  // With four mates this comes to 15 writes for news and 9 for events.
  return [...postWrites(cast, today, demoPosts()), ...eventWrites(cast, today, demoEvents())];
}

/** A second club's smaller share: two posts and one coming event, so each membership has its own. */
export function secondClubContentWrites(cast: ClubCast, today: Date): WireWrite[] {
  // The sign-up refers to mate 0, so a cast without mates would get the event but no registration.
  return [
    ...postWrites(cast, today, [
      {
        id: 'news-hedeby-velkommen',
        title: 'Velkommen til juniorholdet',
        content: 'Juniorholdet træner onsdag fra 17 til 19. Nye skytter er velkomne.',
        hoursAgo: 5 * 24,
        viewCount: 3,
      },
    ]),
    ...eventWrites(cast, today, [
      {
        id: 'event-hedeby-nytaar',
        name: 'Nytårsskydning',
        description: 'Vi skyder det gamle år ud.',
        schedule: '',
        location: 'Hedeby Skyttehus',
        startDays: 9,
        endDays: 9,
        price: 50,
        disciplines: ['Luftriffel 10 m', 'Riffel 15 m'],
        registrations: [{ by: 0, disciplines: ['Riffel 15 m'] }],
      },
    ]),
  ];
}

/**
 * Years of a busy club's news and events on top of the demo club's own: 150 older posts with 25 comments and 15
 * hearts each, and 40 past events with 12 sign-ups each, so a screen that reads more than it shows is seen.
 */
export function busyClubWrites(cast: ClubCast, today: Date): WireWrite[] {
  // These members exist only as names in the content: no member documents are written for them,
  // and they have no DGI number.
  const crowd = Array.from({ length: 25 }, (_, index) => ({
    memberId: `mbr-skytte-${index + 1}`,
    name: `Skytte ${index + 1}`,
  }));
  // Only the mates are replaced, so the archive events are still created by the real key member.
  // The 25 entries cover each index used below.
  const busy: ClubCast = { ...cast, mates: crowd };
  // One post every five days, from 120 back to 865 days ago, which is older than the demo club's
  // oldest post at 100 days. The first comment carries the post's own time and the 25th comes 24
  // hours later.
  const posts = Array.from(
    { length: 150 },
    (_, index): SeedPost => ({
      id: `news-arkiv-${index + 1}`,
      title: `Fra arkivet ${index + 1}`,
      content: 'Nyt fra klubben for længe siden.',
      hoursAgo: (120 + index * 5) * 24,
      author: BOARD,
      viewCount: index,
      comments: crowd.map((_, by) => ({ by, content: `Kommentar ${by + 1}`, hoursAgo: (120 + index * 5) * 24 - by })),
      hearts: crowd.slice(0, 15).map((_, by) => by),
    }),
  );
  // One event every 14 days, from 90 back to 636 days ago.
  const events = Array.from(
    { length: 40 },
    (_, index): SeedEvent => ({
      id: `event-arkiv-${index + 1}`,
      name: `Stævne fra arkivet ${index + 1}`,
      description: '',
      schedule: '',
      location: 'Lyngbjerg Skyttecenter',
      startDays: -90 - index * 14,
      endDays: -90 - index * 14,
      price: 75,
      disciplines: ['Luftpistol 10 m', 'Riffel 50 m'],
      registrations: crowd.slice(0, 12).map((_, by) => ({ by, disciplines: ['Luftpistol 10 m'] })),
    }),
  );
  // That is 150 × 41 + 40 × 13 = 6670 writes in one array; seedBusyClub commits them in slices of
  // 500.
  return [...postWrites(busy, today, posts), ...eventWrites(busy, today, events)];
}
