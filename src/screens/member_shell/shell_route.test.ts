import { MemberData } from '../../models/member_data';
import { HOME_ROUTE, routeForMember } from './shell_route';

const memberWith = (dgiNumber: string) =>
  MemberData.fromMap({ dgiNumber }, { uid: 'u1', associationId: 'a1', memberId: 'm1' });

describe('routeForMember', () => {
  it.each([
    ['a member with a DGI number', '204871'],
    // The menu hides the page; its address opens the panel saying that the number is missing.
    ['a member without a DGI number', ''],
  ])('keeps a DGI page for %s', (_, dgiNumber) => {
    const route = { tab: 'home', page: 'dgiPlacements' } as const;
    expect(routeForMember(route, memberWith(dgiNumber))).toEqual(route);
  });

  it('keeps any route while no member is loaded', () => {
    const route = { tab: 'training', page: 'dgiEvents' } as const;
    expect(routeForMember(route, null)).toEqual(route);
    expect(routeForMember(HOME_ROUTE, memberWith(''))).toEqual(HOME_ROUTE);
  });
});
