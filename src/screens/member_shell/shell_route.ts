import { useCallback, useEffect, useState } from 'react';
import type { DestinationId } from '../../app/destination_context';
import { destination, destinationAt, isShown, sameTab } from '../../app/destinations';
import type { MemberData } from '../../models/member_data';
import type { AppLocation } from '../../platform/app_location';

/** What the shell shows: a tab, and maybe a page pushed on top of it. */
export interface Route {
  readonly tab: DestinationId;
  readonly page: DestinationId | null;
}

export const HOME_ROUTE: Route = { tab: 'home', page: null };

/** The route a destination opens from `from`: a tab replaces the tab (and closes a page), a page goes on top. */
export function routeTo(id: DestinationId, from: Route): Route {
  return destination(id).kind === 'page' ? { tab: from.tab, page: id } : { tab: id, page: null };
}

/** The route of an address path; an unknown or empty one is home, and a page opens above home. */
export function routeOfPath(path: string): Route {
  const row = destinationAt(path);
  return row === undefined ? HOME_ROUTE : routeTo(row.id, HOME_ROUTE);
}

export function pathOfRoute(route: Route): string {
  return destination(route.page ?? route.tab).path;
}

/**
 * Whether the member may be shown the destination: the menu hides a DGI page from a member without a DGI number,
 * but its address still opens it, with the panel saying that the number is missing.
 */
function reachable(id: DestinationId, member: MemberData): boolean {
  const row = destination(id);
  return isShown(row, member) || (row.needs === 'dgiNumber' && member.dgiNumber === '');
}

/** The route as far as this member may see it: a destination the member may not be shown falls back to home. */
export function routeForMember(route: Route, member: MemberData | null): Route {
  if (member === null) return route;
  if (!reachable(route.tab, member)) return HOME_ROUTE;
  if (route.page !== null && !reachable(route.page, member)) return { tab: route.tab, page: null };
  return route;
}

export interface ShellRoute {
  /** The route shown for the member. */
  readonly route: Route;
  /** Counts the tab changes: each visit of a tab creates its screen afresh. */
  readonly visit: number;
  readonly open: (id: DestinationId) => void;
  /** Shows another destination of the visible tab in place, keeping its screen (the card turned over). */
  readonly showInPlace: (id: DestinationId) => void;
  /** Closes the page, back to the tab it was opened on. */
  readonly closePage: () => void;
  readonly goHome: () => void;
}

/**
 * The shell's route, kept in the address so that a reload reopens where the member was; after the shell
 * closes (sign-out) the address is cleared, so the next login starts at home.
 */
export function useShellRoute(location: AppLocation, member: MemberData | null): ShellRoute {
  const [{ route, visit }, setNavigation] = useState<{ readonly route: Route; readonly visit: number }>(() => ({
    route: routeOfPath(location.path()),
    visit: 0,
  }));
  const shown = routeForMember(route, member);
  const path = pathOfRoute(shown);
  useEffect(() => location.replace(path), [location, path]);
  useEffect(() => () => location.replace(''), [location]);

  /** Another tab is created afresh (each visit of a tab is new). */
  const move = useCallback(
    (next: (from: Route) => Route) =>
      setNavigation((from) => {
        const to = next(from.route);
        return { route: to, visit: to.tab === from.route.tab ? from.visit : from.visit + 1 };
      }),
    [],
  );
  const open = useCallback((id: DestinationId) => move((from) => routeTo(id, from)), [move]);
  const showInPlace = useCallback(
    (id: DestinationId) =>
      setNavigation((from) =>
        sameTab(from.route.tab, id) ? { route: { tab: id, page: from.route.page }, visit: from.visit } : from,
      ),
    [],
  );
  const closePage = useCallback(() => move((from) => ({ tab: from.tab, page: null })), [move]);
  const goHome = useCallback(() => move(() => HOME_ROUTE), [move]);
  return { route: shown, visit, open, showInPlace, closePage, goHome };
}
