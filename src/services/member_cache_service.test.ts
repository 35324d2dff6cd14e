// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemberData } from '../models/member_data';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { MemberCacheService } from './member_cache_service';

const preferences = new CapacitorPreferences();
const cache = new MemberCacheService(preferences);
const KEY = 'member_cache:u1:a1:m1';

const member = MemberData.fromMap(
  {
    firstName: 'Sofie',
    lastName: 'Kjærgaard',
    email: 'sofie@x.dk',
    isKeyMember: true,
    membershipNumber: 2381,
    dgiNumber: '204871',
    dgiClassCard: { number: 'KK-1', printedDate: '01.02.2025', classifications: [{ program: 'Riffel', class: 'A' }] },
    dgiClassifications: [{ program: 'Luftpistol', class: 'Junior', association: 'Hedeby' }],
    skv6ExpiryDate: '31.12.2026',
  },
  { uid: 'u1', associationId: 'a1', memberId: 'm1' },
);

beforeEach(() => localStorage.clear());

describe('MemberCacheService', () => {
  it('stores the member under its user and membership with the keys in their order, and reads it back', async () => {
    await cache.saveMember(member);
    const stored = JSON.parse((await preferences.getString(KEY)) ?? 'null');
    expect(Object.keys(stored)).toEqual([
      'profile',
      'memberDocPath',
      'firstName',
      'lastName',
      'email',
      'dgiNumber',
      'dskuNumber',
      'dgiName',
      'dgiClub',
      'dgiClassCard',
      'dgiClassifications',
      'membershipNumber',
      'membershipStatus',
      'membershipExpiryDate',
      'skv2ExpiryDate',
      'skv3ExpiryDate',
      'skv6ExpiryDate',
    ]);
    expect(stored.profile).toEqual({ uid: 'u1', associationId: 'a1', memberId: 'm1', isKeyMember: true });
    expect(stored.dgiClassCard.classifications).toEqual([{ program: 'Riffel', class: 'A', association: '' }]);
    expect(await cache.loadMember('a1', 'm1', 'u1')).toEqual(member);
    expect(await cache.loadMember('a1', 'm1', 'u2')).toBeNull();
  });

  it('stores a member without class card with a null card', async () => {
    await cache.saveMember(MemberData.fromMap({}, { uid: 'u1', associationId: 'a1', memberId: 'm1' }));
    expect(JSON.parse((await preferences.getString(KEY)) ?? 'null').dgiClassCard).toBeNull();
  });

  it.each([
    ['white space', '  \n'],
    ['not JSON', '{"profile":'],
    ['a list', '[]'],
    ['a profile that is a text', '{"profile":"u1","firstName":"Sofie"}'],
  ])('reads a cache entry that is %s as none', async (_case, stored) => {
    await preferences.setString(KEY, stored);
    expect(await cache.loadMember('a1', 'm1', 'u1')).toBeNull();
  });

  it('reads stored values by the text and list rules', async () => {
    await preferences.setString(
      KEY,
      JSON.stringify({
        firstName: '  Sofie ',
        membershipNumber: 2381,
        lastName: null,
        dgiClassCard: 'KK-1',
        dgiClassifications: [{ program: '', class: '', association: '' }, 'x', { program: 'Riffel' }],
      }),
    );
    const loaded = await cache.loadMember('a1', 'm1', 'u1');
    expect(loaded?.profile).toEqual({ uid: '', associationId: '', memberId: '', isKeyMember: false });
    expect(loaded).toMatchObject({
      firstName: 'Sofie',
      lastName: '',
      membershipNumber: '2381',
      memberDocPath: '',
      dgiClassCard: null,
      dgiClassifications: [{ program: 'Riffel', className: '', association: '' }],
    });
  });

  it('gives back what it saved, trimmed and without all-empty classifications', async () => {
    const untidy = new MemberData({
      ...member,
      firstName: ' Sofie ',
      dgiClassifications: [{ program: ' ', className: '', association: '' }, ...member.dgiClassifications],
    });
    await cache.saveMember(untidy);
    expect(await cache.loadMember('a1', 'm1', 'u1')).toEqual(
      new MemberData({ ...member, dgiClassifications: member.dgiClassifications }),
    );
  });
});
