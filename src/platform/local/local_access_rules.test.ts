/*
 * Runs the shared access-rules contract with one in-process server: logins and seed data go in
 * through its admin side, and each signed-in databaseFor call opens a further client on that
 * server.
 */
import { accessRulesContract, RULE_LOGINS } from '../access_rules_contract';
import { type InProcessBackend, startInProcessBackend } from './in_process_backend';

const PASSWORD = 'regel-tabel-42';

accessRulesContract('local backend, in-process', async () => {
  const first = await startInProcessBackend();
  const { server } = first;
  for (const login of Object.values(RULE_LOGINS)) {
    server.admin.createLogin({ uid: login.uid, email: login.email, password: PASSWORD });
  }
  const opened: InProcessBackend[] = [first];
  return {
    seed: async (writes) => {
      server.admin.commit(writes.map(({ path, data }) => ({ kind: 'set', path, data })));
    },
    databaseFor: async (login) => {
      // The first client is never signed in, so it can serve as the signed-out reader.
      const local = login === null ? first : await startInProcessBackend({ backend: server });
      if (login !== null) {
        opened.push(local);
        await local.authentication.signInWithEmailAndPassword(login.email, PASSWORD);
      }
      return local.backend.database;
    },
    close: async () => {
      for (const local of opened) {
        local.close();
      }
    },
  };
});
