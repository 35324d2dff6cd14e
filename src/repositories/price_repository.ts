import { map, type Observable } from 'rxjs';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { PriceItem } from '../models/price_item';
import {
  type CollectionReference,
  type DocumentDatabase,
  serverTimestamp,
  type WriteData,
} from '../platform/document_database';

/** What the price dialog gives to save. */
export interface PriceInput {
  readonly name: string;
  /** Kroner. */
  readonly price: number;
  readonly description: string;
}

/** Plain order of the UTF-16 code units (upper case before lower case), the same on every device; then the id. */
function byName(a: PriceItem, b: PriceItem): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** The club's price list: every linked login reads it, the club's key members keep it. */
export class PriceRepository {
  constructor(private readonly database: DocumentDatabase) {}

  /**
   * Every price of the club, by name, anew on each change. Sorted here rather than by the query, which would
   * leave out a price stored without a name.
   */
  watch(member: MemberData): Observable<Known<PriceItem[]>> {
    return this._items(member)
      .watch()
      .pipe(
        map((snapshot) => ({
          value: snapshot.docs.map((doc) => PriceItem.fromMap(doc.id, doc.data())).sort(byName),
          deviceCopy: snapshot.deviceCopy ?? null,
        })),
      );
  }

  /**
   * Saves the price with this id, or a new one when there is none. The new id is chosen before the write, so a
   * write the client sends again after a lost answer sets the same price instead of adding a second. Merged, so
   * an existing price keeps when it was created.
   */
  save(member: MemberData, id: string | null, input: PriceInput): Promise<void> {
    const items = this._items(member);
    const data: WriteData = {
      name: input.name.trim(),
      price: input.price,
      description: input.description.trim(),
      updatedAt: serverTimestamp(),
    };
    if (id === null) data.createdAt = serverTimestamp();
    return (id === null ? items.doc() : items.doc(id)).set(data, { merge: true });
  }

  delete(member: MemberData, id: string): Promise<void> {
    return this._items(member).doc(id).delete();
  }

  _items(member: MemberData): CollectionReference {
    return this.database.collection(`associations/${member.profile.associationId}/priceItems`);
  }
}
