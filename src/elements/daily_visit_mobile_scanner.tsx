import './daily_visit_mobile_scanner.css';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../app/app_services';
import type { BarcodeScanSession, ScannedCode } from '../platform/barcode_scanner';
import { IonButton } from './ionic/ion_button';

/** The trimmed text of a scanned code; none when nothing is left. */
export function normalizeDailyVisitQrValue(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  return text === '' ? null : text;
}

/** The first code of a detection report with text in it. */
export function firstToken(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    const token = normalizeDailyVisitQrValue(code.rawValue);
    if (token !== null) return token;
  }
  return null;
}

export interface DailyVisitMobileScannerProps {
  readonly onToken: (token: string) => void;
}

/**
 * The camera filling its area. It runs only while the view is shown and the app is visible: leaving the view,
 * or the app going to the background, releases the camera.
 */
export function DailyVisitMobileScanner({ onToken }: DailyVisitMobileScannerProps) {
  const { barcodeScanner } = useServices();
  const view = useRef<HTMLDivElement>(null);
  const token = useRef(onToken);
  token.current = onToken;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt starts the camera again.
  useEffect(() => {
    const element = view.current;
    if (element === null) return;
    let ended = false;
    let session: Promise<BarcodeScanSession | null> | null = null;
    const start = () => {
      session = barcodeScanner
        .start(element, (codes) => {
          const found = firstToken(codes);
          if (!ended && found !== null) token.current(found);
        })
        .then(
          (started) => {
            if (ended || document.visibilityState === 'hidden') void started.stop();
            return started;
          },
          () => {
            if (!ended) setFailed(true);
            return null;
          },
        );
    };
    const stop = () => {
      const running = session;
      session = null;
      void running?.then((started) => started?.stop());
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') stop();
      else if (session === null) start();
    };
    setFailed(false);
    if (document.visibilityState !== 'hidden') start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [barcodeScanner, attempt]);

  return (
    <div className="vt-camera">
      <div ref={view} className="vt-camera__view" hidden={failed} />
      {failed && (
        <div className="vt-camera__failure">
          <p>Kameraet kunne ikke starte. Prøv igen.</p>
          <IonButton fill="outline" color="light" onClick={() => setAttempt((count) => count + 1)}>
            Prøv igen
          </IonButton>
        </div>
      )}
    </div>
  );
}
