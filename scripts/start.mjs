// npm start: install what is missing, build the app, and serve it from the local backend with the demo seed.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { BIN, buildApp, ensureDependencies, ensureNodeVersion, ROOT, SERVER_ENTRY } from './lib.mjs';

ensureNodeVersion();
await ensureDependencies();
console.log('Building the app (about half a minute) ...');
if ((await buildApp()) !== 0) {
  console.error('The app could not be built.');
  process.exit(1);
}

const demoPassword = process.env.VINTRAKEL_DEMO_PASSWORD || 'vintrakel-demo';
// The demo logins as the README's table gives them.
const DEMO_LOGINS = [
  `Demo logins (password for all: ${demoPassword}):`,
  '  demo@vintrakel.example          two memberships: Mads Kjærgaard (key member, Lyngbjerg Skyttelaug) and',
  '                                  Sofie Kjærgaard (DGI number and class card, Hedeby Skytteforening)',
  '  ny@vintrakel.example            no membership yet; link one with membership number 4711',
  '  lars-winther@vintrakel.example  a club mate of Mads: the club ranking as a club mate sees it',
  "  anders-brix@vintrakel.example   a club mate of Sofie: the club's marks on DGI events, live",
];

const server = spawn(join(BIN, 'tsx'), [SERVER_ENTRY, '--static', 'dist', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: ['inherit', 'pipe', 'inherit'],
});
// The server writes its address and the range displays' addresses at once; the logins follow all of them, so
// they are read together and never split the list.
let loginsShown = false;
let printedSoFar = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (loginsShown) return;
  printedSoFar += chunk.toString();
  if (/http:\/\/localhost:\d+/.test(printedSoFar) && printedSoFar.endsWith('\n')) {
    loginsShown = true;
    console.log(DEMO_LOGINS.join('\n'));
  }
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill('SIGTERM'));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGTERM' ? 0 : 1)));
