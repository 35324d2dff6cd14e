// The entry chunk and the precache of a build, checked against what the first screen needs.
// Run after `vite build`: node scripts/bundle_check.mjs [dist]. Also builds the Firebase variant once to
// check its precache the other way round, and that its start-up holds none of the services loaded after sign-in.
// In both builds, nothing of Ionic may load before the login.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Everything the entry chunk may hold: the start-up path up to the splash screen, drawn with our own elements. A
 * screen, its elements and its Ionic components belong in the screen's own chunk; adding one here is a decision to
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
    'src/elements/button.css',
    'src/elements/button.tsx',
    'src/elements/icon.css',
    'src/elements/icon.tsx',
    'src/elements/info_panel.css',
    'src/elements/info_panel.tsx',
    'src/elements/keyboard_focus.ts',
    'src/elements/logo_mark.css',
    'src/elements/logo_mark.tsx',
    'src/elements/message_bar.css',
    'src/elements/message_bar.ts',
    'src/elements/page.css',
    'src/elements/page.tsx',
    'src/elements/page_title.ts',
    'src/elements/pictograms.tsx',
    'src/elements/spinner.css',
    'src/elements/spinner.tsx',
    'src/elements/status_chip.css',
    'src/elements/status_chip.tsx',
    'src/elements/text_field.css',
    'src/elements/text_field.tsx',
    'src/elements/use_message_bar.ts',
    'src/platform/errors.ts',
    // A start without a member shows the login first: its code comes with the entry, not after it.
    'src/screens/login_screen.css',
    'src/screens/login_screen.tsx',
    'src/screens/startup_screens.css',
    'src/screens/startup_screens.tsx',
    'src/services/back_navigation.ts',
    // The returning start's flag, kept by the gate.
    'src/services/returning_start.ts',
    'src/utils/user_facing_error.ts',
  ],
  ionicComponents: [],
  packages: [
    'react',
    'react-dom',
    'rolldown',
    'scheduler',
    'virtual:pwa-register',
    'virtual:rolldown/runtime.js',
    'virtual:vt-icon/lockClosedOutline',
    'virtual:vt-icon/mailOutline',
    'virtual:vt-icon/shieldCheckmarkOutline',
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

/** The chunks `fileNames` name and every chunk they import statically. */
function withStaticImports(chunks, fileNames) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Map();
  const visit = (fileName) => {
    const chunk = byFile.get(fileName);
    if (chunk === undefined || reached.has(fileName)) return;
    reached.set(fileName, chunk);
    for (const next of chunk.imports) visit(next);
  };
  for (const fileName of fileNames) visit(fileName);
  return [...reached.values()];
}

/** The chunks loaded with the entry before anything asks for more: the entry and what it imports statically. */
function initialChunks(chunks) {
  return withStaticImports(
    chunks,
    chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
  );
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

/** What the Firebase build loads only once a member is signed in: the database, the callables, push messages. */
export const AFTER_SIGN_IN_PACKAGES = ['@firebase/firestore', '@firebase/functions', '@firebase/messaging'];

/** The chunks the page's modulepreload links name, by their href (the build's base, then the file name). */
function preloadedFiles(chunks, html) {
  const hrefs = [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => /\brel="modulepreload"/.test(tag))
    .map((tag) => /\bhref="([^"]*)"/.exec(tag)?.[1] ?? '');
  return chunks
    .map((chunk) => chunk.fileName)
    .filter((fileName) => hrefs.some((href) => href === fileName || href.endsWith(`/${fileName}`)));
}

/** The chunks the page loads before anything asks for more: the entry, the page's preloads and their static imports. */
function startUpChunks(chunks, html) {
  const start = [
    ...chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
    ...preloadedFiles(chunks, html),
  ];
  return withStaticImports(chunks, start);
}

/** The files of the chunks the page loads before anything asks for more (the bench weighs them). */
export function startUpFiles(chunks, html) {
  return startUpChunks(chunks, html).map((chunk) => chunk.fileName);
}

