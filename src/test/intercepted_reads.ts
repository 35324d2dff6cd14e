import type { DocumentDatabase, DocumentSnapshot, GetOptions } from '../platform/document_database';

/**
 * The database with its document reads passed through `intercept`, which may fail, hold or pass on each one
 * (`read` runs the real one); everything else goes to the database unchanged.
 */
export function interceptedReads(
  database: DocumentDatabase,
  intercept: (path: string, read: () => Promise<DocumentSnapshot>) => Promise<DocumentSnapshot>,
): DocumentDatabase {
  return {
    doc: (path) => {
      const ref = database.doc(path);
      return {
        id: ref.id,
        path: ref.path,
        collection: (id) => ref.collection(id),
        get: (options?: GetOptions) => intercept(path, () => ref.get(options)),
        watch: () => ref.watch(),
        set: (data, options) => ref.set(data, options),
        update: (data) => ref.update(data),
        delete: () => ref.delete(),
      };
    },
    collection: (path) => database.collection(path),
    collectionGroup: (id) => database.collectionGroup(id),
    batch: () => database.batch(),
  };
}
