/** One code in a detection report; the raw text may be missing (a code that holds no text). */
export interface ScannedCode {
  readonly rawValue: string | null;
}

export interface BarcodeScanSession {
  /** Releases the camera; the session reports nothing after it. */
  stop(): Promise<void>;
}

/** The camera barcode scanner view: QR codes only. */
export interface BarcodeScanner {
  /**
   * Shows the rear camera inside `view` (or behind the app, where the platform draws it there) and reports the codes
   * of every detection. Fails when the camera cannot start or its permission is refused.
   */
  start(view: HTMLElement, onDetection: (codes: readonly ScannedCode[]) => void): Promise<BarcodeScanSession>;
}
