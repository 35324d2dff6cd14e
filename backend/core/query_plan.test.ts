import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentStore, type StoreTime } from './document_store';
import type { IndexDeclaration, IndexField } from './index_declarations';
import type { WireFilterOp, WireMap, WireQuery, WireValue, WireWrite } from './protocol';
import { inScope, parseQuery, type Row, rowOf, rowOrder } from './query_model';
import { seededRandom } from './test_random';

const T0: StoreTime = [1_700_000_000, 0];
const ts = (seconds: number, nanos = 0): WireMap => ({ $timestamp: [seconds, nanos] });

/** Few values of every type, so that ties, type boundaries and equal-but-differently-written values are common. */
const VALUES: readonly WireValue[] = [
  null,
  false,
  true,
  { $number: 'NaN' },
  { $number: '-Infinity' },
  -1,
  0,
  1,
  1.5,
  2,
  ts(0, 5000),
  ts(1),
  ts(2),
  '',
  'a',
  'ab',
  'b',
  [],
  [1],
  ['a', 1],
  {},
  { k: 1 },
  { k: 'a' },
];
/** Most documents hold one of these: equalities then match many documents, and ties are the rule. */
const COMMON: readonly WireValue[] = [1, 'a', true, ts(1)];
const ELEMENTS = VALUES.filter((value) => !Array.isArray(value));
const RANGE_VALUES = VALUES.filter((value) => value !== null && !(typeof value === 'object' && '$number' in value));
const FIELDS = ['a', 'b', 'c', 'a', 'b', 'c', 'm.k', 'tags'] as const;
const COLLECTIONS = ['c', 'p/1/c', 'p/2/c', 'p/1/c/x/c', 'd'] as const;
const OPS: readonly WireFilterOp[] = [
  '==',
  '==',
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'array-contains',
  'not-in',
  'array-contains-any',
];
const LIST_OPS = new Set<WireFilterOp>(['in', 'not-in', 'array-contains-any']);

const field = (path: string, descending = false): IndexField => ({ path: path.split('.'), descending });
const DECLARED: IndexDeclaration[] = [
  { collectionId: 'c', scope: 'collection', fields: [field('a'), field('b')] },
  { collectionId: 'c', scope: 'collection', fields: [field('a'), field('b', true)] },
  { collectionId: 'c', scope: 'collection', fields: [field('a'), field('c')] },
  { collectionId: 'c', scope: 'collection', fields: [field('c'), field('a', true)] },
  { collectionId: 'c', scope: 'group', fields: [field('b'), field('m.k')] },
  { collectionId: 'c', scope: 'group', fields: [field('a', true), field('c', true)] },
  { collectionId: 'c', scope: 'group', fields: [field('tags'), field('a')] },
];

function generator(seed: number) {
  const next = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const chance = (p: number) => next() < p;
  const common = () => (chance(0.6) ? pick(COMMON) : pick(VALUES));

  function data(): WireMap {
    const fields: WireMap = {};
    for (const name of ['a', 'b', 'c']) if (chance(0.75)) fields[name] = common();
    if (chance(0.5)) fields.m = chance(0.8) ? { k: common() } : pick(VALUES);
    if (chance(0.6))
      fields.tags = chance(0.8) ? Array.from({ length: Math.floor(next() * 4) }, () => pick(ELEMENTS)) : pick(VALUES);
    return fields;
  }

  const path = () => `${pick(COLLECTIONS)}/d${Math.floor(next() * 60)}`;

  function write(): WireWrite {
    const target = path();
    const roll = next();
    if (roll < 0.2) return { kind: 'delete', path: target };
    if (roll < 0.35) return { kind: 'set', path: target, merge: true, data: { [pick(['a', 'b', 'c'])]: common() } };
    return { kind: 'set', path: target, data: data() };
  }

  function query(): WireQuery {
    const source = chance(0.4) ? { collectionGroup: pick(['c', 'd']) } : { collection: pick(COLLECTIONS) };
    const filters: WireQuery['filters'][number][] = [];
    for (let count = Math.floor(next() * 4); count > 0; count -= 1) {
      let op = pick(OPS);
      const has = (...ops: WireFilterOp[]) => filters.some((filter) => ops.includes(filter.op));
      // Only the combinations the hosted database takes.
      if (op.startsWith('array-contains') && has('array-contains', 'array-contains-any')) op = '==';
      if (op === 'not-in' && has('not-in', '!=', 'in', 'array-contains-any')) op = '==';
      if (['!=', 'in', 'array-contains-any'].includes(op) && has('not-in')) op = '==';
      const on = pick(FIELDS);
      const value = LIST_OPS.has(op)
        ? Array.from({ length: 1 + Math.floor(next() * 3) }, common)
        : ['<', '<=', '>', '>='].includes(op)
          ? pick(RANGE_VALUES)
          : common();
      filters.push({ field: on, op, value: value as WireValue });
    }
    const orderBy = Array.from({ length: Math.floor(next() * 3) }, () => ({
      field: pick(FIELDS),
      direction: pick(['asc', 'desc'] as const),
    }));
    const limit = pick([undefined, undefined, 1, 2, 3, 7]);
    const distinct = orderBy.filter(
      (ordering, index) => orderBy.findIndex((o) => o.field === ordering.field) === index,
    );
    return { source, filters, orderBy: distinct, ...(limit === undefined ? {} : { limit }) };
  }

  return { write, query, data, next };
}

