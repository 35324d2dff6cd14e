// The committed Android project, read as files: no Android SDK or Gradle is needed to run these checks.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_SHORTCUTS, SHORTCUT_LINK_PREFIX } from '../src/app/app_shortcuts.ts';
import { ROOT } from './lib.mjs';

const ANDROID = join(ROOT, 'android');
const APP = join(ANDROID, 'app');
const MAIN = join(APP, 'src', 'main');
const RES = join(MAIN, 'res');

const read = (path) => readFileSync(path, 'utf8');
const config = JSON.parse(read(join(ROOT, 'capacitor.config.json')));
const manifest = read(join(MAIN, 'AndroidManifest.xml'));
const appGradle = read(join(APP, 'build.gradle'));
const settingsGradle = read(join(ANDROID, 'capacitor.settings.gradle'));
const capacitorBuildGradle = read(join(APP, 'capacitor.build.gradle'));
const javaDir = join(MAIN, 'java', ...config.appId.split('.'));

/** The attribute values of every element `tag` in `xml`, one object per element. */
function elements(xml, tag) {
  const found = [];
  for (const [, attributes] of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    found.push(
      Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
    );
  }
  return found;
}

const ours = (name) => name.replace('android.permission.', '');

/** Uses-permission elements of a manifest: those it asks for and those it strips from the merged manifest. */
function permissions(xml) {
  const all = elements(xml, 'uses-permission');
  return {
    asked: all.filter((element) => element['tools:node'] !== 'remove').map((element) => ours(element['android:name'])),
    removed: all
      .filter((element) => element['tools:node'] === 'remove')
      .map((element) => ours(element['android:name'])),
  };
}

/** The project's Capacitor plug-ins as the CLI finds them: dependencies that carry an Android part. */
function capacitorPlugins() {
  const { dependencies = {}, devDependencies = {} } = JSON.parse(read(join(ROOT, 'package.json')));
  return Object.keys({ ...dependencies, ...devDependencies })
    .filter((name) => {
      const meta = JSON.parse(read(join(ROOT, 'node_modules', name, 'package.json')));
      return meta.capacitor?.android !== undefined;
    })
    .sort();
}
const gradleName = (pkg) => pkg.replace('@', '').replace('/', '-');

/** The resources the app module defines, as "type/name". */
function definedResources() {
  const names = new Set();
  for (const folder of readdirSync(RES)) {
    const type = folder.split('-')[0];
    for (const file of readdirSync(join(RES, folder))) {
      if (type !== 'values') {
        names.add(`${type}/${file.replace(/\..*$/, '')}`);
        continue;
      }
      for (const [, kind, name] of read(join(RES, folder, file)).matchAll(/<(color|string|style)\s+name="([^"]+)"/g)) {
        names.add(`${kind}/${name}`);
      }
    }
  }
  return names;
}

/** Every "@type/name" the manifest and the app's resource files refer to, Android's own left out. */
function referencedResources() {
  const texts = [manifest];
  for (const folder of readdirSync(RES)) {
    for (const file of readdirSync(join(RES, folder))) {
      if (file.endsWith('.xml')) texts.push(read(join(RES, folder, file)));
    }
  }
  const references = new Set();
  for (const text of texts) {
    for (const [, type, name] of text.matchAll(/[">]@(drawable|mipmap|color|string|style|xml|layout)\/([\w.]+)["<]/g)) {
      references.add(`${type}/${name}`);
    }
  }
  return references;
}

