/**
 * Which parts of which indexes a query walks. A plan is "ordered" when its walks yield the documents in the
 * query's order (the query then stops at its limit), otherwise the query sorts what they yield. Every plan's
 * walks cover all the query's matches; the query's filters judge each document walked, so the plan decides the
 * cost alone, never the result. Of the plans that fit, the one expected to walk the fewest documents is taken.
 */
import { type IndexEntry, type IndexShape, type IndexSource, keyDirections, PATH_SHAPE } from './document_indexes';
import type { IndexField } from './index_declarations';
import type { WireValue } from './protocol';
import { type Filter, type Ordering, type ParsedQuery, RANGE_OPS } from './query_model';
import type { SortedView } from './sorted_list';
import { compareValues, typeOrder } from './wire_values';

/** Index entries from `from` towards `to` (exclusive); backwards when `to` is below `from`. */
export interface Walk {
  readonly view: SortedView<IndexEntry>;
  readonly from: number;
  readonly to: number;
}

export interface Plan {
  readonly walks: readonly Walk[];
  readonly ordered: boolean;
}

/** More walks than this (a product of "in" values) are not worth it against another plan. */
const MAX_WALKS = 100;

/** Which values of one field the filters on it let through, in value order. */
interface Bounds {
  /** The value sorts before every value let through. */
  below(value: WireValue): boolean;
  /** The value sorts after every value let through. */
  above(value: WireValue): boolean;
}

/** The bounds of ==, <, <=, > and >= filters on one field (ranges stay within the type class of their value). */
function boundsOf(filters: readonly Filter[]): Bounds {
  const lows: ((value: WireValue) => boolean)[] = [];
  const highs: ((value: WireValue) => boolean)[] = [];
  for (const filter of filters) {
    if (!('value' in filter)) continue;
    const bound = filter.value;
    const type = typeOrder(bound);
    const order = (value: WireValue) => compareValues(value, bound);
    switch (filter.op) {
      case '==':
        lows.push((value) => order(value) < 0);
        highs.push((value) => order(value) > 0);
        break;
      case '>':
        lows.push((value) => typeOrder(value) < type || (typeOrder(value) === type && order(value) <= 0));
        highs.push((value) => typeOrder(value) > type);
        break;
      case '>=':
        lows.push((value) => typeOrder(value) < type || (typeOrder(value) === type && order(value) < 0));
        highs.push((value) => typeOrder(value) > type);
        break;
      case '<':
        lows.push((value) => typeOrder(value) < type);
        highs.push((value) => typeOrder(value) > type || (typeOrder(value) === type && order(value) >= 0));
        break;
      case '<=':
        lows.push((value) => typeOrder(value) < type);
        highs.push((value) => typeOrder(value) > type || (typeOrder(value) === type && order(value) > 0));
        break;
    }
  }
  return {
    below: (value) => lows.some((test) => test(value)),
    above: (value) => highs.some((test) => test(value)),
  };
}

/**
 * The part of an index whose first keys equal `prefix` and whose next key (when `bounds` is given) lies within
 * them, walked forwards or backwards.
 */
function walkOf(
  view: SortedView<IndexEntry>,
  directions: readonly boolean[],
  prefix: readonly WireValue[],
  bounds: Bounds | undefined,
  backward: boolean,
): Walk {
  // Negative: the entry sorts before the part in the index's order; positive: after it.
  const side = (entry: IndexEntry): number => {
    for (let index = 0; index < prefix.length; index++) {
      const order = compareValues(entry.keys[index] as WireValue, prefix[index] as WireValue);
      if (order !== 0) return directions[index] ? -order : order;
    }
    if (bounds === undefined) return 0;
    const key = entry.keys[prefix.length] as WireValue;
    const descending = directions[prefix.length] ?? false;
    if (bounds.below(key)) return descending ? 1 : -1;
    if (bounds.above(key)) return descending ? -1 : 1;
    return 0;
  };
  const start = view.firstWhere((entry) => side(entry) >= 0);
  const end = Math.max(
    start,
    view.firstWhere((entry) => side(entry) > 0),
  );
  return backward ? { view, from: end - 1, to: start - 1 } : { view, from: start, to: end };
}

