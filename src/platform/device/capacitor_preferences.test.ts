// @vitest-environment jsdom
import { CapacitorPreferences } from './capacitor_preferences';

describe('CapacitorPreferences', () => {
  const preferences = new CapacitorPreferences();

  beforeEach(() => localStorage.clear());

  test('round-trips texts, lists and booleans and stores them as plain text', async () => {
    await preferences.setString('name', 'Ane "Skytte" Æbelø');
    await preferences.setStringList('clubs', ['c1', '', 'c,2']);
    await preferences.setStringList('none', []);
    await preferences.setBool('locked', true);
    await preferences.setBool('dark', false);

    expect(await preferences.getString('name')).toBe('Ane "Skytte" Æbelø');
    expect(await preferences.getStringList('clubs')).toEqual(['c1', '', 'c,2']);
    expect(await preferences.getStringList('none')).toEqual([]);
    expect(await preferences.getBool('locked')).toBe(true);
    expect(await preferences.getBool('dark')).toBe(false);
    expect(await preferences.getString('clubs')).toBe('["c1","","c,2"]');
    expect(await preferences.getString('locked')).toBe('true');
  });

  test('reads a missing or removed key as null', async () => {
    await preferences.setString('gone', 'x');
    await preferences.remove('gone');
    expect(await preferences.getString('gone')).toBeNull();
    expect(await preferences.getStringList('gone')).toBeNull();
    expect(await preferences.getBool('missing')).toBeNull();
  });

  test('lists the keys it stores, without the plugin prefix and without other storage', async () => {
    localStorage.setItem('unrelated', 'x');
    await preferences.setString('a:1', 'x');
    await preferences.setBool('b', true);
    await preferences.remove('b');
    expect(await preferences.keys()).toEqual(['a:1']);
  });

  test.each(['', 'not json', '"c1"', '{"0":"c1"}', '[1,2]', '["c1",null]', 'null'])(
    'reads the stored list %j as null',
    async (stored) => {
      await preferences.setString('clubs', stored);
      expect(await preferences.getStringList('clubs')).toBeNull();
    },
  );

  test.each(['', 'TRUE', '1', 'yes', ' true', 'constructor'])('reads the stored boolean %j as null', async (stored) => {
    await preferences.setString('locked', stored);
    expect(await preferences.getBool('locked')).toBeNull();
  });
});
