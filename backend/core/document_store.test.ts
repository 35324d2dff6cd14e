import { DocumentStore, type StoreTime } from './document_store';
import type { WireFilterOp, WireMap, WireQuery, WireValue } from './protocol';

const T0: StoreTime = [1_700_000_000, 0];
const T1: StoreTime = [1_700_000_100, 500];

const ts = (seconds: number, nanos = 0): WireMap => ({ $timestamp: [seconds, nanos] });
const serverTimestamp: WireMap = { $sentinel: 'serverTimestamp' };
const deleteField: WireMap = { $sentinel: 'deleteField' };
const increment = (by: number): WireMap => ({ $sentinel: 'increment', by });

function storeWith(docs: Record<string, WireMap>): DocumentStore {
  const store = new DocumentStore();
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data })),
    T0,
  );
  return store;
}

function query(source: WireQuery['source'], parts: Partial<Omit<WireQuery, 'source'>> = {}): WireQuery {
  return { source, filters: [], orderBy: [], ...parts };
}

const ids = (docs: readonly { path: string }[]) => docs.map((doc) => doc.path.split('/').at(-1));

function expectCode(action: () => unknown, code: string): void {
  expect(action).toThrow(expect.objectContaining({ service: 'cloud_firestore', code }));
}

describe('ordering', () => {
  // Ascending, as Firestore orders values of mixed types.
  const ascending: WireValue[] = [
    null,
    false,
    true,
    Number.NaN,
    Number.NEGATIVE_INFINITY,
    -1,
    0,
    1.5,
    2,
    ts(0, 5),
    ts(1, 0),
    '',
    'A',
    'a',
    '\uFF61',
    '\u{1F600}', // after U+FF61 by code point, though its UTF-16 units (D83D...) come first
    [],
    [1],
    [1, 2],
    [2],
    ['a'],
    {},
    { $map: { $a: 1 } },
    { a: 1 },
    { a: 1, b: 0 },
    { a: 2 },
    { b: 0 },
  ];
  // Document ids run against the value order, so only the value order can produce the expected result.
  const docs = Object.fromEntries(
    ascending.map((v, i) => [`c/${String(ascending.length - i).padStart(2, '0')}`, { v }]),
  );
  const expected = Object.keys(docs).map((path) => path.slice(2));

  it.each([
    ['asc', expected],
    ['desc', [...expected].reverse()],
  ] as const)('orders mixed types %s', (direction, order) => {
    const store = storeWith({ ...docs, 'c/zz': {} });
    expect(ids(store.runQuery(query({ collection: 'c' }, { orderBy: [{ field: 'v', direction }] })))).toEqual(order);
  });

  it.each([
    ['ties break by path ascending', [{ field: 'k', direction: 'asc' }], [], ['a', 'b', 'c', 'd']],
    ['ties follow the last direction', [{ field: 'k', direction: 'desc' }], [], ['d', 'c', 'b', 'a']],
    ['an inequality orders by its field first', [], [{ field: 'n', op: '>', value: 0 }], ['c', 'b', 'a']],
    [
      'an implicit inequality ordering follows the last direction',
      [{ field: 'k', direction: 'desc' }],
      [{ field: 'n', op: '>', value: 0 }],
      ['a', 'b', 'c'],
    ],
    ['no order at all is by path', [], [], ['a', 'b', 'c', 'd']],
  ] as const)('%s', (_, orderBy, filters, order) => {
    const store = storeWith({
      'c/b': { k: 1, n: 2 },
      'c/d': { k: 2, n: 0 },
      'c/a': { k: 1, n: 3 },
      'c/c': { k: 1, n: 1 },
    });
    expect(ids(store.runQuery(query({ collection: 'c' }, { orderBy, filters })))).toEqual(order);
  });

  it('applies the limit after ordering', () => {
    const store = storeWith({ 'c/a': { n: 1 }, 'c/b': { n: 3 }, 'c/c': { n: 2 } });
    const result = store.runQuery(
      query({ collection: 'c' }, { orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 }),
    );
    expect(ids(result)).toEqual(['b', 'c']);
  });
});

