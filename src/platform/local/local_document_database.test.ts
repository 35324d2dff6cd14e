import { signedInRules } from '../../../backend/rules/test_rules';
import { documentDatabaseContract } from '../document_database_contract';
import { startInProcessBackend } from './in_process_backend';

// The contract is about the database's semantics, so every signed-in caller may read and write everything here.
const OPEN_RULES = signedInRules('/{document=**}');

const EMAIL = 'contract@vintrakel.example';
const PASSWORD = 'contract-password';

documentDatabaseContract('local backend, in-process', async () => {
  const local = await startInProcessBackend({ backendOptions: { rules: OPEN_RULES } });
  local.server.admin.createLogin({ email: EMAIL, password: PASSWORD });
  await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
  return {
    database: local.backend.database,
    connection: { drop: () => local.transport.drop(), restore: () => local.transport.restore() },
    close: async () => local.close(),
  };
});
