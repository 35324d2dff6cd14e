import { describe, expect, it } from 'vitest';
import { entryChunkFindings, precacheFindings } from './bundle_check.mjs';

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
      'node_modules/@ionic/core/components/ion-spinner.js',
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
