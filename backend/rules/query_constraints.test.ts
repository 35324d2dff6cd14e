import { describe, expect, it } from 'vitest';
import type { AuthInfo } from '../core/auth';
import { DocumentStore } from '../core/document_store';
import type { WireFilterOp, WireMap, WireQuery, WireValue, WireWrite } from '../core/protocol';
import { parseQuery } from '../core/query_model';
import { seededRandom } from '../core/test_random';
import { Ruleset } from './ruleset';

const AUTH: AuthInfo = { uid: 'u1', email: 'anna@vintrakel.example' };
const TIME = [1_700_000_000, 0] as const;
const ts = (seconds: number): WireMap => ({ $timestamp: [seconds, 0] });

/** Values around the conditions' constants, of every type, NaN and the list items among them. */
const VALUES: readonly WireValue[] = [
  null,
  false,
  true,
  { $number: 'NaN' },
  -1,
  0,
  2.5,
  3,
  4,
  5,
  5.5,
  6,
  10,
  'a',
  'b',
  'c',
  ts(1),
  ts(5),
  [],
  ['a'],
  ['b'],
  ['a', 'b'],
  [3],
  { k: 1 },
];

/** Conditions on x (and y) that a query's constraints decide for some queries and not for others. */
const CONDITIONS = [
  'resource.data.x > 5',
  'resource.data.x >= 5',
  'resource.data.x < 5',
  'resource.data.x <= 3',
  'resource.data.x == 5',
  'resource.data.x != 3',
  '!(resource.data.x == 3)',
  '!(resource.data.x < 5)',
  "resource.data.x in [3, 5, 'a']",
  '!(resource.data.x in [3, 4])',
  "'a' in resource.data.x",
  "!('a' in resource.data.x)",
  "resource.data.x.hasAny(['a', 'c'])",
  "resource.data.x.hasAll(['a', 'b'])",
  "resource.data.x < 'b'",
  'resource.data.x > 2 && resource.data.x < 6',
  'resource.data.x >= 5 && resource.data.x != 5',
  'resource.data.x == null',
  'resource.data.x != null',
  "resource.data.x == ['a']",
  'resource.data.x < request.time',
  'resource.data.x > 5 || resource.data.y == 1',
  'resource.data.x == resource.data.y',
  'resource.data.x + 1 > 6',
  "resource.data.keys().hasAll(['x']) && resource.data.size() == 1",
  "resource.data.get('x', 0) > 5",
  "resource.data['x'] >= 5",
  '!(resource.data.x is string)',
];

const OPS: readonly WireFilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];
const LIST_OPS = new Set<WireFilterOp>(['in', 'not-in', 'array-contains-any']);

/** Every value of x beside y as 1, 2 or missing: the documents a query may return, as densely as the values go. */
function storeOfEveryValue(): DocumentStore {
  const store = new DocumentStore();
  const writes = VALUES.flatMap((x, at) => {
    const alongside: WireMap[] = [{ x, y: 1 }, { x, y: 2 }, { x }];
    return alongside.map((data, which): WireWrite => ({ kind: 'set', path: `items/d${at}-${which}`, data }));
  });
  store.commit(writes, TIME);
  return store;
}

describe('queries judged by their range, list and inequality filters', () => {
  it('never allows a query that returns a document the rule refuses', () => {
    const store = storeOfEveryValue();
    const next = seededRandom(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    let allowed = 0;
    let checked = 0;
    for (const condition of CONDITIONS) {
      const rules = Ruleset.parse(`rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /items/{id} { allow read: if ${condition}; } } }`);
      for (let round = 0; round < 300; round += 1) {
        const filters = Array.from({ length: 1 + Math.floor(next() * 2) }, () => {
          const op = pick(OPS);
          const field = next() < 0.8 ? 'x' : 'y';
          const value = LIST_OPS.has(op)
            ? Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(VALUES))
            : pick(VALUES);
          return { field, op, value };
        });
        const query: WireQuery = { source: { collection: 'items' }, filters, orderBy: [] };
        try {
          parseQuery(query);
        } catch {
          continue;
        }
        checked += 1;
        if (!rules.allowsQuery({ query, auth: AUTH, time: TIME }, () => null)) continue;
        allowed += 1;
        for (const doc of store.runQuery(query)) {
          const access = { method: 'get', path: doc.path, auth: AUTH, time: TIME, stored: doc.data } as const;
          expect({ condition, filters, doc: doc.data, allowed: rules.allowsDocument(access, () => null) }).toEqual({
            condition,
            filters,
            doc: doc.data,
            allowed: true,
          });
        }
      }
    }
    // Enough of the queries are allowed for the check to mean something.
    expect(allowed).toBeGreaterThan(checked / 20);
  });

  it.each([
    ['x > 5', [{ field: 'x', op: '>', value: 5 }], true],
    ['x > 5 against x < 6', [{ field: 'x', op: '<', value: 6 }], false],
    // NaN sorts below every number, so a range with no lower bound lets it through, and NaN < 6 is false.
    ['x < 6 alone, which NaN passes', [{ field: 'x', op: '<', value: 6 }], false, 'resource.data.x < 6'],
    [
      'x < 6 above a lower bound',
      [
        { field: 'x', op: '<', value: 6 },
        { field: 'x', op: '>', value: -1 },
      ],
      true,
      'resource.data.x < 6',
    ],
    [
      'x between, on the bounds',
      [
        { field: 'x', op: '>=', value: 2 },
        { field: 'x', op: '<=', value: 4 },
      ],
      true,
      'resource.data.x >= 2 && resource.data.x <= 4',
    ],
    [
      'a time from the request’s on',
      [{ field: 'x', op: '>=', value: ts(TIME[0]) }],
      true,
      'resource.data.x >= request.time',
    ],
    [
      'a time from it on, against after it',
      [{ field: 'x', op: '>=', value: ts(TIME[0]) }],
      false,
      'resource.data.x > request.time',
    ],
  ] satisfies [string, WireQuery['filters'], boolean, string?][])(
    '%s',
    (_name, filters, expected, condition = 'resource.data.x > 5') => {
      const rules = Ruleset.parse(`rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /items/{id} { allow list: if ${condition}; } } }`);
      const query: WireQuery = { source: { collection: 'items' }, filters, orderBy: [] };
      expect(rules.allowsQuery({ query, auth: AUTH, time: TIME }, () => null)).toBe(expected);
    },
  );
});
