import type { BarcodeScanner, BarcodeScanSession, ScannedCode } from '../barcode_scanner';
import { BackendError } from '../errors';

/** While the native camera runs behind the WebView, the app's own backgrounds turn transparent. */
export const NATIVE_SCANNER_CLASS = 'vt-native-scanner-active';

/** The part of the plug-in's module the adapter uses. */
export type BarcodePlugin = Pick<
  typeof import('@capacitor-mlkit/barcode-scanning'),
  'BarcodeScanner' | 'BarcodeFormat' | 'LensFacing'
>;

/** The ML Kit barcode plug-in inside the Android app: QR codes only, the camera drawn behind the WebView. */
export class MlKitBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly loadPlugin: () => Promise<
      Pick<BarcodePlugin, 'BarcodeScanner' | 'BarcodeFormat' | 'LensFacing'>
    > = () => import('@capacitor-mlkit/barcode-scanning'),
  ) {}

  async start(_view: HTMLElement, onDetection: (codes: readonly ScannedCode[]) => void): Promise<BarcodeScanSession> {
    const { BarcodeScanner, BarcodeFormat, LensFacing } = await this.loadPlugin();
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      throw new BackendError('device', 'permission-denied', 'The camera permission was refused.');
    }
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      onDetection(event.barcodes.map((barcode) => ({ rawValue: barcode.rawValue ?? null })));
    });
    document.documentElement.classList.add(NATIVE_SCANNER_CLASS);
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      document.documentElement.classList.remove(NATIVE_SCANNER_CLASS);
      await listener.remove();
      await BarcodeScanner.stopScan();
    };
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    } catch (error) {
      await stop().catch(() => undefined);
      throw error;
    }
    return { stop };
  }
}
