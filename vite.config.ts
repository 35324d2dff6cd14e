import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { OutputChunk } from 'rolldown';
import { defineConfig, loadEnv, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import FEATURE_LIBRARIES from './scripts/feature_libraries.json';
import { APP_SHORTCUTS } from './src/app/app_shortcuts.js';
import {
  addReturningStartHints,
  PRERENDERED_LOGIN,
  RETURNING_START_KEY,
  type ReturningStartFiles,
  showPrerenderedLogin,
} from './src/services/returning_start.js';

const ROOT = import.meta.dirname;

/** One chunk of the build as the bundle check and the bench read it (module ids relative to the project). */
interface ChunkRecord {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  readonly facadeModule: string | null;
  readonly modules: readonly string[];
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly css: readonly string[];
}

/** A module id relative to the project; modules that no file holds (helpers of the bundler) as "virtual:". */
function moduleName(id: string): string {
  const virtual = id.indexOf('virtual:');
  if (virtual >= 0) return id.slice(virtual);
  if (id.startsWith('\0')) return `virtual:${id.slice(1)}`;
  return relative(ROOT, id).split('\\').join('/');
}

const ICONS_MODULE = 'ionicons/icons';
const ICON_PREFIX = 'virtual:vt-icon/';

/**
 * Makes each icon of the icon set a module of its own. The set is one module of constants; shared by the login and
 * the lazy screens, it would land whole (every icon any screen uses) in a chunk loaded before the login. One
 * module per icon lets each icon go with the screens that use it.
 */
function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string): string | undefined => {
    icons ??= new Map(
      [
        ...readFileSync(join(ROOT, 'node_modules/ionicons/icons/index.mjs'), 'utf8').matchAll(
          /^export const (\w+) = (".*");?$/gm,
        ),
      ].map(([, iconName, value]) => [iconName as string, value as string]),
    );
    return icons.get(name);
  };
  return {
    name: 'vintrakel:icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(ICONS_MODULE)) return null;
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
        (_statement, names: string) =>
          names
            .split(',')
            .map((name) => name.trim())
            .filter((name) => name !== '')
            .map((name) => `import { ${name} } from '${ICON_PREFIX}${name.split(/\s+as\s+/)[0]}';`)
            .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return null;
      const name = id.slice(ICON_PREFIX.length + 1);
      const value = iconSource(name);
      if (value === undefined) throw new Error(`The icon set has no icon "${name}".`);
      return `export const ${name} = ${value};`;
    },
  };
}

/** Firebase as soon as any Firebase setting is given, as the app's own configuration decides. */
function isFirebaseBuild(mode: string): boolean {
  return Object.values(loadEnv(mode, ROOT, 'VITE_FIREBASE_')).some((value) => value.trim() !== '');
}

/**
 * Writes the chunk map to .vite/chunks.json, and finds the files only the other backend's adapters need so
 * the precache leaves them out: a device never downloads the backend its build does not talk to.
 */
function chunkMap(otherBackendDir: string, otherBackendFiles: Set<string>): Plugin {
  return {
    name: 'vintrakel:chunk-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkRecord[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({
          fileName: output.fileName,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          facadeModule: output.facadeModuleId === null ? null : moduleName(output.facadeModuleId),
          modules: Object.keys(output.modules).map(moduleName),
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          css: [...(output.viteMetadata?.importedCss ?? [])],
        });
      }
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const reached = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = byFile.get(fileName);
        if (chunk === undefined || reached.has(fileName)) return;
        if (chunk.isDynamicEntry && chunk.facadeModule?.startsWith(otherBackendDir)) return;
        reached.add(fileName);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
      };
      for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
      otherBackendFiles.clear();
      for (const chunk of chunks) {
        if (reached.has(chunk.fileName)) continue;
        otherBackendFiles.add(chunk.fileName);
        for (const css of chunk.css) otherBackendFiles.add(css);
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: `${JSON.stringify(chunks, null, 2)}\n` });
    },
  };
}

/**
 * Whether the module is of a package the app loads for one feature, when the member uses it (the scanner's
 * decoder): never asked for by the page, also where a chunk of the start-up could load it. The bundle check reads
 * the same list.
 */
function isFeatureLibrary(facade: string | null): boolean {
  return facade !== null && FEATURE_LIBRARIES.some((name) => moduleName(facade).startsWith(`node_modules/${name}/`));
}

