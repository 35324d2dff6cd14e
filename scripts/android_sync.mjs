// npm run android:sync: builds the web app and copies it, with the plug-ins, into the Android project in android/.
// The Capacitor CLI needs Node.js 22; on an older Node.js it runs under the npm registry's `node` package.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureNodeVersion, ROOT, run } from './lib.mjs';

const CLI_NODE_MAJOR = 22;
const CLI = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
/** Written by every sync; ignored by git, so a demo address never reaches a commit. */
export const SYNCED_CONFIG = join('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
export const SYNCED_PLUGIN_MANIFEST = join(
  'android',
  'capacitor-cordova-android-plugins',
  'src',
  'main',
  'AndroidManifest.xml',
);

/** The command that runs the Capacitor CLI with `args`: this Node.js from version 22 on, else Node.js 22 from npm. */
export function capacitorCommand(nodeVersion, args, execPath = process.execPath) {
  const major = Number(nodeVersion.split('.')[0]);
  if (major >= CLI_NODE_MAJOR) return { command: execPath, args: [CLI, ...args] };
  return { command: 'npx', args: ['-y', '-p', `node@${CLI_NODE_MAJOR}`, '--', 'node', CLI, ...args] };
}

/**
 * The origin the demo app loads its pages from, or a sentence saying why `value` cannot be one: an http(s)
 * address of the computer, with nothing after the port.
 */
export function demoServerOrigin(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return { problem: `--server-url ${value} is not an address; give one as http://192.168.1.20:5180.` };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    return { problem: `--server-url ${value} must be an http:// or https:// address of the computer.` };
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return { problem: `--server-url ${value} must name only the computer and port, as http://192.168.1.20:5180.` };
  }
  return { origin: url.origin, cleartext: url.protocol === 'http:' };
}

/** The synced app configuration with the demo server in it: the app then loads its pages from that server. */
export function withDemoServer(configText, { origin, cleartext }) {
  const config = JSON.parse(configText);
  config.server = { ...config.server, url: origin, cleartext };
  return `${JSON.stringify(config, null, '\t')}\n`;
}

/**
 * The synced plug-in module's manifest with plain http allowed, which Android refuses by default; the app's
 * own manifest never allows it, and the next sync without a demo server writes this file afresh.
 */
export function withCleartextTraffic(manifest) {
  if (manifest.includes('android:usesCleartextTraffic="true"')) return manifest;
  if (!/<application\b/.test(manifest)) throw new Error(`No <application> element in ${SYNCED_PLUGIN_MANIFEST}.`);
  return manifest.replace(/<application\b/, '<application android:usesCleartextTraffic="true"');
}

function rewrite(relativePath, change) {
  const path = join(ROOT, relativePath);
  writeFileSync(path, change(readFileSync(path, 'utf8')));
}

async function main() {
  ensureNodeVersion();
  let values;
  try {
    ({ values } = parseArgs({
      options: { 'no-build': { type: 'boolean', default: false }, 'server-url': { type: 'string' } },
    }));
  } catch (error) {
    console.error(error.message);
    console.error('The options are --no-build and --server-url http://192.168.1.20:5180.');
    return 2;
  }
  const demo = values['server-url'] === undefined ? undefined : demoServerOrigin(values['server-url']);
  if (demo?.problem) {
    console.error(demo.problem);
    return 2;
  }

  const webBuilt = existsSync(join(ROOT, 'dist', 'index.html'));
  if (!values['no-build'] || !webBuilt) {
    console.log(
      values['no-build'] ? 'dist/index.html is missing, so the web app is built first ...' : 'Building the web app ...',
    );
    const built = await run('npm', ['run', 'build']);
    if (built !== 0) {
      console.error('The web app could not be built; android/ is unchanged.');
      return built;
    }
  }

  const { command, args } = capacitorCommand(process.versions.node, ['sync', 'android']);
  if (command === 'npx') console.log(`Running the Capacitor CLI under Node.js ${CLI_NODE_MAJOR} from npm ...`);
  const synced = await run(command, args);
  if (synced !== 0 || demo === undefined) return synced;

  rewrite(SYNCED_CONFIG, (text) => withDemoServer(text, demo));
  if (demo.cleartext) rewrite(SYNCED_PLUGIN_MANIFEST, withCleartextTraffic);
  console.log(
    `This Android build loads the app from ${demo.origin}: for a demo only, never to be handed out. ` +
      'The next npm run android:sync without --server-url makes a normal build again.',
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main();
}
