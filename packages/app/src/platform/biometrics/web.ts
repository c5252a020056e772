// The device check in the browser: a WebAuthn credential on the platform authenticator (the
// phone's fingerprint or face unlock, Windows Hello, Touch ID), always with user verification.
//
// There is no server to hold the credential, so the app keeps it itself: the first check
// creates a credential (which verifies the user as well) and keeps its id and public key; every
// later check asks the authenticator to sign a fresh random challenge with it, and the answer
// counts only when the challenge, the origin, the relying party, the user-verified flag and the
// signature are all right. The id and public key are no secret.
//
// What the browser cannot do: it names no kind of biometrics (an available authenticator
// counts as `strong`), shows no reason text of ours, and may let the person confirm with the
// device's screen lock instead of a finger or face.
import {
  BiometricError,
  type BiometricKind,
  type BiometricOptions,
  type Biometrics,
} from './index';
import { base64Url, fromBase64Url } from '../base64url';

/** The credential this app made on the device. */
export interface StoredCredential {
  /** Base64url of the credential id. */
  readonly id: string;
  /** Base64url of the public key in SPKI form. */
  readonly publicKey: string;
  /** COSE algorithm: -7 (ES256) or -257 (RS256). */
  readonly algorithm: number;
}

export interface CredentialStore {
  read(): StoredCredential | null;
  write(credential: StoredCredential): void;
}

/** What the check needs of the browser; the default is the page's own. */
export interface WebAuthnEnvironment {
  readonly credentials:
    | {
        create(options: CredentialCreationOptions): Promise<unknown>;
        get(options: CredentialRequestOptions): Promise<unknown>;
      }
    | undefined;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, where it exists. */
  readonly platformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  readonly secureContext: boolean;
  /** The page's origin, as the authenticator reports it back. */
  readonly origin: string;
  /** The relying party: the page's host name. */
  readonly rpId: string;
  readonly visible: () => boolean;
  readonly store: CredentialStore;
}

const es256 = -7;
const rs256 = -257;
const timeoutMs = 60_000;
const challengeBytes = 32;
const flagUserPresent = 0x01;
const flagUserVerified = 0x04;
const storageKey = 'tindrel_parent_credential';

type Bytes = Uint8Array<ArrayBuffer>;

function readStored(text: string | null): StoredCredential | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, publicKey, algorithm } = value as Record<string, unknown>;
  if (typeof id !== 'string' || fromBase64Url(id) === null) return null;
  if (typeof publicKey !== 'string' || fromBase64Url(publicKey) === null) return null;
  if (algorithm !== es256 && algorithm !== rs256) return null;
  return { id, publicKey, algorithm };
}

/** The credential kept in the page's local storage (no secret: an id and a public key). */
export function localCredentialStore(storage: Storage): CredentialStore {
  return {
    read: () => readStored(storage.getItem(storageKey)),
    write: (credential) => {
      storage.setItem(storageKey, JSON.stringify(credential));
    },
  };
}

function pageEnvironment(): WebAuthnEnvironment {
  const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential })
    .PublicKeyCredential;
  const available =
    typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === 'function'
      ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable()
      : undefined;
  return {
    credentials: globalThis.navigator.credentials,
    platformAuthenticatorAvailable: available,
    secureContext: globalThis.isSecureContext,
    origin: globalThis.location.origin,
    rpId: globalThis.location.hostname,
    visible: () => globalThis.document.visibilityState === 'visible',
    store: localCredentialStore(globalThis.localStorage),
  };
}

/** A copy of the bytes of a buffer or view; none for anything else. */
function bytesOf(value: unknown): Bytes | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  if (ArrayBuffer.isView(value)) {
    const copy = new Uint8Array(value.byteLength);
    copy.set(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    return copy;
  }
  return null;
}

