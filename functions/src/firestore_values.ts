import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { WireMap, WireValue } from '../../backend/core/protocol';
import {
  convertValue,
  readPlainValue,
  readWriteNode,
  timestampValue,
  type ValueConversion,
  type WriteNode,
  wrapMap,
} from '../../backend/core/wire_values';

/** A value the Admin SDK writes or compares: plain data, timestamps and write sentinels. */
export type FirestoreValue =
  null | boolean | number | string | Timestamp | FieldValue | FirestoreValue[] | FirestoreMap;
export interface FirestoreMap {
  [key: string]: FirestoreValue;
}

const TO_FIRESTORE: ValueConversion<FirestoreValue> = {
  timestamp: (seconds, nanos) => new Timestamp(seconds, nanos),
  list: (items) => items,
  map: (entries) => Object.fromEntries(entries),
};

function nodeToFirestore(node: WriteNode): FirestoreValue {
  switch (node.kind) {
    case 'value':
      return convertValue(node.value, TO_FIRESTORE);
    case 'map':
      return Object.fromEntries(node.entries.map(([key, child]) => [key, nodeToFirestore(child)]));
    case 'sentinel':
      switch (node.sentinel.kind) {
        case 'serverTimestamp':
          return FieldValue.serverTimestamp();
        case 'increment':
          return FieldValue.increment(node.sentinel.by);
        case 'deleteField':
          return FieldValue.delete();
      }
  }
}

/** The data of a write, sentinels included, for the Admin SDK; refuses what the local backend refuses. */
export function toFirestoreData(data: WireMap): FirestoreMap {
  return nodeToFirestore(readWriteNode(data)) as FirestoreMap;
}

/** A query's comparison value for the Admin SDK: plain data, as the local backend takes it. */
export function toFirestoreValue(value: WireValue): FirestoreValue {
  return convertValue(readPlainValue(value), TO_FIRESTORE);
}

/** A value the Admin SDK read, in the wire form the functions work with. */
export function fromFirestore(value: unknown): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof Timestamp) {
    return timestampValue(value.seconds, value.nanoseconds);
  }
  if (Array.isArray(value)) {
    return value.map(fromFirestore);
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return wrapMap(Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromFirestore(item)])));
  }
  // References, geo points and bytes: the app stores none, so one is a fault of the data.
  throw new Error(`A stored value of an unsupported type: ${Object.prototype.toString.call(value)}`);
}
