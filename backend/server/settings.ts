import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PROJECT_RULES_FILE } from '../rules/project_rules';
import { DEFAULT_DEMO_PASSWORD } from '../seed/demo';

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly fresh: boolean;
  readonly staticDir: string;
  readonly control: boolean;
  readonly demoPassword: string;
  /** The rules file the backend enforces. */
  readonly rulesFile: string;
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
    },
  });
  const flag = (value: string | undefined) => value === '1' || value === 'true';
  const port = Number(values.port ?? env.VINTRAKEL_PORT ?? 5180);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port: ${values.port ?? env.VINTRAKEL_PORT}`);
  }
  return {
    host: values.host ?? env.VINTRAKEL_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(values.data ?? env.VINTRAKEL_DATA_DIR ?? '.data/local-backend'),
    fresh: values.fresh ?? flag(env.VINTRAKEL_FRESH),
    staticDir: resolve(values.static ?? env.VINTRAKEL_STATIC_DIR ?? 'dist'),
    control: values.control ?? flag(env.VINTRAKEL_CONTROL),
    demoPassword: env.VINTRAKEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    rulesFile: resolve(values.rules ?? env.VINTRAKEL_RULES_FILE ?? PROJECT_RULES_FILE),
  };
}