/** The query answered by looking at every document: what the indexed path must agree with. */
function scanned(store: DocumentStore, wire: WireQuery): string[] {
  const query = parseQuery(wire);
  const rows = [...store.documents()]
    .filter((doc) => inScope(query, doc.path))
    .map((doc) => rowOf(query, doc))
    .filter((row): row is Row => row !== undefined)
    .sort(rowOrder(query.orderings));
  return rows.slice(0, query.limit).map((row) => row.doc.path);
}

const eq = (on: string, value: WireValue) => ({ field: on, op: '==', value }) as const;
const asc = (on: string) => ({ field: on, direction: 'asc' }) as const;
const desc = (on: string) => ({ field: on, direction: 'desc' }) as const;
const paths = (docs: readonly { path: string }[]) => docs.map((doc) => doc.path);

let clock = 0;
const nextTime = (): StoreTime => [T0[0] + ++clock, 0];

describe('the indexes answer as the scan does', () => {
  it.each([1, 2, 3, 4])('on random data and queries, between random writes (seed %i)', (seed) => {
    const random = generator(seed);
    const store = new DocumentStore({ indexes: DECLARED });
    for (let round = 0; round < 30; round += 1) {
      for (let count = 0; count < 15; count += 1) store.commit([random.write()], nextTime());
      for (let count = 0; count < 30; count += 1) {
        const query = random.query();
        expect(paths(store.runQuery(query)), JSON.stringify(query)).toEqual(scanned(store, query));
      }
    }
  });

  it('when a run in steps sees writes between its steps: the state of its start', () => {
    const random = generator(11);
    const store = new DocumentStore({ indexes: DECLARED });
    for (let count = 0; count < 300; count += 1) store.commit([random.write()], nextTime());
    for (let count = 0; count < 150; count += 1) {
      const wire = random.query();
      const expected = scanned(store, wire);
      const run = store.startQuery(parseQuery(wire));
      const budget = 1 + Math.floor(random.next() * 4);
      while (!run.step(budget)) store.commit([random.write()], nextTime());
      expect(paths(run.result), JSON.stringify(wire)).toEqual(expected);
    }
  });

  it('when their indexes were built in steps while writes went on', () => {
    const random = generator(17);
    for (let round = 0; round < 40; round += 1) {
      const store = new DocumentStore({ indexes: DECLARED });
      for (let count = 0; count < 150; count += 1) store.commit([random.write()], nextTime());
      const wire = random.query();
      for (const build of store.indexBuildsFor(parseQuery(wire))) {
        while (!build.step(1 + Math.floor(random.next() * 20))) store.commit([random.write()], nextTime());
      }
      for (let count = 0; count < 20; count += 1) store.commit([random.write()], nextTime());
      expect(paths(store.runQuery(wire)), JSON.stringify(wire)).toEqual(scanned(store, wire));
    }
  });

  it("when a listener's result is revised from a commit's changes instead of run again", () => {
    const random = generator(21);
    const store = new DocumentStore({ indexes: DECLARED });
    for (let count = 0; count < 200; count += 1) store.commit([random.write()], nextTime());
    for (let count = 0; count < 300; count += 1) {
      const wire = random.query();
      const query = parseQuery(wire);
      const previous = store.runQuery(wire);
      // Half the writes change a document of the result: it moves, leaves, or takes another's place.
      const writes = Array.from({ length: 1 + Math.floor(random.next() * 3) }, () => {
        const write = random.write();
        const target = previous[Math.floor(random.next() * previous.length * 2)];
        return target === undefined ? write : { ...write, path: target.path };
      });
      const commit = store.prepare(writes, nextTime());
      commit.apply();
      expect(paths(store.reviseQuery(query, previous, commit.changes)), JSON.stringify(wire)).toEqual(
        scanned(store, wire),
      );
    }
  });
});

