// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemberLink } from '../models/member_link';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { LocalMemberLinkService } from './local_member_link_service';

const preferences = new CapacitorPreferences();
const service = new LocalMemberLinkService(preferences);
const link = MemberLink.fromMap(
  { memberId: 'm1', associationId: 'a1', membershipNumber: '142', firstName: 'Mads', lastName: 'K', email: 'm@x.dk' },
  'Lyngbjerg',
);

beforeEach(() => localStorage.clear());

describe('LocalMemberLinkService', () => {
  it('stores the selection as the link map without the association name, and reads it back', async () => {
    await service.saveSelection('u1', link);
    expect(await preferences.getString('selected_member_v2:u1')).toBe(
      '{"memberId":"m1","associationId":"a1","membershipNumber":"142","firstName":"Mads","lastName":"K","email":"m@x.dk"}',
    );
    expect((await service.loadSelection('u1'))?.toMap()).toEqual(link.toMap());
    expect(await service.loadSelection('u2')).toBeNull();
  });

  it.each([
    ['not JSON', '{"memberId":'],
    ['a list', '[{"memberId":"m1","associationId":"a1"}]'],
    ['a text', '"a1/m1"'],
    ['a member id with "/"', '{"memberId":"a/b","associationId":"a1"}'],
    ['no association id', '{"memberId":"m1"}'],
  ])('reads a selection that is %s as none and leaves it stored', async (_case, stored) => {
    await preferences.setString('selected_member_v2:u1', stored);
    expect(await service.loadSelection('u1')).toBeNull();
    expect(await preferences.getString('selected_member_v2:u1')).toBe(stored);
  });

  it('reads the older per-association choice', async () => {
    await preferences.setString('selected_member:u1:a1:memberId', 'm7');
    expect(await service.loadMemberId('a1', 'u1')).toBe('m7');
    expect(await service.loadMemberId('a2', 'u1')).toBeNull();
  });

  it("clears the user's selection and older choices, and nothing of other users", async () => {
    const kept = ['selected_member_v2:u10', 'selected_member:u10:a1:memberId', 'selected_member:u2:a1:memberId'];
    for (const key of [...kept, 'selected_member:u1:a1:memberId', 'selected_member:u1:a2:memberId']) {
      await preferences.setString(key, 'm1');
    }
    await service.saveSelection('u1', link);
    await preferences.setString('member_cache:u1:a1:m1', '{}');
    await service.clearSelection('u1');
    expect((await preferences.keys()).sort()).toEqual([...kept, 'member_cache:u1:a1:m1'].sort());
  });
});
