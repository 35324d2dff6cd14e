import { describe, expect, it } from 'vitest';
import {
  entryChunkFindings,
  ionicBeforeLoginFindings,
  precacheFindings,
  returningStartFindings,
  startUpFindings,
} from './bundle_check.mjs';

const chunk = (fileName, fields = {}) => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModule: null,
  modules: [],
  imports: [],
  dynamicImports: [],
  css: [],
  ...fields,
});

const entry = (modules, imports = []) =>
  chunk('assets/index.js', { isEntry: true, modules: ['src/main.tsx', ...modules], imports });

describe('entry chunk check', () => {
  it('accepts the start-up path it names', () => {
    const modules = [
      'src/screens/startup_screens.tsx',
      'src/elements/spinner.tsx',
      'node_modules/react-dom/cjs/react-dom-client.production.js',
      'virtual:vite/preload-helper.js',
    ];
    expect(
      entryChunkFindings([entry(modules), chunk('assets/home.js', { modules: ['src/screens/home.tsx'] })]),
    ).toEqual([]);
  });

  it.each([
    ['a screen', 'src/screens/news_screen.tsx', 'module src/screens/news_screen.tsx'],
    ['a screen component', 'node_modules/@ionic/core/components/ion-datetime.js', 'Ionic component ion-datetime'],
    ['Ionic’s runtime', 'node_modules/@ionic/core/components/index.js', 'package @ionic/core'],
    [
      'a wrapper of an Ionic component',
      'src/elements/ionic/ion_spinner.ts',
      'module src/elements/ionic/ion_spinner.ts',
    ],
    ['a package', 'node_modules/qrcode/lib/browser.js', 'package qrcode'],
    ['a nested package', 'node_modules/@firebase/app/dist/index.esm.js', 'package @firebase/app'],
  ])('names %s that moved into the entry chunk', (_case, module, named) => {
    expect(entryChunkFindings([entry([module])])).toEqual([`${named} moved into the entry chunk (assets/index.js)`]);
  });

  it('counts a chunk the entry imports statically as part of it, not one it loads on demand', () => {
    const shared = chunk('assets/shared.js', { modules: ['node_modules/@ionic/core/components/ion-datetime.js'] });
    const lazy = chunk('assets/lazy.js', { isDynamicEntry: true, modules: ['src/screens/card.tsx'] });
    expect(entryChunkFindings([entry([], ['assets/shared.js']), shared, lazy])).toEqual([
      'Ionic component ion-datetime moved into the entry chunk (assets/shared.js)',
    ]);
  });
});

describe('precache check', () => {
  const chunks = [
    entry([]),
    chunk('assets/local.js', {
      isDynamicEntry: true,
      facadeModule: 'src/platform/local/browser_local_cloud_backend.ts',
    }),
    chunk('assets/firebase.js', {
      isDynamicEntry: true,
      facadeModule: 'src/platform/firebase/firebase_cloud_backend.ts',
    }),
  ];

  it.each([
    ['local', 'precache(["assets/index.js","assets/local.js"])', []],
    [
      'local',
      'precache(["assets/local.js","assets/firebase.js"])',
      ['the precache holds assets/firebase.js of the firebase backend'],
    ],
    ['local', 'precache(["assets/index.js"])', ['the precache lacks assets/local.js']],
    ['firebase', 'precache(["assets/firebase.js"])', []],
    [
      'firebase',
      'precache(["assets/firebase.js","assets/local.js"])',
      ['the precache holds assets/local.js of the local backend'],
    ],
  ])('a %s build with %s', (backend, serviceWorker, findings) => {
    expect(precacheFindings(chunks, serviceWorker, backend)).toEqual(findings);
  });
});

describe('start-up check of the Firebase build', () => {
  const FIRESTORE = 'node_modules/@firebase/firestore/dist/index.esm.js';
  const html = (...files) =>
    `<head>${files.map((file) => `<link rel="modulepreload" crossorigin="" href="/${file}">`).join('')}</head>`;
  const backend = (fields) =>
    chunk('assets/firebase_cloud_backend.js', {
      isDynamicEntry: true,
      facadeModule: 'src/platform/firebase/firebase_cloud_backend.ts',
      modules: ['node_modules/@firebase/auth/dist/esm/index.js', 'src/platform/firebase/firebase_cloud_backend.ts'],
      ...fields,
    });
  const firestore = chunk('assets/firestore_database.js', {
    isDynamicEntry: true,
    facadeModule: 'src/platform/firebase/firestore_database.ts',
    modules: [FIRESTORE, 'src/platform/firebase/firestore_database.ts'],
  });

  it.each([
    [
      'loads the database on demand from the preloaded backend',
      [backend({ dynamicImports: [firestore.fileName] })],
      [],
    ],
    [
      'imports the database statically from the preloaded backend',
      [backend({ imports: [firestore.fileName] })],
      ['package @firebase/firestore is loaded before the login (assets/firestore_database.js)'],
    ],
    [
      'holds the database in the preloaded backend itself',
      [backend({ modules: [FIRESTORE, 'node_modules/@firebase/functions/dist/esm/index.esm.js'] })],
      [
        'package @firebase/firestore is loaded before the login (assets/firebase_cloud_backend.js)',
        'package @firebase/functions is loaded before the login (assets/firebase_cloud_backend.js)',
      ],
    ],
  ])('a build that %s', (_case, backendChunks, findings) => {
    const chunks = [entry([]), ...backendChunks, firestore];
    expect(startUpFindings(chunks, html('assets/firebase_cloud_backend.js'))).toEqual(findings);
  });

  it('names what the entry imports statically, preloaded or not', () => {
    const messaging = chunk('assets/messaging.js', {
      modules: ['node_modules/@firebase/messaging/dist/esm/index.esm.js'],
    });
    expect(startUpFindings([entry([], [messaging.fileName]), messaging], html())).toEqual([
      'package @firebase/messaging is loaded before the login (assets/messaging.js)',
    ]);
  });

  it('counts a preload at low priority, and leaves out a chunk nothing preloads', () => {
    const lowPriority =
      '<link rel="modulepreload" crossorigin="" href="/assets/firestore_database.js" fetchpriority="low">';
    expect(startUpFindings([entry([]), firestore], `<head>${lowPriority}</head>`)).toEqual([
      'package @firebase/firestore is loaded before the login (assets/firestore_database.js)',
    ]);
    expect(
      startUpFindings([entry([]), firestore], '<link rel="stylesheet" href="/assets/firestore_database.js">'),
    ).toEqual([]);
  });
});

