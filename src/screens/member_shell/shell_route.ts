import { useCallback, useEffect, useState } from 'react';
import type { DestinationId } from '../../app/destination_context';
import { destination, destinationAt, isShown, sameTab } from '../../app/destinations';
import type { MemberData } from '../../models/member_data';
import type { AppLocation } from '../../platform/app_location';

/** What the shell shows: a tab, and maybe a page pushed on top of it, focused on one item (a post, an event). */
export interface Route {
  readonly tab: DestinationId;
  readonly page: DestinationId | null;
  /** The id of the item the page is focused on, from the address; none for a tab or an unfocused page. */
  readonly item: string | null;
}

export const HOME_ROUTE: Route = { tab: 'home', page: null, item: null };

/**
 * The route a destination opens from `from`: a tab replaces the tab (and closes a page), a page goes on top, of
 * the tab it belongs over when its row names one. Only a row that takes an item keeps one.
 */
export function routeTo(id: DestinationId, from: Route, item: string | null = null): Route {
  const row = destination(id);
  if (row.kind !== 'page') return { tab: id, page: null, item: null };
  return { tab: row.opensOver ?? from.tab, page: id, item: row.takesItem === true ? item : null };
}

/** The route of an address path; an unknown or empty one is home, and a page opens above home. */
export function routeOfPath(path: string): Route {
  const row = destinationAt(path);
  if (row !== undefined) return routeTo(row.id, HOME_ROUTE);
  const focused = focusedDestinationAt(path);
  return focused === null ? HOME_ROUTE : routeTo(focused.id, HOME_ROUTE, focused.item);
}

/** A page focused on one item: its row's path, "/" and the item's id (one segment, as the address encodes it). */
function focusedDestinationAt(path: string): { readonly id: DestinationId; readonly item: string } | null {
  const cut = path.lastIndexOf('/');
  const row = destinationAt(path.slice(0, cut));
  if (row === undefined || row.takesItem !== true) return null;
  try {
    const item = decodeURIComponent(path.slice(cut + 1));
    return item === '' ? null : { id: row.id, item };
  } catch {
    return null;
  }
}

export function pathOfRoute(route: Route): string {
  const path = destination(route.page ?? route.tab).path;
  return route.item === null ? path : `${path}/${encodeURIComponent(route.item)}`;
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
  if (route.page !== null && !reachable(route.page, member)) return { tab: route.tab, page: null, item: null };
  return route;
}

export interface ShellRoute {
  /** The route shown for the member. */
  readonly route: Route;
  /** Counts the tab changes: each visit of a tab creates its screen afresh. */
  readonly visit: number;
  /** Opens a destination; a page that takes an item is focused on `item`. */
  readonly open: (id: DestinationId, item?: string) => void;
  /** Shows another destination of the visible tab in place, keeping its screen (the card turned over). */
  readonly showInPlace: (id: DestinationId) => void;
  /** Closes the page, back to the tab it was opened on. */
  readonly closePage: () => void;
  readonly goHome: () => void;
  /** Opens an address's route, as a reload on that address would (a launcher shortcut tapped while the app runs). */
  readonly openPath: (path: string) => void;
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
  const open = useCallback(
    (id: DestinationId, item?: string) => move((from) => routeTo(id, from, item ?? null)),
    [move],
  );
  const showInPlace = useCallback(
    (id: DestinationId) =>
      setNavigation((from) =>
        sameTab(from.route.tab, id) ? { route: { ...from.route, tab: id }, visit: from.visit } : from,
      ),
    [],
  );
  const closePage = useCallback(() => move((from) => ({ tab: from.tab, page: null, item: null })), [move]);
  const goHome = useCallback(() => move(() => HOME_ROUTE), [move]);
  const openPath = useCallback((path: string) => move(() => routeOfPath(path)), [move]);
  return { route: shown, visit, open, showInPlace, closePage, goHome, openPath };
}
