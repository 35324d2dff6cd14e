import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_ARRIVAL_CODE_LIFETIME_MS } from '../functions/arrival_codes';
import { DEFAULT_EDIT_WINDOW_MINUTES } from '../functions/daily_visit_records';
import { PROJECT_RULES_FILE } from '../rules/project_rules';
import { DEFAULT_DEMO_PASSWORD } from '../seed/demo';
import { parseDisplayKeys } from './display_keys';
import { PROJECT_INDEXES_FILE } from './project_indexes';

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly fresh: boolean;
  readonly staticDir: string;
  readonly control: boolean;
  /** The secret the control endpoints require; one is made per run when none is given. */
  readonly controlToken: string | undefined;
  readonly demoPassword: string;
  /** The rules file the backend enforces. */
  readonly rulesFile: string;
  /** The composite indexes the document store keeps (the hosted project's index file). */
  readonly indexesFile: string;
  /** Keep the readable part of a damaged journal and move the rest aside, then start. */
  readonly recoverJournal: boolean;
  /** Journal size in bytes past which it is compacted into a snapshot. */
  readonly compactBytes: number | undefined;
  /** How long an arrival code shown by the range display is accepted. */
  readonly arrivalCodeLifetimeMs: number;
  /** How long after its creation a member may change or delete a shot entry. */
  readonly shotEditWindowMinutes: number;
  /** The range displays' keys by association; made per data folder when not given. */
  readonly displayKeys: ReadonlyMap<string, string> | undefined;
  /** WebSocket connections one client address may hold open at once. */
  readonly maxConnectionsPerAddress: number;
}

/** A phone or browser opens one connection per tab: room for many tabs and a few devices behind one address. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 20;

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`Invalid ${name}: ${value}`);
  return number;
}

/** Command-line flags first, then the environment, then the defaults. */
export function readSettings(args: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): Settings {
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      data: { type: 'string' },
      fresh: { type: 'boolean' },
      static: { type: 'string' },
      control: { type: 'boolean' },
      rules: { type: 'string' },
      indexes: { type: 'string' },
      'recover-journal': { type: 'boolean' },
    },
  });
  const flag = (value: string | undefined) => value === '1' || value === 'true';
  const port = Number(values.port ?? env.VINTRAKEL_PORT ?? 5180);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port: ${values.port ?? env.VINTRAKEL_PORT}`);
  }
  const maxConnections = positiveNumber(
    env.VINTRAKEL_MAX_CONNECTIONS_PER_ADDRESS,
    DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    'VINTRAKEL_MAX_CONNECTIONS_PER_ADDRESS',
  );
  if (!Number.isSafeInteger(maxConnections)) {
    throw new Error(`Invalid VINTRAKEL_MAX_CONNECTIONS_PER_ADDRESS: ${env.VINTRAKEL_MAX_CONNECTIONS_PER_ADDRESS}`);
  }
  const compactBytes =
    env.VINTRAKEL_JOURNAL_COMPACT_BYTES === undefined ? undefined : Number(env.VINTRAKEL_JOURNAL_COMPACT_BYTES);
  if (compactBytes !== undefined && !(Number.isSafeInteger(compactBytes) && compactBytes > 0)) {
    throw new Error(`Invalid VINTRAKEL_JOURNAL_COMPACT_BYTES: ${env.VINTRAKEL_JOURNAL_COMPACT_BYTES}`);
  }
  return {
    host: values.host ?? env.VINTRAKEL_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(values.data ?? env.VINTRAKEL_DATA_DIR ?? '.data/local-backend'),
    fresh: values.fresh ?? flag(env.VINTRAKEL_FRESH),
    staticDir: resolve(values.static ?? env.VINTRAKEL_STATIC_DIR ?? 'dist'),
    control: values.control ?? flag(env.VINTRAKEL_CONTROL),
    controlToken: env.VINTRAKEL_CONTROL_TOKEN || undefined,
    demoPassword: env.VINTRAKEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    rulesFile: resolve(values.rules ?? env.VINTRAKEL_RULES_FILE ?? PROJECT_RULES_FILE),
    indexesFile: resolve(values.indexes ?? env.VINTRAKEL_INDEXES_FILE ?? PROJECT_INDEXES_FILE),
    recoverJournal: values['recover-journal'] ?? false,
    compactBytes,
    arrivalCodeLifetimeMs:
      positiveNumber(
        env.VINTRAKEL_ARRIVAL_CODE_SECONDS,
        DEFAULT_ARRIVAL_CODE_LIFETIME_MS / 1000,
        'VINTRAKEL_ARRIVAL_CODE_SECONDS',
      ) * 1000,
    shotEditWindowMinutes: positiveNumber(
      env.VINTRAKEL_SHOT_EDIT_MINUTES,
      DEFAULT_EDIT_WINDOW_MINUTES,
      'VINTRAKEL_SHOT_EDIT_MINUTES',
    ),
    displayKeys: env.VINTRAKEL_DISPLAY_KEYS ? parseDisplayKeys(env.VINTRAKEL_DISPLAY_KEYS) : undefined,
    maxConnectionsPerAddress: maxConnections,
  };
}
