import './login_screen.css';
import { lockClosedOutline, mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { type KeyboardEvent, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { useLoginActions } from '../app/app_services';
import { Button } from '../elements/button';
import { InfoPanel } from '../elements/info_panel';
import { removeKeyboardFocus } from '../elements/keyboard_focus';
import { LogoMark } from '../elements/logo_mark';
import { Page } from '../elements/page';
import { usePageTitle } from '../elements/page_title';
import { StatusChip } from '../elements/status_chip';
import { TextField } from '../elements/text_field';
import { useMessageBar } from '../elements/use_message_bar';
import { BackendError } from '../platform/errors';
import { userFacingErrorMessage } from '../utils/user_facing_error';

const LOGIN_FALLBACK = 'Login fejlede. Prøv igen.';
const WRONG_CREDENTIALS = 'Forkert e-mail eller adgangskode.';

const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'invalid-email': 'E-mailadressen er ikke gyldig.',
  'user-disabled': 'Brugeren er deaktiveret.',
  'user-not-found': WRONG_CREDENTIALS,
  'wrong-password': WRONG_CREDENTIALS,
  'invalid-credential': WRONG_CREDENTIALS,
  'too-many-requests': 'For mange forsøg. Prøv igen senere.',
  'network-request-failed': 'Netværksfejl. Tjek forbindelsen og prøv igen.',
};

function isAuthError(error: unknown): error is BackendError {
  return error instanceof BackendError && error.service === 'firebase_auth';
}

/** Every unmatched authentication error, also from the password reset, gets the login fallback. */
function _authErrorText(error: BackendError): string {
  return AUTH_ERROR_TEXTS[error.code] ?? userFacingErrorMessage(error, LOGIN_FALLBACK);
}

/**
 * What the member typed into the login the page drew before the app's code ran, read as the app takes over those
 * fields; empty on every other start, and at build time.
 */
function typedBeforeStart(field: 'email' | 'password'): string {
  if (typeof document === 'undefined') return '';
  const input = document.querySelector(`#root[data-prerendered] input[data-field="${field}"]`);
  return input instanceof HTMLInputElement ? input.value : '';
}

export function LoginScreen() {
  const authentication = useLoginActions();
  const { showMessage, shown } = useMessageBar();
  const [email, setEmail] = useState(() => typedBeforeStart('email'));
  const [password, setPassword] = useState(() => typedBeforeStart('password'));
  const [busy, setBusy] = useState(false);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // After a failed sign-in the focus goes to the field to correct, once the fields take input again, so it
  // does not fall to the page.
  const [correctField, setCorrectField] = useState<'email' | 'password' | null>(null);
  usePageTitle('Log ind');

  useEffect(() => {
    if (busy || correctField === null) return;
    (correctField === 'email' ? emailField : passwordField).current?.focus();
    setCorrectField(null);
  }, [busy, correctField]);

  const login = async () => {
    removeKeyboardFocus();
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      showMessage('Indtast både e-mail og adgangskode.');
      setCorrectField(trimmedEmail === '' ? 'email' : 'password');
      return;
    }
    setBusy(true);
    try {
      // The password is sent exactly as typed.
      await authentication.signInWithEmailAndPassword(trimmedEmail, password);
    } catch (error) {
      showMessage(isAuthError(error) ? _authErrorText(error) : userFacingErrorMessage(error, LOGIN_FALLBACK));
      setCorrectField('email');
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const resetPassword = async () => {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '') {
      showMessage('Indtast din e-mail først.');
      return;
    }
    try {
      await authentication.sendPasswordResetEmail(trimmedEmail);
      showMessage('Der er sendt en nulstillingsmail, hvis brugeren findes.');
    } catch (error) {
      showMessage(
        isAuthError(error)
          ? _authErrorText(error)
          : userFacingErrorMessage(error, 'Nulstillingsmail kunne ikke sendes. Prøv igen.'),
      );
    }
  };

  // Taking over the login the page drew: a sign-in the member asked for before that runs now, once.
  const signInAskedBeforeStart = useEffectEvent(() => void login());
  useLayoutEffect(() => {
    const root = document.getElementById('root');
    if (root?.dataset.prerendered === undefined) return;
    const asked = root.dataset.signInAsked === 'true';
    delete root.dataset.prerendered;
    delete root.dataset.signInAsked;
    if (asked) signInAskedBeforeStart();
  }, []);

  const submitFromKeyboard = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !busy) void login();
  };

  const focusPassword = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordField.current?.focus();
  };

  return (
    <Page>
      <div className="vt-login">
        <div className="vt-login__logo">
          <LogoMark size={84} />
        </div>
        <h1 className="vt-login__title">Vintrakel</h1>
        <p className="vt-login__subtitle">Medlemsapp</p>
        <div className="vt-login__chip">
          <StatusChip label="Login aktiv" icon={shieldCheckmarkOutline} />
        </div>
        {/* A form, so the browser and password managers know the two fields belong together. */}
        <form
          className="vt-login__form"
          noValidate
          // The keyboard's actions run the sign-in; the page itself never submits.
          onSubmit={(event) => event.preventDefault()}
        >
          <TextField
            data-field="email"
            inputRef={emailField}
            label="E-mail"
            icon={mailOutline}
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            value={email}
            disabled={busy}
            onChange={(event) => setEmail(event.target.value)}
            onKeyDown={focusPassword}
          />
          <TextField
            className="vt-login__password"
            data-field="password"
            inputRef={passwordField}
            label="Adgangskode"
            icon={lockClosedOutline}
            type="password"
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="done"
            value={password}
            disabled={busy}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={submitFromKeyboard}
          />
        </form>
        <Button
          className="vt-login__button"
          disabled={busy}
          spinner={busy}
          onClick={login}
          aria-label={busy ? 'Logger ind' : 'Log ind'}
          data-sign-in
        >
          {busy ? null : 'Log ind'}
        </Button>
        <Button className="vt-login__reset" variant="text" disabled={busy} onClick={resetPassword}>
          Glemt adgangskode?
        </Button>
        <InfoPanel title="Login" message="Log ind for at få adgang til dit medlemskort, træning og klubfunktioner." />
      </div>
    </Page>
  );
}
