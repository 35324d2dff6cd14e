import { documentDatabaseContract } from '../document_database_contract';
import { connectFirestoreEmulatorDatabase } from './firebase_cloud_backend';

// The same contract the local backend keeps, against a Firestore emulator when one is named.
// Without it the run is skipped; the test driver says so in one line.
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (emulatorHost) {
  documentDatabaseContract('Firestore emulator', async () => {
    const emulator = connectFirestoreEmulatorDatabase(emulatorHost);
    return { database: emulator.database, close: emulator.close };
  });
} else {
  describe.skip('Firestore emulator', () => {
    it('runs only when FIRESTORE_EMULATOR_HOST is set', () => {});
  });
}