describe('filters', () => {
  const store = storeWith({
    'c/d1': { n: 1, t: ts(10), tags: ['x', 'y'], m: { k: 1, arr: [1, 2] } },
    'c/d2': { n: 2.5, t: 'not a time', tags: 'x' },
    'c/d3': { n: 'text', t: ts(5) },
    'c/d4': {},
    'c/d5': { n: null },
  });

  it.each<[string, WireFilterOp, WireValue, string[]]>([
    ['n', '==', 1.0, ['d1']],
    ['m', '==', { arr: [1.0, 2], k: 1.0 }, ['d1']],
    ['m.arr', '==', [1, 2], ['d1']],
    ['m.k', '>=', 1, ['d1']],
    ['n', '>', 0, ['d1', 'd2']],
    ['n', '<', 'z', ['d3']],
    ['t', '>', ts(0), ['d3', 'd1']],
    ['t', '<=', ts(5), ['d3']],
    ['n', '!=', 1, ['d2', 'd3']],
    ['n', '!=', null, ['d1', 'd2', 'd3']],
    ['n', '==', null, ['d5']],
    ['n', 'in', [1, 'text', null], ['d1', 'd3', 'd5']],
    ['tags', 'array-contains', 'x', ['d1']],
    ['missing', '!=', 1, []],
    ['n', 'not-in', [1, 'text'], ['d2']],
    ['n', 'not-in', [null], ['d1', 'd2', 'd3']],
    ['tags', 'array-contains-any', ['y', 'z'], ['d1']],
    ['m.arr', 'array-contains-any', [2, 'x'], ['d1']],
  ])('%s %s %j', (field, op, value, expected) => {
    expect(ids(store.runQuery(query({ collection: 'c' }, { filters: [{ field, op, value }] })))).toEqual(expected);
  });

  it('refuses two array-contains filters in one query, as the hosted database does', () => {
    const filters = [
      { field: 'tags', op: 'array-contains', value: 'x' },
      { field: 'tags', op: 'array-contains', value: 'y' },
    ] as const;
    expectCode(() => store.runQuery(query({ collection: 'c' }, { filters })), 'invalid-argument');
  });

  it('keeps timestamps to the microsecond, rounded down, and matches the rounded value', () => {
    const times = storeWith({ 'c/a': { t: ts(1, 123_456_789) }, 'c/b': { t: ts(1, 999_999_999) } });
    expect(times.get('c/a')?.data).toEqual({ t: ts(1, 123_456_000) });
    expect(times.get('c/b')?.data).toEqual({ t: ts(1, 999_999_000) });
    const equal = (value: WireValue) =>
      ids(times.runQuery(query({ collection: 'c' }, { filters: [{ field: 't', op: '==', value }] })));
    expect(equal(ts(1, 123_456_000))).toEqual(['a']);
    expect(equal(ts(1, 123_456_789))).toEqual(['a']);
  });

  it('stores NaN, matches it with == and orders it before every other number', () => {
    const numbers = storeWith({ 'c/nan': { n: { $number: 'NaN' } }, 'c/low': { n: { $number: '-Infinity' } } });
    const run = (parts: Partial<Omit<WireQuery, 'source'>>) => ids(numbers.runQuery(query({ collection: 'c' }, parts)));
    expect(run({ filters: [{ field: 'n', op: '==', value: { $number: 'NaN' } }] })).toEqual(['nan']);
    expect(run({ orderBy: [{ field: 'n', direction: 'asc' }] })).toEqual(['nan', 'low']);
  });

  it('leaves out documents that lack an ordered field', () => {
    expect(ids(store.runQuery(query({ collection: 'c' }, { orderBy: [{ field: 'tags', direction: 'asc' }] })))).toEqual(
      ['d2', 'd1'],
    );
  });

  it.each<[string, WireQuery]>([
    [
      'too many in values',
      query({ collection: 'c' }, { filters: [{ field: 'n', op: 'in', value: Array(31).fill(1) }] }),
    ],
    ['a range on null', query({ collection: 'c' }, { filters: [{ field: 'n', op: '<', value: null }] })],
    [
      'a sentinel as value',
      query({ collection: 'c' }, { filters: [{ field: 'n', op: '==', value: serverTimestamp }] }),
    ],
    ['an empty field segment', query({ collection: 'c' }, { filters: [{ field: 'm..k', op: '==', value: 1 }] })],
    ['a document path as collection', query({ collection: 'c/d1' })],
    ['a path as group id', query({ collectionGroup: 'a/b' })],
    ['a zero limit', query({ collection: 'c' }, { limit: 0 })],
    ['an empty not-in list', query({ collection: 'c' }, { filters: [{ field: 'n', op: 'not-in', value: [] }] })],
    [
      'more than 10 not-in values',
      query({ collection: 'c' }, { filters: [{ field: 'n', op: 'not-in', value: [...Array(11).keys()] }] }),
    ],
    [
      'array-contains beside array-contains-any',
      query(
        { collection: 'c' },
        {
          filters: [
            { field: 'tags', op: 'array-contains', value: 'x' },
            { field: 'm.arr', op: 'array-contains-any', value: [1] },
          ],
        },
      ),
    ],
    [
      'not-in beside !=',
      query(
        { collection: 'c' },
        {
          filters: [
            { field: 'n', op: 'not-in', value: [1] },
            { field: 't', op: '!=', value: 1 },
          ],
        },
      ),
    ],
    [
      'more than 30 alternatives of its lists',
      query(
        { collection: 'c' },
        {
          filters: [
            { field: 'n', op: 'in', value: [1, 2, 3, 4, 5, 6] },
            { field: 'tags', op: 'array-contains-any', value: [1, 2, 3, 4, 5, 6] },
          ],
        },
      ),
    ],
  ])('refuses %s', (_, invalid) => {
    expectCode(() => store.runQuery(invalid), 'invalid-argument');
  });
});

