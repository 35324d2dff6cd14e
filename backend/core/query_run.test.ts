import { describe, expect, it } from 'vitest';
import { DocumentStore } from './document_store';
import type { WireQuery, WireWrite } from './protocol';
import { parseQuery } from './query_model';
import { reviseResult } from './query_run';

describe("revising a result from a commit's changes", () => {
  const store = new DocumentStore();
  store.commit(
    [1, 2, 3, 4, 5, 6].map((n) => ({ kind: 'set', path: `c/d${n}`, data: { n } })),
    [1_700_000_000, 0],
  );
  const newestThree: WireQuery = {
    source: { collection: 'c' },
    filters: [],
    orderBy: [{ field: 'n', direction: 'desc' }],
    limit: 3,
  };
  const fromFive: WireQuery = { ...newestThree, filters: [{ field: 'n', op: '>=', value: 5 }] };
  const set = (id: string, n: number): WireWrite => ({ kind: 'set', path: `c/${id}`, data: { n } });

  it.each<[string, WireQuery, WireWrite[], string[] | 'run again']>([
    [
      'a new document after the last of a full result changes nothing',
      newestThree,
      [set('new', 0)],
      ['d6', 'd5', 'd4'],
    ],
    ['a new first document pushes the last out', newestThree, [set('new', 10)], ['new', 'd6', 'd5']],
    ['a document that moves within the result', newestThree, [set('d5', 5.5), set('d6', 4.5)], ['d5', 'd6', 'd4']],
    ['a document from beyond the result that moves into it', newestThree, [set('d1', 7)], ['d1', 'd6', 'd5']],
    ['a document beyond the result that stays beyond it', newestThree, [set('d1', 3.5)], ['d6', 'd5', 'd4']],
    [
      'a document of another collection',
      newestThree,
      [{ kind: 'set', path: 'other/d9', data: { n: 9 } }],
      ['d6', 'd5', 'd4'],
    ],
    ['a deletion from a result that had room', fromFive, [{ kind: 'delete', path: 'c/d5' }], ['d6']],
    [
      'a deletion from a full result: the next one is unknown',
      newestThree,
      [{ kind: 'delete', path: 'c/d5' }],
      'run again',
    ],
    ['a document that moves out of a full result', newestThree, [set('d4', 0)], 'run again'],
    ['a document that stops matching', newestThree, [{ kind: 'set', path: 'c/d6', data: {} }], 'run again'],
  ])('%s', (_, wire, writes, expected) => {
    const query = parseQuery(wire);
    const previous = store.runQuery(wire);
    const { changes } = store.prepare(writes, [1_700_000_100, 0]);
    const revised = reviseResult(query, previous, changes);
    expect(revised === undefined ? 'run again' : revised.map((doc) => doc.path.slice(2))).toEqual(expected);
  });
});