async function sha256(bytes: Bytes): Promise<Bytes> {
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** An ECDSA signature from its DER form to the fixed-size r ‖ s that Web Crypto verifies. */
export function derToRawSignature(der: Uint8Array, size = 32): Bytes | null {
  let at = 0;
  const byte = (): number | null => (at < der.length ? (der[at++] ?? null) : null);
  const length = (): number | null => {
    const first = byte();
    if (first === null) return null;
    if (first < 0x80) return first;
    if (first !== 0x81) return null;
    return byte();
  };
  if (byte() !== 0x30 || length() === null) return null;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (byte() !== 0x02) return null;
    const n = length();
    if (n === null || at + n > der.length) return null;
    let value = der.subarray(at, at + n);
    at += n;
    while (value.length > 0 && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return null;
    out.set(value, part * size + size - value.length);
  }
  return at === der.length ? out : null;
}

/** DOM errors of the authenticator: cancelled or timed out is a plain failure, the rest errors. */
function failureOf(error: unknown): false | BiometricError {
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  if (!(error instanceof Error) && name === '') throw error;
  switch (name) {
    case 'NotAllowedError':
    case 'AbortError':
      return false;
    case 'ConstraintError':
      return new BiometricError('notEnrolled', { cause: error });
    case 'SecurityError':
    case 'NotSupportedError':
    case 'InvalidStateError':
    case 'UnknownError':
      return new BiometricError('notAvailable', { cause: error });
    default:
      throw error;
  }
}

export class WebBiometrics implements Biometrics {
  private readonly env: WebAuthnEnvironment;
  private running = false;

  constructor(
    env?: WebAuthnEnvironment,
    /** The name under which the device lists the credential. */
    private readonly label = 'Vocabulary',
  ) {
    this.env = env ?? pageEnvironment();
  }

  isDeviceSupported(): Promise<boolean> {
    const { credentials, platformAuthenticatorAvailable, secureContext } = this.env;
    return Promise.resolve(
      secureContext && credentials !== undefined && platformAuthenticatorAvailable !== undefined,
    );
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    return (await this.env.platformAuthenticatorAvailable?.()) ?? false;
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  /** The options are those the browser can honour: it always verifies the user. */
  async authenticate(_reason: string, _options: BiometricOptions): Promise<boolean> {
    if (this.running) throw new BiometricError('inProgress');
    this.running = true;
    try {
      if (!this.env.visible()) throw new BiometricError('noForegroundWindow');
      if (!(await this.canCheckBiometrics())) throw new BiometricError('notAvailable');
      const stored = this.env.store.read();
      const outcome = await (stored === null ? this.register() : this.assert(stored)).catch(
        (error: unknown) => {
          if (error instanceof BiometricError) throw error;
          const failure = failureOf(error);
          if (failure === false) return false;
          throw failure;
        },
      );
      return outcome;
    } finally {
      this.running = false;
    }
  }

  /** Makes the credential; the authenticator verifies the user while it does. */
  private async register(): Promise<boolean> {
    const credentials = this.env.credentials;
    if (credentials === undefined) throw new BiometricError('notAvailable');
    const challenge = globalThis.crypto.getRandomValues(new Uint8Array(challengeBytes));
    const created = await credentials.create({
      publicKey: {
        challenge,
        rp: { name: this.label },
        user: {
          id: globalThis.crypto.getRandomValues(new Uint8Array(16)),
          name: this.label,
          displayName: this.label,
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: es256 },
          { type: 'public-key', alg: rs256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        attestation: 'none',
        timeout: timeoutMs,
      },
    });
    if (typeof created !== 'object' || created === null) return false;
    const { rawId, response } = created as { rawId?: unknown; response?: unknown };
    const id = bytesOf(rawId);
    if (id === null || typeof response !== 'object' || response === null) return false;
    const r = response as {
      clientDataJSON?: unknown;
      getAuthenticatorData?: () => unknown;
      getPublicKey?: () => unknown;
      getPublicKeyAlgorithm?: () => unknown;
    };
    if (
      typeof r.getAuthenticatorData !== 'function' ||
      typeof r.getPublicKey !== 'function' ||
      typeof r.getPublicKeyAlgorithm !== 'function'
    ) {
      throw new BiometricError('notAvailable');
    }
    const publicKey = bytesOf(r.getPublicKey());
    const algorithm = r.getPublicKeyAlgorithm();
    if (publicKey === null || (algorithm !== es256 && algorithm !== rs256)) {
      throw new BiometricError('notAvailable');
    }
    const authData = bytesOf(r.getAuthenticatorData());
    const clientData = bytesOf(r.clientDataJSON);
    if (authData === null || clientData === null) return false;
    if (!(await this.answerHolds('webauthn.create', challenge, clientData, authData))) return false;
    this.env.store.write({ id: base64Url(id), publicKey: base64Url(publicKey), algorithm });
    return true;
  }

  /** Asks the authenticator to sign a fresh challenge with the kept credential. */
  private async assert(stored: StoredCredential): Promise<boolean> {
    const credentials = this.env.credentials;
    const id = fromBase64Url(stored.id);
    const key = fromBase64Url(stored.publicKey);
    if (credentials === undefined || id === null || key === null) {
      throw new BiometricError('notAvailable');
    }
    const challenge = globalThis.crypto.getRandomValues(new Uint8Array(challengeBytes));
    const got = await credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: timeoutMs,
      },
    });
    if (typeof got !== 'object' || got === null) return false;
    const { rawId, response } = got as { rawId?: unknown; response?: unknown };
    const gotId = bytesOf(rawId);
    if (gotId === null || !sameBytes(gotId, id)) return false;
    if (typeof response !== 'object' || response === null) return false;
    const r = response as {
      clientDataJSON?: unknown;
      authenticatorData?: unknown;
      signature?: unknown;
    };
    const clientData = bytesOf(r.clientDataJSON);
    const authData = bytesOf(r.authenticatorData);
    const signature = bytesOf(r.signature);
    if (clientData === null || authData === null || signature === null) return false;
    if (!(await this.answerHolds('webauthn.get', challenge, clientData, authData))) return false;
    const signed = new Uint8Array(authData.length + 32);
    signed.set(authData);
    signed.set(await sha256(clientData), authData.length);
    return verifySignature(stored.algorithm, key, signature, signed);
  }

  /** The client data names our challenge, origin and ceremony; the user was verified here. */
  private async answerHolds(
    type: string,
    challenge: Bytes,
    clientDataJson: Bytes,
    authData: Bytes,
  ): Promise<boolean> {
    let clientData: unknown;
    try {
      clientData = JSON.parse(new TextDecoder().decode(clientDataJson));
    } catch {
      return false;
    }
    if (typeof clientData !== 'object' || clientData === null) return false;
    const c = clientData as Record<string, unknown>;
    if (c.type !== type || c.origin !== this.env.origin) return false;
    if (typeof c.challenge !== 'string') return false;
    const echoed = fromBase64Url(c.challenge);
    if (echoed === null || !sameBytes(echoed, challenge)) return false;
    if (authData.length < 37) return false;
    const rpIdHash = await sha256(new TextEncoder().encode(this.env.rpId));
    if (!sameBytes(authData.subarray(0, 32), rpIdHash)) return false;
    const flags = authData[32];
    return (flags & flagUserPresent) !== 0 && (flags & flagUserVerified) !== 0;
  }
}

async function verifySignature(
  algorithm: number,
  spki: Bytes,
  signature: Bytes,
  data: Bytes,
): Promise<boolean> {
  const subtle = globalThis.crypto.subtle;
  try {
    if (algorithm === es256) {
      const raw = derToRawSignature(signature);
      if (raw === null) return false;
      const key = await subtle.importKey(
        'spki',
        spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, data);
    }
    const key = await subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return await subtle.verify('RSASSA-PKCS1-v1_5', key, signature, data);
  } catch {
    // A key or signature that does not parse proves nothing.
    return false;
  }
}