describe('sources', () => {
  const store = storeWith({
    'members/m0': {},
    'associations/a1/members/m1': {},
    'associations/a1/members/m1/members/x': {},
    'associations/a1-b/members/m2': {},
    'associations/a1/other/members': {},
  });

  it('a collection holds only its direct documents', () => {
    expect(store.runQuery(query({ collection: 'associations/a1/members' })).map((d) => d.path)).toEqual([
      'associations/a1/members/m1',
    ]);
  });

  it('a collection group spans every collection with that id, ordered by path segment by segment', () => {
    expect(store.runQuery(query({ collectionGroup: 'members' })).map((d) => d.path)).toEqual([
      'associations/a1/members/m1',
      'associations/a1/members/m1/members/x',
      'associations/a1-b/members/m2',
      'members/m0',
    ]);
  });

  it.each(['a', 'a//b', 'a/b/', '/a/b', 'a/b/c'])('refuses the document path %j', (path) => {
    expectCode(() => store.get(path), 'invalid-argument');
    expectCode(() => store.commit([{ kind: 'delete', path }], T1), 'invalid-argument');
  });
});

describe('commit', () => {
  it('changes nothing when one write of the batch fails', () => {
    const store = storeWith({ 'c/a': { n: 1 } });
    const before = store.get('c/a');
    expectCode(
      () =>
        store.commit(
          [
            { kind: 'update', path: 'c/a', data: { n: 2 } },
            { kind: 'set', path: 'c/new', data: { n: 3 } },
            { kind: 'delete', path: 'c/a' },
            { kind: 'update', path: 'c/missing', data: { n: 4 } },
          ],
          T1,
        ),
      'not-found',
    );
    expect(store.get('c/a')).toBe(before);
    expect(store.get('c/new')).toBeUndefined();
  });

  it('lets each write see the earlier writes and reports the changed paths', () => {
    const store = storeWith({ 'c/gone': { n: 1 } });
    const result = store.commit(
      [
        { kind: 'set', path: 'c/a', data: { n: 1 } },
        { kind: 'update', path: 'c/a', data: { n: increment(2) } },
        { kind: 'delete', path: 'c/gone' },
        { kind: 'delete', path: 'c/never' },
      ],
      T1,
    );
    expect(result.changedPaths).toEqual(['c/a', 'c/gone']);
    expect(store.get('c/a')?.data).toEqual({ n: 3 });
    expect(store.get('c/gone')).toBeUndefined();
  });

  it('updates dotted paths, keeps createTime and sets updateTime', () => {
    const store = storeWith({ 'c/a': { keep: true, a: { b: { old: 1 } }, flat: 5, gone: 1 } });
    store.commit(
      [
        {
          kind: 'update',
          path: 'c/a',
          data: { 'a.b.c': 1, 'flat.x': 2, 'new.y': 3, gone: deleteField, 'a.$d': 4 },
        },
      ],
      T1,
    );
    expect(store.get('c/a')).toEqual({
      path: 'c/a',
      data: { keep: true, a: { $map: { b: { old: 1, c: 1 }, $d: 4 } }, flat: { x: 2 }, new: { y: 3 } },
      createTime: T0,
      updateTime: T1,
    });
  });

  it.each<[string, WireMap]>([
    ['conflicting paths', { a: 1, 'a.b': 2 }],
    ['deleteField inside a map', { a: { b: deleteField } }],
    ['a sentinel inside an array', { a: [serverTimestamp] }],
  ])('refuses an update with %s', (_, data) => {
    const store = storeWith({ 'c/a': {} });
    expectCode(() => store.commit([{ kind: 'update', path: 'c/a', data }], T1), 'invalid-argument');
  });

  it('merges maps field by field and keeps the fields not named', () => {
    const store = storeWith({ 'c/a': { keep: 1, m: { x: 1, y: 2, z: 3 }, e: { old: 1 } } });
    store.commit(
      [{ kind: 'set', path: 'c/a', merge: true, data: { m: { y: 20, z: deleteField, w: { v: 1 } }, e: {} } }],
      T1,
    );
    expect(store.get('c/a')?.data).toEqual({ keep: 1, m: { x: 1, y: 20, w: { v: 1 } }, e: {} });
  });

  it('replaces the document on a set without merge', () => {
    const store = storeWith({ 'c/a': { keep: 1 } });
    store.commit([{ kind: 'set', path: 'c/a', data: { other: 2 } }], T1);
    expect(store.get('c/a')).toEqual({ path: 'c/a', data: { other: 2 }, createTime: T0, updateTime: T1 });
  });

  it('resolves the sentinels', () => {
    const store = storeWith({ 'c/a': { n: 5, s: 'text', gone: 1 } });
    store.commit(
      [
        {
          kind: 'set',
          path: 'c/a',
          merge: true,
          data: { at: serverTimestamp, n: increment(2.5), s: increment(1), fresh: increment(-3), gone: deleteField },
        },
      ],
      T1,
    );
    expect(store.get('c/a')?.data).toEqual({ n: 7.5, s: 1, fresh: -3, at: ts(...T1) });
  });

  it.each<[string, WireMap]>([
    ['deleteField without merge', { a: deleteField }],
    ['a sentinel nested in an array', { a: [{ b: increment(1) }] }],
    ['an untagged "$" key', { $a: 1 }],
  ])('refuses a set with %s', (_, data) => {
    const store = new DocumentStore();
    expectCode(() => store.commit([{ kind: 'set', path: 'c/a', data }], T1), 'invalid-argument');
  });
});
