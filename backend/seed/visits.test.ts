/*
 * Seeds the demo backend at three fixed moments and checks two members' past visits by reading the
 * documents back. Each case sets the process time zone before seeding, because the seed builds
 * evenings from local calendar days while check-in ids are made with the range's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { WireMap } from '../core/protocol';
import { checkInIdOf, checkInPath, DEFAULT_RANGE_TIME_ZONE, shotEntriesPath } from '../functions/daily_visit_records';
import { DEMO_DGI_MEMBER, DEMO_KEY_MEMBER, seedDemo } from './demo';

const DAY_MS = 24 * 60 * 60 * 1000;

describe("the demo members' past visits", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text 'undefined', so a variable that was unset has to be
    // deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['noon at the range, on a server in UTC', Date.UTC(2026, 4, 12, 10, 0), 'UTC'],
    ['00:30 at the range, the day before in UTC', Date.UTC(2026, 4, 11, 22, 30), 'UTC'],
    // Yesterday evening there is already today at the range.
    ['noon at the range, on a server in California', Date.UTC(2026, 4, 12, 10, 0), 'America/Los_Angeles'],
  ])(
    'seeded at %s: two or three a week for a year, none today at the range, each as the backend leaves it',
    (_case, now, serverZone) => {
      process.env.TZ = serverZone;
      const backend = LocalBackend.create({ now: () => now });
      seedDemo(backend, { demoPassword: 'demo-kode-1', today: new Date(now) });
      for (const member of [DEMO_KEY_MEMBER, DEMO_DGI_MEMBER]) {
        const visits = backend.admin.runQuery({
          source: { collection: `associations/${member.associationId}/checkIns` },
          filters: [{ field: 'memberId', op: '==', value: member.memberId }],
          orderBy: [],
        });
        // Over 52.14 weeks the two bounds allow 105 to 156 visits. Steps of two to four days give
        // about 121.
        expect(visits.length / (365 / 7)).toBeGreaterThanOrEqual(2);
        expect(visits.length / (365 / 7)).toBeLessThanOrEqual(3);
        const today = checkInIdOf(member.memberId, now, DEFAULT_RANGE_TIME_ZONE);
        expect(backend.admin.getDoc(checkInPath(member.associationId, today)).exists).toBe(false);
        let withEntries = 0;
        for (const { path, data } of visits) {
          const visit = data as WireMap;
          expect(visit).toMatchObject({ status: 'checked_in', arrivedAt: visit.checkInDateTime });
          const [seconds] = (visit.arrivedAt as { $timestamp: [number, number] }).$timestamp;
          // One day more than the seed's 365, as visits are counted back by date: at 22:30, a
          // visit at 17:00 on the 365th day back is 365 days and 5.5 hours old.
          expect(now - seconds * 1000).toBeLessThanOrEqual(366 * DAY_MS);
          const entries = backend.admin.runQuery({
            source: { collection: shotEntriesPath(member.associationId, path.slice(path.lastIndexOf('/') + 1)) },
            filters: [],
            orderBy: [],
          });
          if (entries.length > 0) withEntries += 1;
          expect(visit.numberOfShots).toBe(entries.reduce((sum, entry) => sum + (entry.data?.shots as number), 0));
        }
        // Without this, a seed with no entries at all would pass the sums above as 0 against 0.
        expect(withEntries).toBeGreaterThan(0);
      }
    },
  );
});