/** Width and height from a PNG's header. */
function pngSize(path) {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the Android project', () => {
  describe('permissions', () => {
    it('asks for the internet, the camera, notifications and biometrics, and nothing else itself', () => {
      expect(permissions(manifest).asked.sort()).toEqual(['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'USE_BIOMETRIC']);
    });

    it('installs on phones without a camera', () => {
      expect(elements(manifest, 'uses-feature')).toContainEqual({
        'android:name': 'android.hardware.camera',
        'android:required': 'false',
      });
    });

    it("holds, merged with the plug-ins' own manifests, only what the features use", () => {
      const merged = new Set(permissions(manifest).asked);
      for (const pkg of capacitorPlugins()) {
        const pluginManifest = join(ROOT, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (existsSync(pluginManifest)) for (const name of permissions(read(pluginManifest)).asked) merged.add(name);
      }
      for (const name of permissions(manifest).removed) merged.delete(name);
      // ACCESS_NETWORK_STATE: the connectivity plug-in; WAKE_LOCK: handling a push message while the phone sleeps.
      expect([...merged].sort()).toEqual([
        'ACCESS_NETWORK_STATE',
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'USE_BIOMETRIC',
        'WAKE_LOCK',
      ]);
    });

    it('never allows plain http in the committed build', () => {
      expect(manifest).not.toContain('usesCleartextTraffic');
      expect(config.server).toBeUndefined();
    });
  });

  describe('icon and start-up screen', () => {
    it('uses the launcher_icon mipmap, adaptive from Android 8 and as a picture in every density before', () => {
      const [application] = elements(manifest, 'application');
      expect(application['android:icon']).toBe('@mipmap/launcher_icon');
      expect(application['android:roundIcon']).toBe('@mipmap/launcher_icon_round');
      for (const name of ['launcher_icon', 'launcher_icon_round']) {
        expect(existsSync(join(RES, 'mipmap-anydpi-v26', `${name}.xml`))).toBe(true);
        for (const [density, size] of [
          ['mdpi', 48],
          ['hdpi', 72],
          ['xhdpi', 96],
          ['xxhdpi', 144],
          ['xxxhdpi', 192],
        ]) {
          expect(pngSize(join(RES, `mipmap-${density}`, `${name}.png`)), `${density} ${name}`).toEqual([size, size]);
        }
      }
    });

    it('has every resource that the manifest and the resources name', () => {
      const defined = definedResources();
      const missing = [...referencedResources()].filter((reference) => !defined.has(reference));
      expect(missing).toEqual([]);
    });

    it("keeps none of the template's icons or splash pictures: the splash is drawn from the logo's vector", () => {
      expect([...definedResources()].filter((name) => name.includes('ic_launcher'))).toEqual([]);
      const pictures = readdirSync(RES)
        .filter((folder) => folder.startsWith('drawable'))
        .flatMap((folder) => readdirSync(join(RES, folder)).filter((file) => !file.endsWith('.xml')));
      expect(pictures).toEqual([]);
      expect(existsSync(join(RES, 'drawable', 'splash.xml'))).toBe(true);
    });

    it('gives notifications a small icon the plug-ins can find: they look among the drawables', () => {
      expect(config.plugins.LocalNotifications.smallIcon).toBe('launcher_icon');
      expect(definedResources().has('drawable/launcher_icon')).toBe(true);
    });
  });

  describe('identity', () => {
    it('has one app id in the Capacitor configuration, Gradle, the manifest and the activity', () => {
      expect(config.appId).toBe('app.vintrakel.member');
      expect(appGradle).toMatch(new RegExp(`applicationId "${config.appId.replaceAll('.', '\\.')}"`));
      expect(appGradle).toMatch(new RegExp(`namespace = "${config.appId.replaceAll('.', '\\.')}"`));
      const [root] = elements(manifest, 'manifest');
      expect(root.package ?? config.appId).toBe(config.appId);
      expect(read(join(javaDir, 'MainActivity.java'))).toMatch(new RegExp(`^package ${config.appId};`, 'm'));
    });

    it('sends the background push messages to the channel the app creates', () => {
      expect(elements(manifest, 'meta-data')).toContainEqual({
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': 'vintrakel_updates',
      });
    });
  });

  describe('the calendar plug-in', () => {
    const activity = read(join(javaDir, 'MainActivity.java'));
    const plugin = read(join(javaDir, 'VintrakelCalendarPlugin.java'));

    it('is registered by the activity before the bridge is built', () => {
      const registered = activity.indexOf('registerPlugin(VintrakelCalendarPlugin.class);');
      expect(registered).toBeGreaterThan(-1);
      expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    });

    it('answers to the name and method the app calls', () => {
      expect(plugin).toContain('@CapacitorPlugin(name = "VintrakelCalendar")');
      expect(plugin).toMatch(/@PluginMethod\s+public void addAllDayEvent\(PluginCall call\)/);
    });

    it('can see the calendar apps that take an insert', () => {
      const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
      expect(elements(queries, 'action')).toContainEqual({ 'android:name': 'android.intent.action.INSERT' });
      expect(elements(queries, 'data')).toContainEqual({ 'android:mimeType': 'vnd.android.cursor.dir/event' });
    });
  });

  describe('synced with package.json', () => {
    const plugins = capacitorPlugins();

    it('finds the Capacitor plug-ins the app is built on', () => {
      expect(plugins).toEqual(
        expect.arrayContaining(['@capacitor/local-notifications', '@capacitor-firebase/messaging']),
      );
    });

    it('includes exactly those plug-ins, from node_modules next to android/ (run npm run android:sync)', () => {
      const included = [...settingsGradle.matchAll(/^project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)$/gm)]
        .filter(([, name]) => name !== 'capacitor-android')
        .map(([, name, dir]) => [name, dir]);
      expect(included.sort()).toEqual(plugins.map((pkg) => [gradleName(pkg), `../node_modules/${pkg}/android`]).sort());
      const built = [...capacitorBuildGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, name]) => name);
      expect(built.sort()).toEqual(plugins.map(gradleName).sort());
    });

    it('lists the same plug-ins in the synced plug-in list, where a sync has written one', () => {
      const pluginsJson = join(MAIN, 'assets', 'capacitor.plugins.json');
      if (!existsSync(pluginsJson)) return;
      const listed = JSON.parse(read(pluginsJson)).map((entry) => entry.pkg);
      expect([...new Set(listed)].sort()).toEqual(plugins);
    });
  });

  describe('version control', () => {
    const lines = (path) =>
      read(path)
        .split('\n')
        .map((line) => line.trim());

    it('leaves out what every sync writes', () => {
      expect(lines(join(ANDROID, '.gitignore'))).toEqual(
        expect.arrayContaining([
          'app/src/main/assets/public',
          'app/src/main/assets/capacitor.config.json',
          'app/src/main/assets/capacitor.plugins.json',
          'capacitor-cordova-android-plugins',
        ]),
      );
    });

    it('never takes in google-services.json, and builds without it', () => {
      expect(lines(join(APP, '.gitignore'))).toContain('/google-services.json');
      const guarded = appGradle.slice(appGradle.indexOf('try {'), appGradle.indexOf('} catch'));
      expect(guarded).toContain("file('google-services.json')");
      expect(guarded).toContain("apply plugin: 'com.google.gms.google-services'");
    });
  });

  it('offers the app’s shortcuts in the launcher, each opening the app at its screen', () => {
    const strings = Object.fromEntries(
      [...read(join(RES, 'values', 'strings.xml')).matchAll(/<string name="(\w+)">([^<]*)<\/string>/g)].map(
        ([, name, value]) => [name, value],
      ),
    );
    const label = (reference) => strings[reference.replace('@string/', '')];
    const shortcutsXml = read(join(RES, 'xml', 'shortcuts.xml'));
    const shortcuts = elements(shortcutsXml, 'shortcut').map((shortcut) => ({
      id: shortcut['android:shortcutId'],
      name: label(shortcut['android:shortcutLongLabel']),
      shortName: label(shortcut['android:shortcutShortLabel']),
    }));
    expect(shortcuts).toEqual(APP_SHORTCUTS.map(({ id, name, shortName }) => ({ id, name, shortName })));
    expect(elements(shortcutsXml, 'intent')).toEqual(
      APP_SHORTCUTS.map(({ id }) => ({
        'android:action': 'android.intent.action.VIEW',
        'android:targetPackage': config.appId,
        'android:targetClass': `${config.appId}.MainActivity`,
        'android:data': `${SHORTCUT_LINK_PREFIX}${id}`,
      })),
    );
    expect(manifest).toMatch(/android:name="android\.app\.shortcuts"\s+android:resource="@xml\/shortcuts"/);
  });
});