function walkedCount(walks: readonly Walk[]): number {
  return walks.reduce((sum, walk) => sum + Math.abs(walk.to - walk.from), 0);
}

/** Every combination of one value per list. */
function combinations(lists: readonly (readonly WireValue[])[]): WireValue[][] {
  let result: WireValue[][] = [[]];
  for (const list of lists) result = result.flatMap((prefix) => list.map((value) => [...prefix, value]));
  return result;
}

const fieldKey = (path: readonly string[]) => path.join('.');

interface Candidate {
  readonly plan: Plan;
  /** The documents it is expected to walk. */
  readonly cost: number;
}

export function planQuery(indexes: IndexSource, query: ParsedQuery): Plan {
  const { scope, filters, orderings, limit } = query;
  const everything = indexes.list(scope, PATH_SHAPE).view();
  const size = everything.size;

  // What the filters pin down: the values an equality allows, the bounds of each field, the array element.
  const equalities = new Map<string, { readonly path: readonly string[]; readonly values: readonly WireValue[] }>();
  const bounded = new Map<string, { readonly path: readonly string[]; readonly filters: Filter[] }>();
  let contains: { readonly path: readonly string[]; readonly value: WireValue } | undefined;
  for (const filter of filters) {
    const key = fieldKey(filter.path);
    const values = filter.op === 'in' ? filter.values : filter.op === '==' ? [filter.value] : undefined;
    if (values !== undefined) {
      const known = equalities.get(key);
      if (known === undefined || values.length < known.values.length) {
        equalities.set(key, { path: filter.path, values });
      }
    }
    if (filter.op === 'array-contains') contains = { path: filter.path, value: filter.value };
    if (filter.op === '==' || RANGE_OPS.has(filter.op)) {
      const known = bounded.get(key);
      if (known === undefined) bounded.set(key, { path: filter.path, filters: [filter] });
      else known.filters.push(filter);
    }
  }

  const walksOn = (
    shape: IndexShape,
    prefixes: readonly WireValue[][],
    withBounds: Filter[] | undefined,
    back = false,
  ) => {
    const view = indexes.list(scope, shape).view();
    const directions = keyDirections(shape);
    const bounds = withBounds === undefined ? undefined : boundsOf(withBounds);
    return prefixes.map((prefix) => walkOf(view, directions, prefix, bounds, back));
  };

  // One field's own index, narrowed by that field's filters: a candidate, and a measure of how selective it is.
  const single: { readonly key: string; readonly walks: readonly Walk[]; readonly count: number }[] = [];
  const byValue = (path: readonly string[]): IndexShape => ({ kind: 'values', fields: [{ path, descending: false }] });
  for (const [key, { path, values }] of equalities) {
    const walks = walksOn(
      byValue(path),
      values.map((value) => [value]),
      undefined,
    );
    single.push({ key, walks, count: walkedCount(walks) });
  }
  if (contains !== undefined) {
    const walks = walksOn({ kind: 'contains', path: contains.path }, [[contains.value]], undefined);
    single.push({ key: fieldKey(contains.path), walks, count: walkedCount(walks) });
  }
  for (const [key, { path, filters: onField }] of bounded) {
    if (equalities.has(key)) continue;
    const walks = walksOn(byValue(path), [[]], onField);
    single.push({ key, walks, count: walkedCount(walks) });
  }
  const share = (key: string) => {
    const counts = single.filter((candidate) => candidate.key === key).map((candidate) => candidate.count);
    return counts.length === 0 || size === 0 ? 1 : Math.min(...counts) / size;
  };

  const candidates: Candidate[] = [];
  /**
   * An ordered plan stops at the limit: after about limit / (the share of its walk that the filters it does not
   * narrow to let through), the filters taken as independent.
   */
  const addOrdered = (walks: readonly Walk[], narrowed: readonly string[]) => {
    const walked = walkedCount(walks);
    let kept = 1;
    for (const key of new Set(single.map((candidate) => candidate.key))) {
      if (!narrowed.includes(key)) kept *= share(key);
    }
    const cost = Number.isFinite(limit) ? Math.min(walked, limit / Math.max(kept, 1 / Math.max(size, 1))) : walked;
    candidates.push({ plan: { walks, ordered: true }, cost });
  };

  for (const fields of indexes.declaredFor(scope)) {
    const planned = composite(fields, orderings, equalities);
    if (planned === undefined) continue;
    const suffixKey = orderings.length > 0 ? fieldKey(orderings[0]?.path ?? []) : undefined;
    const onSuffix = suffixKey === undefined ? undefined : bounded.get(suffixKey)?.filters;
    const walks = walksOn({ kind: 'values', fields }, planned.prefixes, onSuffix, planned.backward);
    addOrdered(walks, [...planned.narrowed, ...(onSuffix === undefined || suffixKey === undefined ? [] : [suffixKey])]);
  }
  if (orderings.length === 1) {
    const [ordering] = orderings as [Ordering];
    const key = fieldKey(ordering.path);
    const onField = bounded.get(key)?.filters;
    addOrdered(walksOn(byValue(ordering.path), [[]], onField, ordering.descending), onField === undefined ? [] : [key]);
  }
  if (orderings.length === 0) {
    // Within one value of a field's index, documents are in path order: the query's order.
    for (const { key, walks } of single) addOrdered(walks, [key]);
    addOrdered([{ view: everything, from: 0, to: size }], []);
  } else {
    for (const { walks, count } of single) {
      candidates.push({ plan: { walks, ordered: false }, cost: 2 * count });
    }
    // A sorted plan costs its walk and its sort.
    candidates.push({ plan: { walks: [{ view: everything, from: 0, to: size }], ordered: false }, cost: 2 * size });
  }
  let best = candidates[0] as Candidate;
  for (const candidate of candidates) if (candidate.cost < best.cost) best = candidate;
  return best.plan;
}

