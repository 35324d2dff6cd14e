import './daily_visit_scanner_screen.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import { useShownFlag } from '../elements/use_message_bar';

/** The arrival failure in the member's words: an expired code, or one that could not be used. */
export function dailyVisitArrivalErrorMessage(error: unknown): string {
  let text = '';
  try {
    text = String(error).toLowerCase();
  } catch {
    text = '';
  }
  if (text.includes('failed-precondition') || text.includes('udløbet') || text.includes('expired')) {
    return 'Koden du har scannet er udløbet. Prøv igen.';
  }
  return 'Koden kunne ikke bruges. Prøv igen.';
}

export interface DailyVisitScannerScreenProps {
  /** The camera view; it calls back with each scanned text. */
  readonly scannerBuilder: (onToken: (token: string) => void) => ReactNode;
  readonly registerArrival: (challenge: string) => Promise<unknown>;
  /** Settles within its own time limit; a failure lets the member check again. */
  readonly hasTodayVisit: () => Promise<boolean>;
  /** Goes on to the visit page: once the arrival is registered, or when the member who arrived already asks to. */
  readonly onArrived: () => void;
}

/** "Ankomst med QR": checks for today's visit, then sends the first readable code as the arrival challenge. */
export function DailyVisitScannerScreen({
  scannerBuilder,
  registerArrival,
  hasTodayVisit,
  onArrived,
}: DailyVisitScannerScreenProps) {
  const shown = useShownFlag();
  const [isChecking, setChecking] = useState(true);
  const [alreadyArrived, setAlreadyArrived] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // Until a check answers, the page cannot tell whether the member has arrived already: it offers another check.
  const [checkFailed, setCheckFailed] = useState(false);
  // The guards against a camera that reports the same code many times: set before the first wait.
  const submitting = useRef(false);
  const arrived = useRef(false);

  const checkTodayVisit = () => {
    setChecking(true);
    setError(null);
    hasTodayVisit().then(
      (answer) => {
        if (!shown.current) return;
        arrived.current = answer;
        setAlreadyArrived(answer);
        setCheckFailed(false);
        setChecking(false);
      },
      (failure: unknown) => {
        if (!shown.current) return;
        setError(failure);
        setCheckFailed(true);
        setChecking(false);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first check runs once, when the screen opens.
  useEffect(() => checkTodayVisit(), []);

  const handleToken = async (raw: string) => {
    const text = raw.trim();
    if (text === '' || submitting.current || arrived.current) return;
    submitting.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await registerArrival(text);
      arrived.current = true;
      if (shown.current) onArrived();
    } catch (failure) {
      if (shown.current) setError(failure);
    } finally {
      submitting.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  let body: ReactNode;
  if (isChecking) {
    body = (
      <div className="vt-centred-column">
        <IonSpinner name="circular" aria-label="Tjekker dagens besøg" />
      </div>
    );
  } else if (alreadyArrived) {
    body = (
      <div className="vt-centred-column">
        <p className="vt-arrival__text">Du er allerede ankommet i dag</p>
        <IonButton onClick={onArrived}>Åbn dagens besøg</IonButton>
      </div>
    );
  } else {
    body = (
      <div className="vt-arrival">
        <div className="vt-arrival__camera">
          {scannerBuilder((token) => void handleToken(token))}
          {isSubmitting && (
            <div className="vt-arrival__busy">
              <IonSpinner name="circular" aria-label="Registrerer ankomst" />
            </div>
          )}
        </div>
        {error !== null && !isSubmitting && (
          <p className="vt-arrival__error" role="alert">
            {dailyVisitArrivalErrorMessage(error)}
          </p>
        )}
        {checkFailed && !isSubmitting && (
          <div className="vt-arrival__retry">
            <IonButton fill="outline" onClick={checkTodayVisit}>
              Prøv igen
            </IonButton>
          </div>
        )}
      </div>
    );
  }

  return <IonContent className="vt-arrival-content">{body}</IonContent>;
}
