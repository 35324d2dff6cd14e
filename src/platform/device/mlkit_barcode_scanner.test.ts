// @vitest-environment jsdom
import { BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import type { ScannedCode } from '../barcode_scanner';
import { type BarcodePlugin, MlKitBarcodeScanner, NATIVE_SCANNER_CLASS } from './mlkit_barcode_scanner';

type Listener = (event: { barcodes: { rawValue?: string }[] }) => void;

/** The plug-in's surface as the adapter uses it, recording the calls. */
function fakePlugin(permission: string) {
  const calls: string[] = [];
  let listener: Listener | null = null;
  const BarcodeScanner = {
    requestPermissions: async () => ({ camera: permission }),
    addListener: async (_event: string, callback: Listener) => {
      listener = callback;
      return {
        remove: async () => {
          calls.push('remove');
          listener = null;
        },
      };
    },
    startScan: async (options: unknown) => void calls.push(`start ${JSON.stringify(options)}`),
    stopScan: async () => void calls.push('stop'),
  };
  const plugin = { BarcodeScanner, BarcodeFormat, LensFacing } as unknown as BarcodePlugin;
  return { plugin, calls, scan: (event: Parameters<Listener>[0]) => listener?.(event) };
}

describe('the ML Kit scanner', () => {
  it('scans QR codes with the rear camera, reports the raw texts, and ends the scan when stopped', async () => {
    const fake = fakePlugin('granted');
    const reports: (readonly ScannedCode[])[] = [];
    const session = await new MlKitBarcodeScanner(async () => fake.plugin).start(document.body, (codes) =>
      reports.push(codes),
    );
    expect(fake.calls).toEqual([
      `start ${JSON.stringify({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back })}`,
    ]);
    expect(document.documentElement.classList.contains(NATIVE_SCANNER_CLASS)).toBe(true);
    fake.scan({ barcodes: [{}, { rawValue: 'kode' }] });
    expect(reports).toEqual([[{ rawValue: null }, { rawValue: 'kode' }]]);
    await session.stop();
    expect(fake.calls.slice(1)).toEqual(['remove', 'stop']);
    expect(document.documentElement.classList.contains(NATIVE_SCANNER_CLASS)).toBe(false);
  });

  it('fails without the camera permission and starts nothing', async () => {
    const fake = fakePlugin('denied');
    await expect(
      new MlKitBarcodeScanner(async () => fake.plugin).start(document.body, () => undefined),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(fake.calls).toEqual([]);
  });
});