/** What the page asks for before the app's code runs. */
interface StartUpModules {
  /** Fetched by every start. */
  readonly now: readonly string[];
  /**
   * Fetched as well when a member is signed in on the device: the lock, the shell and the home tab, and what they
   * load on demand on the way to home's data, so none of it waits for the code before it to run.
   */
  readonly returning: readonly string[];
}

/**
 * Lets the page fetch what start-up loads on demand (the chosen backend's adapters, the device's adapters,
 * the login screen) while the entry chunk is still being fetched and run, instead of one after the other.
 * What the start-up path's libraries load on demand (the service worker's client) comes at low priority,
 * after the first screen's code, but still with the page: it then loads also when the connection is gone by then.
 * A returning member's start adds the signed-in app's files from a script of the page, so a start without a member
 * fetches nothing more before the login.
 */
function preloadStartUpChunks(modules: StartUpModules): Plugin {
  let base = '/';
  return {
    name: 'vintrakel:preload-start-up-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return;
        const chunks = new Map<string, OutputChunk>();
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        }
        const initial = new Set<string>();
        const markInitial = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (chunk === undefined || initial.has(fileName)) return;
          initial.add(fileName);
          for (const next of chunk.imports) markInitial(next);
        };
        for (const chunk of chunks.values()) if (chunk.isEntry) markInitial(chunk.fileName);
        /** Files to hint, each with its priority; `skip` holds what an earlier set has hinted already. */
        const hintSet = (skip: { readonly scripts: ReadonlyMap<string, unknown>; readonly styles: Set<string> }) => {
          const scripts = new Map<string, 'high' | 'low'>();
          const styles = new Set<string>();
          const visit = (fileName: string, priority: 'high' | 'low') => {
            const chunk = chunks.get(fileName);
            if (chunk === undefined || initial.has(fileName) || skip.scripts.has(fileName) || scripts.has(fileName)) {
              return;
            }
            scripts.set(fileName, priority);
            for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.styles.has(css)) styles.add(css);
            for (const next of chunk.imports) visit(next, priority);
          };
          const visitModules = (names: readonly string[], priority: 'high' | 'low') => {
            for (const chunk of chunks.values()) {
              if (chunk.facadeModuleId !== null && names.includes(moduleName(chunk.facadeModuleId))) {
                visit(chunk.fileName, priority);
              }
            }
          };
          // What the libraries of these chunks load on demand, at low priority.
          const visitLibrariesOnDemand = (fileNames: Iterable<string>) => {
            for (const fileName of [...fileNames]) {
              for (const lazy of chunks.get(fileName)?.dynamicImports ?? []) {
                const facade = chunks.get(lazy)?.facadeModuleId ?? null;
                const library = facade === null || moduleName(facade).startsWith('node_modules/');
                if (library && !isFeatureLibrary(facade)) visit(lazy, 'low');
              }
            }
          };
          return { scripts, styles, visitModules, visitLibrariesOnDemand };
        };
        const startUp = hintSet({ scripts: new Map(), styles: new Set() });
        startUp.visitModules(modules.now, 'high');
        startUp.visitLibrariesOnDemand(initial);
        const { scripts, styles } = startUp;
        const returning = hintSet(startUp);
        returning.visitModules(modules.returning, 'high');
        returning.visitLibrariesOnDemand(returning.scripts.keys());
        const returningFiles: ReturningStartFiles = {
          scripts: [...returning.scripts].map(([file, priority]) => ({
            href: `${base}${file}`,
            low: priority === 'low',
          })),
          styles: [...returning.styles].map((file) => `${base}${file}`),
        };
        return [
          ...[...scripts].map(([file, priority]) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: '',
              href: `${base}${file}`,
              ...(priority === 'low' ? { fetchpriority: 'low' } : {}),
            },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            // As data in the page's own script: "<" escaped so no file name can end the script.
            children: `(${addReturningStartHints.toString()})(document, ${JSON.stringify(RETURNING_START_KEY)}, ${JSON.stringify(returningFiles).replaceAll('<', '\\u003c')});`,
            // First in the head: a script after a stylesheet waits for the stylesheet before it runs.
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}

const LOGIN_TEMPLATE_ID = 'vt-prerendered-login';

/**
 * Draws the login of a start without a member into the page at build time, as a template that the page's own
 * script shows in the splash's place: the member sees the login before the app's code has loaded and run, and the
 * app then takes over the same elements.
 */
