import type { CallableRequest } from 'firebase-functions/https';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalBackend } from '../../backend/core/local_backend';
import { calendarFeedAnswer } from '../../backend/functions/calendar_feed';
import { CALLABLES } from '../../backend/functions/registry';
import { CLUB_MATE, CLUB_MATE_EMAIL, CLUB_MATE_UID, seedDemo } from '../../backend/seed/demo';
import { CALENDAR_FEED_FUNCTION, feedFileNameOf, hostedIssueCalendarFeed } from './calendar_feed';
import { cloudCallables, cloudEnvironment, REGION } from './cloud_callables';
import { exportedFunctions } from './index';

const config = process.env.FIREBASE_CONFIG;
afterEach(() => {
  if (config === undefined) delete process.env.FIREBASE_CONFIG;
  else process.env.FIREBASE_CONFIG = config;
});

/** Lars asks the hosted "issueCalendarFeed" for a new address of his feed: its data, or the error code. */
async function hostedAddress(backend: LocalBackend) {
  const callables = cloudCallables(
    { ...CALLABLES, issueCalendarFeed: hostedIssueCalendarFeed },
    () => backend.adminDatabase,
  );
  const request = {
    data: CLUB_MATE,
    auth: { uid: CLUB_MATE_UID, token: { email: CLUB_MATE_EMAIL }, rawToken: '' },
    rawRequest: {},
    acceptsStreaming: false,
  } as unknown as CallableRequest<unknown>;
  try {
    return { data: await callables.issueCalendarFeed.run(request) };
  } catch (error) {
    return { code: (error as { code?: unknown }).code };
  }
}

function seeded(): LocalBackend {
  const backend = LocalBackend.create({ callables: CALLABLES });
  seedDemo(backend, { demoPassword: 'skydning-42' });
  return backend;
}

describe('the hosted calendar feeds', () => {
  it('are served by a public HTTPS function in the region, exported under the name its addresses carry', () => {
    expect(exportedFunctions[CALENDAR_FEED_FUNCTION].__endpoint).toMatchObject({
      region: [REGION],
      httpsTrigger: { invoker: ['public'] },
    });
  });

  it("hand out addresses of the project's feed function, which open the member's feed", async () => {
    process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: 'vintrakel-test' });
    const backend = seeded();
    const answer = await hostedAddress(backend);
    const address = String((answer.data as { address?: unknown } | undefined)?.address);
    const match = /^https:\/\/europe-west1-vintrakel-test\.cloudfunctions\.net\/calendarFeed(\/[\w-]{43}\.ics)$/.exec(
      address,
    );
    expect(match).not.toBeNull();
    const feed = await calendarFeedAnswer(backend.adminDatabase, cloudEnvironment, {
      method: 'GET',
      fileName: feedFileNameOf(match?.[1] ?? ''),
    });
    expect(feed.status).toBe(200);
  });

  it('make no address while the project is unknown', async () => {
    delete process.env.FIREBASE_CONFIG;
    expect(await hostedAddress(seeded())).toEqual({ code: 'failed-precondition' });
  });

  it.each([
    ['/abc.ics', 'abc.ics'],
    ['/calendarFeed/abc.ics', ''],
    ['/', ''],
    ['', ''],
  ])('read the file name of the path %j as %j', (path, fileName) => {
    expect(feedFileNameOf(path)).toBe(fileName);
  });
});
