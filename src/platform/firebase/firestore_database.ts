import type { FirebaseApp } from 'firebase/app';
import {
  type FirestoreLocalCache,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { FirebaseDocumentDatabase } from './firebase_document_database';
import { backendStep } from './firebase_errors';

/** Kept on the device so the app works offline; in memory where the browser has no IndexedDB. */
function localCache(): FirestoreLocalCache {
  return typeof indexedDB === 'undefined'
    ? memoryLocalCache()
    : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

/** The app's database on Cloud Firestore. Loaded on its own after sign-in: the SDK is most of the backend's code. */
export function openFirestoreDatabase(app: FirebaseApp): FirebaseDocumentDatabase {
  return new FirebaseDocumentDatabase(
    backendStep('cloud_firestore', () => initializeFirestore(app, { localCache: localCache() })),
  );
}
