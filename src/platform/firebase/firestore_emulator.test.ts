import { readFileSync } from 'node:fs';
import { PROJECT_RULES_FILE } from '../../../backend/rules/project_rules';
import { accessRulesContract } from '../access_rules_contract';
import { documentDatabaseContract } from '../document_database_contract';
import { connectFirestoreEmulatorDatabase, type FirestoreEmulatorConnection } from './firestore_emulator';
import { LazyDocumentDatabase } from './lazy_document_database';
import { LazyService } from './lazy_service';

// The same contract and the same rule table the local backend keeps, against a Firestore emulator when one is
// named. Without it the runs are skipped; the test driver says so in one line.
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
// A project of its own for the rule table, so its rules never reach the contract's project.
const RULES_PROJECT = 'demo-vintrakel-rules';

async function emulatorRequest(host: string, method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${RULES_PROJECT}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`The emulator answered ${method} ${path} with ${response.status}: ${await response.text()}`);
  }
}

// Short enough for the cases that cut the network to wait it out, long enough for a local emulator's answer.
const CONTRACT_WRITE_LIMIT_MS = 3000;

if (emulatorHost) {
  documentDatabaseContract('Firestore emulator', async () => {
    const emulator = connectFirestoreEmulatorDatabase(emulatorHost, undefined, undefined, {
      writeAnswerLimitMs: CONTRACT_WRITE_LIMIT_MS,
    });
    return {
      database: emulator.database,
      connection: { ...emulator.network, keepsListenersAcrossGap: true, deliversFailedWritesLater: true },
      close: emulator.close,
    };
  });

  // The Firebase build's database: the same contract through the adapter that loads the SDK on first use.
  documentDatabaseContract('Firestore emulator, loaded on first use', async () => {
    const emulator = connectFirestoreEmulatorDatabase(emulatorHost, undefined, undefined, {
      writeAnswerLimitMs: CONTRACT_WRITE_LIMIT_MS,
    });
    return {
      database: new LazyDocumentDatabase(new LazyService('cloud_firestore', async () => emulator.database)),
      connection: { ...emulator.network, keepsListenersAcrossGap: true, deliversFailedWritesLater: true },
      close: emulator.close,
    };
  });

  accessRulesContract('Firestore emulator', async () => {
    const content = readFileSync(PROJECT_RULES_FILE, 'utf8');
    await emulatorRequest(emulatorHost, 'PUT', ':securityRules', {
      rules: { files: [{ name: 'firestore.rules', content }] },
    });
    await emulatorRequest(emulatorHost, 'DELETE', '/databases/(default)/documents');
    const owner = connectFirestoreEmulatorDatabase(emulatorHost, RULES_PROJECT, 'owner');
    const opened: FirestoreEmulatorConnection[] = [owner];
    return {
      seed: async (writes) => {
        for (const { path, data } of writes) {
          await owner.database.doc(path).set(data);
        }
      },
      databaseFor: async (login) => {
        const connection = connectFirestoreEmulatorDatabase(
          emulatorHost,
          RULES_PROJECT,
          login === null ? undefined : { sub: login.uid, user_id: login.uid, email: login.email },
        );
        opened.push(connection);
        return connection.database;
      },
      close: async () => {
        await Promise.all(opened.map((connection) => connection.close()));
      },
    };
  });
} else {
  describe.skip('Firestore emulator', () => {
    it('runs only when FIRESTORE_EMULATOR_HOST is set', () => {});
  });
}

describe('connectFirestoreEmulatorDatabase', () => {
  test.each(['127.0.0.1:8080', 'localhost:8080', '[::1]:8080'])('accepts %s', async (host) => {
    const connection = connectFirestoreEmulatorDatabase(host);
    expect(connection.database.doc('clubs/c1').path).toBe('clubs/c1');
    await connection.close();
  });

  test.each(['localhost', 'localhost:', 'http://localhost:8080', 'localhost:8080/x', ''])('rejects "%s"', (host) => {
    expect(() => connectFirestoreEmulatorDatabase(host)).toThrow(
      expect.objectContaining({ service: 'firebase_app', code: 'invalid-config' }),
    );
  });
});
