// The entry chunk and the precache of a build, checked against what the first screen needs.
// Run after `vite build`: node scripts/bundle_check.mjs [dist]. Also builds the Firebase variant once to
// check its precache the other way round.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Everything the entry chunk may hold: the start-up path up to the splash screen. A screen, its
 * elements and its Ionic components belong in the screen's own chunk; adding one here is a decision to
 * make every member download it before the first screen shows.
 */
export const ENTRY_CHUNK = {
  app: [
    'index.html',
    'src/main.tsx',
    'src/app/app_services.tsx',
    'src/app/bootstrap.tsx',
    'src/app/composition_root.ts',
    'src/app/config.ts',
    'src/app/plugin_registration.ts',
    'src/app/native_shell.ts',
    'src/app/service_worker.ts',
    'src/app/theme.css',
    'src/app/vintrakel_app.tsx',
    'src/elements/logo_mark.css',
    'src/elements/ionic/ion_app.ts',
    'src/elements/ionic/ion_content.ts',
    'src/elements/ionic/ion_page.tsx',
    'src/elements/ionic/ion_spinner.ts',
    'src/elements/ionic/ionic_component.ts',
    'src/elements/ionic/setup_ionic.ts',
    'src/elements/logo_mark.tsx',
    'src/elements/pictograms.tsx',
    'src/platform/errors.ts',
    'src/screens/startup_screens.tsx',
    'src/services/back_navigation.ts',
    'src/utils/user_facing_error.ts',
  ],
  ionicComponents: ['ion-app', 'ion-content', 'ion-spinner'],
  packages: [
    '@ionic/core',
    '@lit/react',
    '@stencil/react-output-target',
    'react',
    'react-dom',
    'rolldown',
    'scheduler',
    'virtual:pwa-register',
    'virtual:rolldown/runtime.js',
    'virtual:vite/modulepreload-polyfill.js',
    'virtual:vite/preload-helper.js',
  ],
};

/** What a module of the chunk map is, in the terms of the allowed lists. */
export function describeModule(module) {
  const component = /^node_modules\/@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(module);
  if (component) return { kind: 'ionicComponents', name: component[1] };
  const inPackage = /^(?:.*\/)?node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(module);
  if (inPackage) return { kind: 'packages', name: inPackage[1] };
  if (module.startsWith('virtual:')) return { kind: 'packages', name: module };
  return { kind: 'app', name: module };
}

const KIND_WORDS = { app: 'module', ionicComponents: 'Ionic component', packages: 'package' };

/** The chunks loaded with the entry before anything asks for more: the entry and what it imports statically. */
function initialChunks(chunks) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Map();
  const visit = (fileName) => {
    const chunk = byFile.get(fileName);
    if (chunk === undefined || reached.has(fileName)) return;
    reached.set(fileName, chunk);
    for (const next of chunk.imports) visit(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  return [...reached.values()];
}

/** Every module of the initial chunks that the allowed lists do not name, worded for the person who moved it. */
export function entryChunkFindings(chunks, allowed = ENTRY_CHUNK) {
  const entries = chunks.filter((chunk) => chunk.isEntry);
  if (entries.length !== 1) return [`expected one entry chunk, found ${entries.length}`];
  const findings = new Set();
  for (const chunk of initialChunks(chunks)) {
    for (const module of chunk.modules) {
      const { kind, name } = describeModule(module);
      if (!allowed[kind].includes(name)) {
        findings.add(`${KIND_WORDS[kind]} ${name} moved into the entry chunk (${chunk.fileName})`);
      }
    }
  }
  return [...findings];
}

const BACKEND_DIRS = { local: 'src/platform/local/', firebase: 'src/platform/firebase/' };

function backendChunks(chunks, backend) {
  return chunks.filter((chunk) => chunk.isDynamicEntry && chunk.facadeModule?.startsWith(BACKEND_DIRS[backend]));
}

/** The precache must hold the build's own backend adapters and leave out the other backend's. */
export function precacheFindings(chunks, serviceWorker, backend) {
  const other = backend === 'local' ? 'firebase' : 'local';
  const findings = [];
  const own = backendChunks(chunks, backend);
  if (own.length === 0) findings.push(`no ${backend} backend chunk in the build`);
  for (const chunk of own) {
    if (!serviceWorker.includes(chunk.fileName)) findings.push(`the precache lacks ${chunk.fileName}`);
  }
  for (const chunk of backendChunks(chunks, other)) {
    if (serviceWorker.includes(chunk.fileName))
      findings.push(`the precache holds ${chunk.fileName} of the ${other} backend`);
  }
  return findings;
}

function checkBuild(dir, backend) {
  const chunks = JSON.parse(readFileSync(join(dir, '.vite', 'chunks.json'), 'utf8'));
  const serviceWorker = readFileSync(join(dir, 'sw.js'), 'utf8');
  return [
    ...(backend === 'local' ? entryChunkFindings(chunks) : []),
    ...precacheFindings(chunks, serviceWorker, backend),
  ].map((finding) => `${backend} build: ${finding}`);
}

async function main() {
  const { BIN, ROOT, run } = await import('./lib.mjs');
  const findings = checkBuild(join(ROOT, process.argv[2] ?? 'dist'), 'local');
  const firebaseDir = mkdtempSync(join(tmpdir(), 'vintrakel-firebase-build-'));
  try {
    const code = await run(
      join(BIN, 'vite'),
      ['build', '--logLevel', 'error', '--outDir', firebaseDir, '--emptyOutDir'],
      {
        env: { ...process.env, VITE_FIREBASE_API_KEY: 'bundle-check', VITE_FIREBASE_PROJECT_ID: 'bundle-check' },
      },
    );
    if (code === 0) findings.push(...checkBuild(firebaseDir, 'firebase'));
    else findings.push(`firebase build failed (exit code ${code})`);
  } finally {
    rmSync(firebaseDir, { recursive: true, force: true });
  }
  for (const finding of findings) console.log(finding);
  if (findings.length > 0) {
    console.log('Load the code with the screen that needs it, or name it in ENTRY_CHUNK in scripts/bundle_check.mjs.');
    process.exit(1);
  }
  console.log('entry chunk and precache as expected');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
