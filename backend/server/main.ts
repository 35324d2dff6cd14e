import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { LocalBackend } from '../core/local_backend';
import { ArrivalCodes } from '../functions/arrival_codes';
import { ARRIVAL_CODE_SECRET_SETTING, EDIT_WINDOW_SETTING } from '../functions/daily_visit_records';
import { SimulatedFederation } from '../functions/dgi_federation';
import { DgiUpdateService } from '../functions/dgi_update_service';
import { CALLABLES, TRIGGERS } from '../functions/registry';
import { loadRules } from '../rules/project_rules';
import { DEMO_DGI_MEMBER, SEED_SCENARIOS } from '../seed/demo';
import { federationSeed } from '../seed/dgi';
import { allowedHostNames, isFromAllowedHost } from './allowed_hosts';
import { calendarEndpoint } from './calendar_endpoint';
import { controlEndpoints } from './control_endpoints';
import { lockDataFolder } from './data_folder_lock';
import { dgiEndpoint } from './dgi_endpoint';
import { displayKeys } from './display_keys';
import { type HttpRoute, pathnameOf } from './http_route';
import { FileJournal, readJournal, recoverJournal } from './journal_file';
import { loadIndexes } from './project_indexes';
import { RANGE_DISPLAY_PREFIX, rangeDisplay } from './range_display';
import { readSettings } from './settings';
import { staticFiles } from './static_files';
import {
  ARRIVAL_CODE_SECRET_FILE,
  secretFile,
  TOKEN_SECRET_FILE,
  tokenSecret,
  writeFileAtomically,
} from './token_secret';
import { attachWebSocketApi } from './websocket_api';

const CONTROL_TOKEN_FILE = 'control-token';

function main(): void {
  const settings = readSettings();
  const rules = loadRules(settings.rulesFile);
  const indexes = loadIndexes(settings.indexesFile);
  const log = (line: string) => console.log(line);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Before any other file of the folder is touched: a second server on it must change nothing.
  const lock = lockDataFolder(settings.dataDir);
  process.once('exit', () => lock.release());
  const journalPath = join(settings.dataDir, 'journal.jsonl');
  if (settings.fresh) {
    // The range displays' keys stay, so a range's screen keeps showing codes across a fresh start.
    for (const path of [
      journalPath,
      join(settings.dataDir, TOKEN_SECRET_FILE),
      join(settings.dataDir, ARRIVAL_CODE_SECRET_FILE),
    ]) {
      rmSync(path, { force: true });
    }
  }
  if (settings.recoverJournal) {
    recoverJournal(journalPath, log);
  }
  const entries = readJournal(journalPath, log);
  const journal = new FileJournal(journalPath, { compactBytes: settings.compactBytes, log });
  const arrivalCodeSecret = secretFile(settings.dataDir, ARRIVAL_CODE_SECRET_FILE);
  // The callables read their settings on each call, so the control endpoints can change the editing window.
  const functionSettings: Record<string, string> = {
    [ARRIVAL_CODE_SECRET_SETTING]: arrivalCodeSecret,
    [EDIT_WINDOW_SETTING]: String(settings.shotEditWindowMinutes),
  };
  const backend = LocalBackend.create({
    tokenSecret: tokenSecret(settings.dataDir),
    journal,
    log,
    rules,
    indexes,
    callables: CALLABLES,
    triggers: TRIGGERS,
    functionSettings,
  });
  const arrivalCodes = new ArrivalCodes({
    secret: arrivalCodeSecret,
    lifetimeMs: settings.arrivalCodeLifetimeMs,
    now: Date.now,
  });
  const seed = (scenario: string) => SEED_SCENARIOS[scenario]?.(backend, { demoPassword: settings.demoPassword });
  if (entries === undefined) {
    seed('demo');
  } else {
    backend.replay(entries);
  }
  const associationIds = backend.admin
    .runQuery({ source: { collection: 'associations' }, filters: [], orderBy: [] })
    .map((doc) => doc.path.slice(doc.path.lastIndexOf('/') + 1));
  const keys = displayKeys(settings.displayKeys, settings.dataDir, associationIds);

  const isAllowedHost = allowedHostNames(settings.host);
  const routes: HttpRoute[] = [];
  const server = createServer((request, response) => {
    if (!isFromAllowedHost(request, isAllowedHost)) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Unknown host name.');
      return;
    }
    const pathname = pathnameOf(request);
    routes.find((route) => route(request, response, pathname));
  });
  const sockets = attachWebSocketApi(server, backend, log, isAllowedHost, settings.maxConnectionsPerAddress);
  if (settings.control) {
    let token = settings.controlToken;
    if (token === undefined) {
      token = randomBytes(32).toString('base64url');
      const tokenPath = join(settings.dataDir, CONTROL_TOKEN_FILE);
      writeFileAtomically(tokenPath, token);
      log(`Control endpoints on: their token is in ${tokenPath}`);
    }
    routes.push(
      controlEndpoints({
        backend,
        token,
        arrivalCodes,
        setShotEditWindowMs: (ms) => {
          functionSettings[EDIT_WINDOW_SETTING] = String(ms / 60_000);
        },
        reseed: (scenario) => {
          arrivalCodes.lifetimeMs = settings.arrivalCodeLifetimeMs;
          functionSettings[EDIT_WINDOW_SETTING] = String(settings.shotEditWindowMinutes);
          journal.clear();
          backend.reset();
          seed(scenario);
          sockets.dropConnections();
        },
        dropConnections: sockets.dropConnections,
      }),
    );
  }
  // The federation publishes the demo shooter's results, two of them newer than the seeded ones.
  const federation = new SimulatedFederation(federationSeed(DEMO_DGI_MEMBER.dgiNumber, new Date()));
  const dgiUpdates = new DgiUpdateService({
    database: backend.adminDatabase,
    verifyIdToken: async (idToken) => backend.verifyIdToken(idToken),
    federation,
    writeDelayMs: 500,
  });
  routes.push(dgiEndpoint(dgiUpdates));
  routes.push(
    calendarEndpoint(backend.adminDatabase, {
      now: Date.now,
      setting: (name) => (Object.hasOwn(functionSettings, name) ? functionSettings[name] : undefined),
    }),
  );
  routes.push(rangeDisplay({ backend, codes: arrivalCodes, keys }));
  routes.push(staticFiles(settings.staticDir, log));

  server.on('error', (error) => {
    console.error(`local backend failed: ${error.message}`);
    process.exit(1);
  });

  server.listen(settings.port, settings.host, () => {
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    const origin = `http://localhost:${port}`;
    // One write: whoever reads the start's output up to the address (npm start, the tests) gets the displays too.
    console.log(
      [
        `Vintrakel local backend: ${origin}`,
        ...[...keys].map(
          ([associationId, key]) =>
            `Range display of ${associationId}: ${origin}${RANGE_DISPLAY_PREFIX}${associationId}#key=${encodeURIComponent(key)}`,
        ),
      ].join('\n'),
    );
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
