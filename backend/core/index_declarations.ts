/**
 * The composite indexes the project declares (firestore.indexes.json, the file the hosted project deploys), read
 * into what the document store keeps. Single-field indexes need no declaration: the store makes one for any
 * field a query filters or orders on, in both scopes, so the file's field overrides change nothing here.
 */

import { isRecord } from './wire_values';

export interface IndexField {
  readonly path: readonly string[];
  readonly descending: boolean;
}

export interface IndexDeclaration {
  /** The collection id the index is for. */
  readonly collectionId: string;
  /** "collection": queries on one collection with that id; "group": collection group queries on the id. */
  readonly scope: 'collection' | 'group';
  /** The fields in the index's order: documents sort by the first, then the second, and so on. */
  readonly fields: readonly IndexField[];
}

function fail(where: string, what: string): never {
  throw new Error(`indexes[${where}]: ${what}`);
}

function readField(raw: unknown, where: string): IndexField | undefined {
  if (!isRecord(raw) || typeof raw.fieldPath !== 'string' || raw.fieldPath === '') {
    fail(where, 'each field needs a "fieldPath"');
  }
  const path = raw.fieldPath.split('.');
  if (path.some((segment) => segment === '')) fail(where, `"${raw.fieldPath}" is not a field path`);
  if (raw.arrayConfig === 'CONTAINS') return undefined;
  if (raw.order !== 'ASCENDING' && raw.order !== 'DESCENDING') {
    fail(where, `the field "${raw.fieldPath}" needs "order" ASCENDING or DESCENDING, or "arrayConfig" CONTAINS`);
  }
  return { path, descending: raw.order === 'DESCENDING' };
}

/**
 * The declarations of a parsed firestore.indexes.json; throws an Error naming the faulty index. An index with an
 * array field is left out: its array-contains filter walks that field's own index here, the rest is filtered.
 */
export function readIndexDeclarations(raw: unknown): IndexDeclaration[] {
  if (!isRecord(raw)) throw new Error('the indexes file must hold a JSON object');
  if (raw.indexes === undefined) return [];
  if (!Array.isArray(raw.indexes)) throw new Error('"indexes" must be a list');
  const declarations: IndexDeclaration[] = [];
  for (const [index, item] of raw.indexes.entries()) {
    const where = String(index);
    if (!isRecord(item) || typeof item.collectionGroup !== 'string' || !/^[^/]+$/.test(item.collectionGroup)) {
      fail(where, 'each index needs a "collectionGroup" that is a collection id');
    }
    if (item.queryScope !== 'COLLECTION' && item.queryScope !== 'COLLECTION_GROUP') {
      fail(where, '"queryScope" must be COLLECTION or COLLECTION_GROUP');
    }
    if (!Array.isArray(item.fields) || item.fields.length === 0) fail(where, 'an index needs its "fields"');
    const fields = item.fields.map((field) => readField(field, where));
    if (fields.some((field) => field === undefined)) continue;
    declarations.push({
      collectionId: item.collectionGroup,
      scope: item.queryScope === 'COLLECTION' ? 'collection' : 'group',
      fields: fields as IndexField[],
    });
  }
  return declarations;
}
