import { describe, expect, it } from 'vitest';
import { capacitorCommand, demoServerOrigin, withCleartextTraffic, withDemoServer } from './android_sync.mjs';

const CLI = 'node_modules/@capacitor/cli/bin/capacitor';

describe('npm run android:sync', () => {
  describe('runs the Capacitor CLI', () => {
    it.each([
      ['20.19.0', false],
      ['20.20.2', false],
      ['21.7.3', false],
      ['22.0.0', true],
      ['22.12.0', true],
      ['24.1.0', true],
    ])('on Node.js %s with this Node.js itself: %s', (version, direct) => {
      const { command, args } = capacitorCommand(version, ['sync', 'android'], '/usr/bin/node');
      expect({ command, args }).toEqual(
        direct
          ? { command: '/usr/bin/node', args: [CLI, 'sync', 'android'] }
          : { command: 'npx', args: ['-y', '-p', 'node@22', '--', 'node', CLI, 'sync', 'android'] },
      );
    });
  });

  describe('takes a demo server', () => {
    it.each([
      ['http://192.168.1.20:5180', { origin: 'http://192.168.1.20:5180', cleartext: true }],
      ['http://192.168.1.20:5180/', { origin: 'http://192.168.1.20:5180', cleartext: true }],
      ['http://localhost:5180', { origin: 'http://localhost:5180', cleartext: true }],
      ['https://demo.example:8443', { origin: 'https://demo.example:8443', cleartext: false }],
    ])('%s', (value, expected) => {
      expect(demoServerOrigin(value)).toEqual(expected);
    });

    it.each([
      ['192.168.1.20:5180', 'is not an address'],
      ['localhost:5180', 'must be an http:// or https:// address'],
      ['ws://192.168.1.20:5180/ws', 'must be an http:// or https:// address'],
      ['file:///etc/passwd', 'must be an http:// or https:// address'],
      ['http://192.168.1.20:5180/ws', 'must name only the computer and port'],
      ['http://192.168.1.20:5180/?next=1', 'must name only the computer and port'],
      ['http://user:secret@192.168.1.20:5180', 'must name only the computer and port'],
      ['not an address', 'is not an address'],
    ])('but not %s', (value, problem) => {
      expect(demoServerOrigin(value).problem).toContain(problem);
    });
  });

  describe('writes the demo server into the synced files', () => {
    const synced = JSON.stringify({ appId: 'app.vintrakel.member', plugins: { SystemBars: { style: 'LIGHT' } } });

    it('keeps the rest of the configuration', () => {
      const written = JSON.parse(withDemoServer(synced, { origin: 'http://192.168.1.20:5180', cleartext: true }));
      expect(written).toEqual({
        appId: 'app.vintrakel.member',
        plugins: { SystemBars: { style: 'LIGHT' } },
        server: { url: 'http://192.168.1.20:5180', cleartext: true },
      });
    });

    // As the CLI writes the plug-in module's manifest when no Cordova plug-in adds to it.
    const pluginManifest = `<?xml version='1.0' encoding='utf-8'?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
xmlns:amazon="http://schemas.amazon.com/apk/res/android">
<application  >

</application>

</manifest>`;

    it('allows plain http in the application element, once however often it runs', () => {
      const once = withCleartextTraffic(pluginManifest);
      expect(once).toContain('<application android:usesCleartextTraffic="true"  >');
      expect(withCleartextTraffic(once)).toBe(once);
    });

    it('stops on a manifest it does not know', () => {
      expect(() => withCleartextTraffic('<manifest></manifest>')).toThrow('No <application> element');
    });
  });
});
