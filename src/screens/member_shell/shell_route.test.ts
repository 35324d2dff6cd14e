import { MemberData } from '../../models/member_data';
import { HOME_ROUTE, pathOfRoute, routeForMember, routeOfPath, routeTo } from './shell_route';

const memberWith = (dgiNumber: string) =>
  MemberData.fromMap({ dgiNumber }, { uid: 'u1', associationId: 'a1', memberId: 'm1' });

describe('routeForMember', () => {
  it.each([
    ['a member with a DGI number', '204871'],
    // The menu hides the page; its address opens the panel saying that the number is missing.
    ['a member without a DGI number', ''],
  ])('keeps a DGI page for %s', (_, dgiNumber) => {
    const route = { tab: 'home', page: 'dgiPlacements', item: null } as const;
    expect(routeForMember(route, memberWith(dgiNumber))).toEqual(route);
  });

  it('keeps any route while no member is loaded', () => {
    const route = { tab: 'training', page: 'dgiEvents', item: null } as const;
    expect(routeForMember(route, null)).toEqual(route);
    expect(routeForMember(HOME_ROUTE, memberWith(''))).toEqual(HOME_ROUTE);
  });
});

describe('the address of a page focused on one item', () => {
  it.each([
    ['/news/post/news-ny-bane', { tab: 'news', page: 'newsPost', item: 'news-ny-bane' }],
    ['/events/event%2F1%20b', { tab: 'home', page: 'events', item: 'event/1 b' }],
    ['/events', { tab: 'home', page: 'events', item: null }],
    // Only a page that takes an item keeps one; a broken escape or an empty id opens home.
    ['/ranking/x', HOME_ROUTE],
    ['/news/post/%E0%A4%A', HOME_ROUTE],
    ['/news/post/', HOME_ROUTE],
  ])('%s opens %o, and the route gives the same address back', (path, route) => {
    expect(routeOfPath(path)).toEqual(route);
    if (route !== HOME_ROUTE) expect(routeOfPath(pathOfRoute(route as never))).toEqual(route);
  });

  it('opens the focused post over the news tab, from whichever tab', () => {
    const fromTraining = { tab: 'training', page: null, item: null } as const;
    expect(routeTo('newsPost', fromTraining, 'p1')).toEqual({ tab: 'news', page: 'newsPost', item: 'p1' });
    expect(routeTo('events', fromTraining, 'e1')).toEqual({ tab: 'training', page: 'events', item: 'e1' });
    expect(routeTo('news', { tab: 'home', page: 'events', item: 'e1' }, 'ignored')).toEqual({
      tab: 'news',
      page: null,
      item: null,
    });
  });
});
