import { describe, expect, it } from 'vitest';
import { insideNativeShell } from './native_shell';

describe('insideNativeShell', () => {
  it.each([
    ['a browser page', {}, false],
    ['the web side of the bridge', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android app', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_case, page, expected) => {
    expect(insideNativeShell(page)).toBe(expected);
  });
});