/**
 * How a declared index serves the query: its leading fields each pinned by an equality (one walk per combination
 * of values), and its remaining fields exactly the query's orderings, all in its directions or all against them.
 */
function composite(
  fields: readonly IndexField[],
  orderings: readonly Ordering[],
  equalities: ReadonlyMap<string, { readonly values: readonly WireValue[] }>,
): { prefixes: WireValue[][]; backward: boolean; narrowed: string[] } | undefined {
  const leading = fields.length - orderings.length;
  if (leading < 0) return undefined;
  const trailing = fields.slice(leading);
  if (trailing.some((field, index) => fieldKey(field.path) !== fieldKey(orderings[index]?.path ?? [])))
    return undefined;
  const along = trailing.every((field, index) => field.descending === orderings[index]?.descending);
  const against = trailing.every((field, index) => field.descending !== orderings[index]?.descending);
  if (!along && !against) return undefined;
  const lists: (readonly WireValue[])[] = [];
  const narrowed: string[] = [];
  for (const field of fields.slice(0, leading)) {
    const equality = equalities.get(fieldKey(field.path));
    if (equality === undefined) return undefined;
    lists.push(equality.values);
    narrowed.push(fieldKey(field.path));
  }
  if (lists.reduce((product, list) => product * list.length, 1) > MAX_WALKS) return undefined;
  // With no orderings the result is in path order, ascending: within one combination, the index's path order
  // follows its last field's direction.
  const backward = trailing.length > 0 ? against : (fields.at(-1)?.descending ?? false);
  return { prefixes: combinations(lists), backward, narrowed };
}