describe('Ionic before the login, in either build', () => {
  const html = (...files) =>
    `<head>${files.map((file) => `<link rel="modulepreload" crossorigin="" href="/${file}">`).join('')}</head>`;
  const login = (fields = {}) =>
    chunk('assets/login_screen.js', {
      isDynamicEntry: true,
      facadeModule: 'src/screens/login_screen.tsx',
      modules: ['src/screens/login_screen.tsx', 'src/elements/button.tsx'],
      ...fields,
    });
  const lock = chunk('assets/biometric_lock_screen.js', {
    isDynamicEntry: true,
    facadeModule: 'src/screens/biometric_lock_screen.tsx',
    modules: ['node_modules/@ionic/core/css/core.css', 'src/elements/ionic/ionic_frame.tsx'],
  });
  const shared = (...modules) => chunk('assets/shared.js', { modules });

  it.each([
    ['has Ionic only in the chunks after sign-in', [login({ dynamicImports: [lock.fileName] })], []],
    [
      'gives the login screen an Ionic component',
      [login({ modules: ['src/screens/login_screen.tsx', 'node_modules/@ionic/core/components/ion-button.js'] })],
      ['Ionic component ion-button is loaded before the login (assets/login_screen.js)'],
    ],
    [
      'imports Ionic’s stylesheet and a wrapper statically from the login screen',
      [
        login({ imports: ['assets/shared.js'] }),
        shared('node_modules/@ionic/core/css/core.css', 'src/elements/ionic/ion_icon.ts'),
      ],
      [
        'package @ionic/core is loaded before the login (assets/shared.js)',
        'module src/elements/ionic/ion_icon.ts is loaded before the login (assets/shared.js)',
      ],
    ],
    [
      'gives the login the icon element of the icon set',
      [login({ modules: ['src/screens/login_screen.tsx', 'node_modules/ionicons/components/ion-icon.js'] })],
      ['package ionicons is loaded before the login (assets/login_screen.js)'],
    ],
  ])('a build that %s', (_case, loginChunks, findings) => {
    expect(ionicBeforeLoginFindings([entry([]), ...loginChunks, lock], html())).toEqual(findings);
  });

  it('counts what the entry imports and what the page preloads, even at low priority', () => {
    const runtime = shared('node_modules/@stencil/react-output-target/dist/runtime.js');
    expect(ionicBeforeLoginFindings([entry([], [runtime.fileName]), runtime, login()], html())).toEqual([
      'package @stencil/react-output-target is loaded before the login (assets/shared.js)',
    ]);
    const lowPriority = `<link rel="modulepreload" crossorigin="" href="/${lock.fileName}" fetchpriority="low">`;
    expect(ionicBeforeLoginFindings([entry([]), login(), lock], `<head>${lowPriority}</head>`)).toEqual([
      'package @ionic/core is loaded before the login (assets/biometric_lock_screen.js)',
      'module src/elements/ionic/ionic_frame.tsx is loaded before the login (assets/biometric_lock_screen.js)',
    ]);
  });

  it('checks the login screen in the entry as in a chunk of its own, and says so when no chunk holds it', () => {
    const entryWithLogin = entry(['src/screens/login_screen.tsx', 'node_modules/@ionic/core/components/ion-input.js']);
    expect(ionicBeforeLoginFindings([entryWithLogin], html())).toEqual([
      `Ionic component ion-input is loaded before the login (${entryWithLogin.fileName})`,
    ]);
    expect(ionicBeforeLoginFindings([entry([])], html())).toEqual([
      'no chunk of the build holds src/screens/login_screen.tsx',
    ]);
  });
});

describe('what a returning start asks for ahead', () => {
  const scanner = chunk('assets/jsQR.js', { isDynamicEntry: true, modules: ['node_modules/jsqr/dist/jsQR.js'] });
  const lock = chunk('assets/biometric_lock_screen.js', { modules: ['src/screens/biometric_lock_screen.tsx'] });
  const page = (...files) =>
    `<head><script>(function hints(){})(document, "k", ${JSON.stringify({
      scripts: files.map((file) => ({ href: `/${file}`, low: true })),
      styles: [],
    })});</script></head>`;

  it('leaves a feature’s library to the feature’s first use', () => {
    expect(returningStartFindings([entry([]), lock, scanner], page(lock.fileName))).toEqual([]);
    expect(returningStartFindings([entry([]), lock, scanner], page(lock.fileName, scanner.fileName))).toEqual([
      'package jsqr is asked for ahead on a returning start (assets/jsQR.js)',
    ]);
  });
});