describe('a declared index walked in either direction', () => {
  // Ties on every field, so that only the path can order them; ids run against the values.
  const store = new DocumentStore({
    indexes: [
      { collectionId: 'c', scope: 'collection', fields: [field('c'), field('a', true)] },
      { collectionId: 'c', scope: 'group', fields: [field('a', true), field('c', true)] },
    ],
  });
  store.commit(
    [
      { kind: 'set', path: 'c/d5', data: { c: 1, a: 'x' } },
      { kind: 'set', path: 'c/d4', data: { c: 1, a: 'x' } },
      { kind: 'set', path: 'c/d3', data: { c: 1, a: 'y' } },
      { kind: 'set', path: 'c/d2', data: { c: 2, a: 'x' } },
      { kind: 'set', path: 'c/d1', data: { c: 1, a: 'y' } },
      { kind: 'set', path: 'c/d0', data: { c: 2, a: 'y' } },
      { kind: 'set', path: 'p/1/c/d9', data: { c: 1, a: 'x' } },
    ],
    nextTime(),
  );
  const c = { collection: 'c' };
  it.each<[string, WireQuery, string[]]>([
    [
      'equalities only: path order, though the index ends descending',
      { source: c, filters: [eq('c', 1), eq('a', 'x')], orderBy: [] },
      ['c/d4', 'c/d5'],
    ],
    [
      'along the index: ties by path descending',
      { source: c, filters: [eq('c', 1)], orderBy: [desc('a')] },
      ['c/d3', 'c/d1', 'c/d5', 'c/d4'],
    ],
    [
      'against the index: ties by path ascending',
      { source: c, filters: [eq('c', 1)], orderBy: [asc('a')] },
      ['c/d4', 'c/d5', 'c/d1', 'c/d3'],
    ],
    [
      'one walk per value of an "in", merged',
      { source: c, filters: [{ field: 'c', op: 'in', value: [2, 1] }], orderBy: [desc('a')], limit: 4 },
      ['c/d3', 'c/d1', 'c/d0', 'c/d5'],
    ],
    [
      'a group index against its direction',
      { source: { collectionGroup: 'c' }, filters: [eq('a', 'x')], orderBy: [asc('c')] },
      ['c/d4', 'c/d5', 'p/1/c/d9', 'c/d2'],
    ],
  ])('%s', (_, wire, expected) => {
    const found = paths(store.runQuery(wire));
    expect(found).toEqual(scanned(store, wire));
    expect(found).toEqual(expected);
  });
});

describe('what a query costs', () => {
  const store = new DocumentStore({
    indexes: [{ collectionId: 'entries', scope: 'collection', fields: [field('member'), field('at')] }],
  });
  beforeAll(() => {
    const writes: WireWrite[] = Array.from({ length: 20_000 }, (_, index) => ({
      kind: 'set',
      path: `clubs/c1/entries/e${index}`,
      data: { member: `m${index % 100}`, at: ts(1_000_000 + index), kind: index % 2 === 0 ? 'even' : 'odd' },
    }));
    for (let start = 0; start < writes.length; start += 500) store.commit(writes.slice(start, start + 500), nextTime());
  });

  const entries = { collection: 'clubs/c1/entries' };
  it.each<[string, WireQuery, number, number]>([
    [
      'the newest five',
      { source: entries, filters: [], orderBy: [{ field: 'at', direction: 'desc' }], limit: 5 },
      5,
      5,
    ],
    [
      "one member's newest three, by the declared index",
      {
        source: entries,
        filters: [{ field: 'member', op: '==', value: 'm7' }],
        orderBy: [{ field: 'at', direction: 'desc' }],
        limit: 3,
      },
      3,
      3,
    ],
    [
      'a range of times',
      {
        source: entries,
        filters: [
          { field: 'at', op: '>=', value: ts(1_000_100) },
          { field: 'at', op: '<', value: ts(1_000_110) },
        ],
        orderBy: [],
      },
      10,
      11,
    ],
    [
      "one member's entries in two lists",
      { source: entries, filters: [{ field: 'member', op: 'in', value: ['m1', 'm2'] }], orderBy: [] },
      400,
      402,
    ],
    [
      'the first even entry, by an equality on a common value',
      { source: entries, filters: [{ field: 'kind', op: '==', value: 'even' }], orderBy: [], limit: 1 },
      1,
      1,
    ],
  ])('%s: looks at about what it returns', (_, wire, returned, looked) => {
    const run = store.startQuery(parseQuery(wire));
    expect(run.step(looked)).toBe(true);
    expect(run.result).toHaveLength(returned);
  });

  it('walks everything when no index serves it (orderings in two directions)', () => {
    const wire: WireQuery = {
      source: entries,
      filters: [],
      orderBy: [
        { field: 'member', direction: 'asc' },
        { field: 'at', direction: 'desc' },
      ],
      limit: 1,
    };
    const run = store.startQuery(parseQuery(wire));
    // Every document, and the step that finds the walk at its end.
    expect(run.step(20_000)).toBe(false);
    expect(run.step(1)).toBe(true);
    expect(paths(run.result)).toEqual(['clubs/c1/entries/e19900']);
  });
});

describe('a big result no index orders', () => {
  it('is sorted in steps as the scan sorts it', () => {
    const store = new DocumentStore();
    const random = generator(31);
    const writes: WireWrite[] = Array.from({ length: 3000 }, (_, index) => ({
      kind: 'set',
      path: `c/d${index}`,
      data: random.data(),
    }));
    for (let start = 0; start < writes.length; start += 500) store.commit(writes.slice(start, start + 500), nextTime());
    for (const limit of [undefined, 1000]) {
      const wire: WireQuery = { source: { collection: 'c' }, filters: [], orderBy: [asc('a'), desc('b')], limit };
      const run = store.startQuery(parseQuery(wire));
      let steps = 1;
      while (!run.step(97)) steps += 1;
      expect(paths(run.result)).toEqual(scanned(store, wire));
      expect(steps).toBeGreaterThan(30);
    }
  });
});