/**
 * Every package of `packages` the page loads before the login: in the entry, the page's preloads, or a chunk one
 * of them imports statically. What they load on demand is left out.
 */
export function startUpFindings(chunks, html, packages = AFTER_SIGN_IN_PACKAGES) {
  const findings = new Set();
  for (const chunk of startUpChunks(chunks, html)) {
    for (const module of chunk.modules) {
      const { kind, name } = describeModule(module);
      if (kind === 'packages' && packages.includes(name)) {
        findings.add(`package ${name} is loaded before the login (${chunk.fileName})`);
      }
    }
  }
  return [...findings];
}

/** Packages the app loads for one feature when the member uses it; the build never hints them. */
export const FEATURE_LIBRARIES = JSON.parse(readFileSync(new URL('./feature_libraries.json', import.meta.url), 'utf8'));

/** The chunks a returning member's start asks for ahead: those the page's own script names. */
function returningStartFiles(chunks, html) {
  const hrefs = [...html.matchAll(/"href":"([^"]*)"/g)].map(([, href]) => href);
  return chunks
    .map((chunk) => chunk.fileName)
    .filter((fileName) => hrefs.some((href) => href === fileName || href.endsWith(`/${fileName}`)));
}

/** Every feature's package that a returning member's start asks for ahead: it belongs to its feature's first use. */
export function returningStartFindings(chunks, html, packages = FEATURE_LIBRARIES) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const findings = new Set();
  for (const fileName of returningStartFiles(chunks, html)) {
    for (const module of byFile.get(fileName)?.modules ?? []) {
      const { kind, name } = describeModule(module);
      if (kind === 'packages' && packages.includes(name)) {
        findings.add(`package ${name} is asked for ahead on a returning start (${fileName})`);
      }
    }
  }
  return [...findings];
}

/** Ionic's runtime, its React bindings, its icon element and our wrappers of them: the signed-in app's frame. */
export const IONIC_PACKAGES = [
  '@ionic/core',
  '@ionic/react',
  '@ionic/react-router',
  '@lit/react',
  '@stencil/react-output-target',
  'ionicons',
];
const IONIC_WRAPPERS = 'src/elements/ionic/';
const LOGIN_SCREEN = 'src/screens/login_screen.tsx';

/**
 * Every Ionic module (its components, stylesheets, runtime and our wrappers) on the way to the login: in the entry,
 * the page's preloads, the chunk that holds the login screen, or a chunk one of them imports statically. The login
 * and what comes before it are drawn with our own elements; Ionic loads with the signed-in app.
 */
export function ionicBeforeLoginFindings(chunks, html) {
  const login = chunks.filter((chunk) => chunk.modules.includes(LOGIN_SCREEN));
  const findings = login.length === 0 ? [`no chunk of the build holds ${LOGIN_SCREEN}`] : [];
  const start = [
    ...chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
    ...preloadedFiles(chunks, html),
    ...login.map((chunk) => chunk.fileName),
  ];
  const ionic = new Set();
  for (const chunk of withStaticImports(chunks, start)) {
    for (const module of chunk.modules) {
      const { kind, name } = describeModule(module);
      const isIonic =
        kind === 'ionicComponents' ||
        (kind === 'packages' && IONIC_PACKAGES.includes(name)) ||
        (kind === 'app' && name.startsWith(IONIC_WRAPPERS));
      if (isIonic) ionic.add(`${KIND_WORDS[kind]} ${name} is loaded before the login (${chunk.fileName})`);
    }
  }
  return [...findings, ...ionic];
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
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [
    ...(backend === 'local' ? entryChunkFindings(chunks) : startUpFindings(chunks, html)),
    ...ionicBeforeLoginFindings(chunks, html),
    ...returningStartFindings(chunks, html),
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
  console.log('entry chunk, start-up and precache as expected');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
