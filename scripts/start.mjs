// npm start: install what is missing, build the app, and serve it from the local backend with the demo seed.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { BIN, buildApp, ensureDependencies, ROOT } from './lib.mjs';

await ensureDependencies();
if ((await buildApp()) !== 0) {
  console.error('The app could not be built.');
  process.exit(1);
}

const demoPassword = process.env.VINTRAKEL_DEMO_PASSWORD || 'vintrakel-demo';
const server = spawn(join(BIN, 'tsx'), ['backend/server/main.ts', '--static', 'dist', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
console.log(`Demo login: demo@vintrakel.example / ${demoPassword}`);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill('SIGTERM'));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGTERM' ? 0 : 1)));
