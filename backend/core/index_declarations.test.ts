import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadIndexes } from '../server/project_indexes';
import { readIndexDeclarations } from './index_declarations';

describe('the declared indexes', () => {
  it("are read from the project's file", () => {
    // The visit card's query: a member's check-ins of one day.
    expect(loadIndexes()).toContainEqual({
      collectionId: 'checkIns',
      scope: 'collection',
      fields: [
        { path: ['memberId'], descending: false },
        { path: ['arrivedAt'], descending: false },
      ],
    });
  });

  it('stop the start on a file that cannot be read, naming it', () => {
    const folder = mkdtempSync(join(tmpdir(), 'vintrakel-indexes-'));
    const file = join(folder, 'indexes.json');
    try {
      writeFileSync(file, '{"indexes": [{"collectionGroup": "a"}]}');
      expect(() => loadIndexes(file)).toThrow(`${file}: indexes[0]`);
      writeFileSync(file, '{"indexes": [');
      expect(() => loadIndexes(file)).toThrow(file);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keep nested field paths and descending fields, and leave out an index with an array field', () => {
    const declared = readIndexDeclarations({
      indexes: [
        {
          collectionGroup: 'entries',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'owner.id', order: 'ASCENDING' },
            { fieldPath: 'at', order: 'DESCENDING' },
          ],
        },
        {
          collectionGroup: 'entries',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
            { fieldPath: 'at', order: 'DESCENDING' },
          ],
        },
      ],
      fieldOverrides: [],
    });
    expect(declared).toEqual([
      {
        collectionId: 'entries',
        scope: 'collection',
        fields: [
          { path: ['owner', 'id'], descending: false },
          { path: ['at'], descending: true },
        ],
      },
    ]);
  });

  const field = { fieldPath: 'at', order: 'ASCENDING' };
  it.each<[string, unknown, string]>([
    ['a file that is no object', [], 'must hold a JSON object'],
    ['indexes that are no list', { indexes: {} }, '"indexes" must be a list'],
    [
      'a path as collection id',
      { indexes: [{ collectionGroup: 'a/b', queryScope: 'COLLECTION', fields: [field] }] },
      'indexes[0]',
    ],
    [
      'an unknown scope',
      { indexes: [{ collectionGroup: 'a', queryScope: 'DATABASE', fields: [field] }] },
      'queryScope',
    ],
    ['no fields', { indexes: [{ collectionGroup: 'a', queryScope: 'COLLECTION', fields: [] }] }, 'fields'],
    [
      'a field without an order',
      { indexes: [{ collectionGroup: 'a', queryScope: 'COLLECTION', fields: [{ fieldPath: 'at' }] }] },
      'the field "at" needs "order"',
    ],
    [
      'an empty segment in a field path',
      {
        indexes: [
          { collectionGroup: 'a', queryScope: 'COLLECTION', fields: [{ fieldPath: 'a..b', order: 'ASCENDING' }] },
        ],
      },
      'not a field path',
    ],
  ])('refuse %s, saying what is wrong', (_, raw, message) => {
    expect(() => readIndexDeclarations(raw)).toThrow(message);
  });
});