function prerenderedLogin(): Plugin {
  return {
    name: 'vintrakel:prerendered-login',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const { module } = await runnerImport<{ loginMarkup: () => string }>('/src/app/login_markup.tsx', {
          configFile: false,
          root: ROOT,
          logLevel: 'error',
          // The page's stylesheets are the build's; drawing the markup needs none of them.
          plugins: [
            {
              name: 'vintrakel:markup-without-styles',
              enforce: 'pre',
              resolveId: (source) => (source.endsWith('.css') ? '\0markup-style' : null),
              load: (id) => (id === '\0markup-style' ? '' : null),
            },
          ],
        });
        return [
          { tag: 'template', attrs: { id: LOGIN_TEMPLATE_ID }, children: module.loginMarkup(), injectTo: 'body' },
          {
            tag: 'script',
            children: `(${showPrerenderedLogin.toString()})(document, ${JSON.stringify(RETURNING_START_KEY)}, ${JSON.stringify(LOGIN_TEMPLATE_ID)}, ${JSON.stringify(PRERENDERED_LOGIN)});`,
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, after the service worker is written,
 * so the server sends them as they are instead of compressing on every request.
 */
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'vintrakel:compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || file.includes('/.vite/') || statSync(file).size < 256) continue;
          const content = readFileSync(file);
          const brotli = brotliCompressSync(content, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          });
          writeFileSync(`${file}.br`, brotli);
          writeFileSync(`${file}.gz`, gzipSync(content, { level: zlibConstants.Z_BEST_COMPRESSION }));
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const firebase = isFirebaseBuild(mode);
  const otherBackendDir = firebase ? 'src/platform/local/' : 'src/platform/firebase/';
  // What main loads on demand, at once: a start without a member shows the login without waiting for the
  // start-up, which loads its modules behind it. A returning member's start waits for them, so the page asks for
  // them together with the rest of the signed-in app. The Firebase backend's module holds authentication only:
  // the database, the callables and messaging are chunks of their own, loaded after sign-in.
  const startUpModules = {
    now: [],
    returning: [
      firebase
        ? 'src/platform/firebase/firebase_cloud_backend.ts'
        : 'src/platform/local/browser_local_cloud_backend.ts',
      'src/platform/device/device_services.ts',
      'src/services/notification_service.ts',
      'src/screens/biometric_lock_screen.tsx',
      // The lock reads its setting from the preferences, whose web side the plug-in loads on its first call.
      'node_modules/@capacitor/preferences/dist/esm/web.js',
      // The connectivity the shell follows, loaded the same way.
      'node_modules/@capacitor/network/dist/esm/web.js',
      // What home reads: the Firebase build loads the database and the callables after sign-in.
      ...(firebase
        ? ['src/platform/firebase/firestore_database.ts', 'src/platform/firebase/firebase_callable_functions.ts']
        : []),
    ],
  };
  const otherBackendFiles = new Set<string>();
  return {
    plugins: [
      iconPerModule(),
      react(),
      chunkMap(otherBackendDir, otherBackendFiles),
      preloadStartUpChunks(startUpModules),
      prerenderedLogin(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        includeAssets: ['icon.svg'],
        manifest: {
          name: 'Vintrakel',
          short_name: 'Vintrakel',
          description: 'Medlemsapp for skytteforeninger',
          lang: 'da',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#0F6B4A',
          background_color: '#F5F7F6',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
          shortcuts: APP_SHORTCUTS.map((shortcut) => ({
            name: shortcut.name,
            short_name: shortcut.shortName,
            url: `/#${shortcut.path}`,
            icons: [{ src: 'icon-192.png', sizes: '192x192', type: 'image/png' }],
          })),
        },
        workbox: {
          // The whole app shell is precached so the app starts without a connection once it has been opened.
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          manifestTransforms: [
            async (entries) => ({ manifest: entries.filter((entry) => !otherBackendFiles.has(entry.url)) }),
          ],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/ws/, /^\/__control/, /^\/api\//],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          clientsClaim: true,
          skipWaiting: true,
          cleanupOutdatedCaches: true,
          importScripts: ['push-worker.js'],
        },
      }),
      compressedCopies(),
    ],
    build: {
      target: 'es2022',
      // Every browser the build targets preloads modules itself.
      modulePreload: { polyfill: false },
      rollupOptions: {
        treeshake: {
          // Ionic's component modules, its shared helpers and its index only define things: a module none of
          // whose exports is used is left out (their files declare no side effects of their own).
          moduleSideEffects: (id: string) =>
            !/[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion-[^\\/]+|p-[^\\/]+|index)\.js$/.test(id),
        },
      },
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
    },
  };
});
