import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { LocalBackend } from '../core/local_backend';
import { CALLABLES } from '../functions/registry';
import { loadRules } from '../rules/project_rules';
import { SEED_SCENARIOS } from '../seed/demo';
import { controlEndpoints } from './control_endpoints';
import { type HttpRoute, pathnameOf } from './http_route';
import { FileJournal, readJournal } from './journal_file';
import { readSettings } from './settings';
import { staticFiles } from './static_files';
import { tokenSecret } from './token_secret';
import { attachWebSocketApi } from './websocket_api';

function main(): void {
  const settings = readSettings();
  const rules = loadRules(settings.rulesFile);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const journalPath = join(settings.dataDir, 'journal.jsonl');
  if (settings.fresh) {
    rmSync(journalPath, { force: true });
  }
  const entries = readJournal(journalPath);
  const journal = new FileJournal(journalPath);
  const log = (line: string) => console.log(line);
  const backend = LocalBackend.create({
    tokenSecret: tokenSecret(settings.dataDir),
    journal,
    log,
    rules,
    callables: CALLABLES,
  });
  const seed = (scenario: string) => SEED_SCENARIOS[scenario]?.(backend, { demoPassword: settings.demoPassword });
  if (entries === undefined) {
    seed('demo');
  } else {
    backend.replay(entries);
  }

  const routes: HttpRoute[] = [];
  const server = createServer((request, response) => {
    const pathname = pathnameOf(request);
    routes.find((route) => route(request, response, pathname));
  });
  const sockets = attachWebSocketApi(server, backend, log);
  if (settings.control) {
    routes.push(
      controlEndpoints({
        backend,
        reseed: (scenario) => {
          journal.clear();
          backend.reset();
          seed(scenario);
          sockets.dropConnections();
        },
        dropConnections: sockets.dropConnections,
      }),
    );
  }
  routes.push(staticFiles(settings.staticDir, log));

  server.on('error', (error) => {
    console.error(`local backend failed: ${error.message}`);
    process.exit(1);
  });

  server.listen(settings.port, settings.host, () => {
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    console.log(`Vintrakel local backend: http://localhost:${port}`);
  });

  const stop = () => {
    sockets.close();
    server.closeAllConnections();
    server.close(() => {
      journal.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  main();
} catch (error) {
  console.error(`local backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
