import type { DeviceAuthentication } from '../device_authentication';
import { BackendError } from '../errors';
import type { Preferences } from '../preferences';
import { toDeviceError } from './device_errors';

const CREDENTIAL_ID_KEY = 'settings:device_credential_id';

/** The "user verified" bit of the flags byte that follows the 32-byte relying-party hash. */
const USER_VERIFIED_FLAG = 0x04;
const FLAGS_OFFSET = 32;

const PROMPT_TIMEOUT_MS = 120_000;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Null for a stored text that is not base64url, so a damaged entry is replaced instead of failing. */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED_FLAG) !== 0;
}

function isDomError(error: unknown, ...names: readonly string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

function toWebAuthnError(error: unknown): BackendError {
  return error instanceof DOMException
    ? new BackendError('device', error.name.toLowerCase(), error.message)
    : toDeviceError(error);
}

/**
 * Device authentication in the browser on WebAuthn's platform authenticator (fingerprint, face or the
 * computer's own screen lock). The first unlock creates a credential for this device and remembers its
 * id; later unlocks ask the authenticator to use it.
 *
 * This is only a local presence check: no server ever sees or verifies the assertion, so it keeps a
 * casual onlooker out of an open app, not an attacker who controls the browser.
 */
export class WebAuthnDeviceAuthentication implements DeviceAuthentication {
  constructor(private readonly _preferences: Preferences) {}

  async isSupported(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || navigator.credentials === undefined) {
      return false;
    }
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      throw toWebAuthnError(error);
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    // The browser draws its own prompt and has no place for our reason text.
    const storedId = await this._preferences.getString(CREDENTIAL_ID_KEY);
    const credentialId = storedId === null ? null : fromBase64Url(storedId);
    return credentialId === null ? this._createCredential() : this._useCredential(credentialId);
  }

  private async _createCredential(): Promise<boolean> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Vintrakel', id: location.hostname },
          user: { id: randomBytes(16), name: 'Vintrakel', displayName: 'Vintrakel' },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isDomError(error, 'NotAllowedError')) return false;
      throw toWebAuthnError(error);
    }
    if (
      !(credential instanceof PublicKeyCredential) ||
      !(credential.response instanceof AuthenticatorAttestationResponse)
    ) {
      return false;
    }
    if (!userVerified(credential.response.getAuthenticatorData())) return false;
    await this._preferences.setString(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
    return true;
  }

  private async _useCredential(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          rpId: location.hostname,
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: credentialId }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (!isDomError(error, 'NotAllowedError', 'InvalidStateError')) throw toWebAuthnError(error);
      // The browser does not tell a cancel from a credential the authenticator has lost. Forgetting the id
      // means the next unlock enrols anew, which still needs the owner, instead of failing for ever.
      await this._preferences.remove(CREDENTIAL_ID_KEY);
      return false;
    }
    return (
      credential instanceof PublicKeyCredential &&
      credential.response instanceof AuthenticatorAssertionResponse &&
      userVerified(credential.response.authenticatorData)
    );
  }
}
