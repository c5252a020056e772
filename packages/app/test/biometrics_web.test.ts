import { describe, expect, it } from 'vitest';
import { BiometricError, type BiometricOptions } from '../src/platform/biometrics/index';
import { base64Url, fromBase64Url } from '../src/platform/base64url';
import {
  WebBiometrics,
  derToRawSignature,
  localCredentialStore,
  type StoredCredential,
  type WebAuthnEnvironment,
} from '../src/platform/biometrics/web';

const origin = 'http://localhost:5175';
const rpId = 'localhost';
const options: BiometricOptions = {
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

type Bytes = Uint8Array<ArrayBuffer>;

const subtle = globalThis.crypto.subtle;

async function sha256(bytes: Bytes): Promise<Bytes> {
  return new Uint8Array(await subtle.digest('SHA-256', bytes));
}

function concat(...parts: Uint8Array[]): Bytes {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A raw r ‖ s signature in the DER form authenticators send. */
function rawToDer(raw: Uint8Array): Bytes {
  const integer = (half: Uint8Array) => {
    let v = half;
    while (v.length > 1 && v[0] === 0 && v[1] < 0x80) v = v.subarray(1);
    if (v[0] >= 0x80) v = concat(new Uint8Array([0]), v);
    return concat(new Uint8Array([0x02, v.length]), v);
  };
  const body = concat(integer(raw.subarray(0, 32)), integer(raw.subarray(32)));
  return concat(new Uint8Array([0x30, body.length]), body);
}

function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

interface Tampering {
  type?: string;
  origin?: string;
  challenge?: (c: Uint8Array) => Uint8Array;
  flags?: number;
  rpId?: string;
  corruptSignature?: boolean;
  otherId?: boolean;
}

/** A platform authenticator with one P-256 key per credential, answering like a browser. */
class FakeAuthenticator {
  keys = new Map<string, CryptoKeyPair>();
  tamper: Tampering = {};
  failWith: Error | undefined;
  creates = 0;
  gets = 0;
  pending: (() => void) | undefined;

  private clientData(type: string, challenge: Uint8Array): Bytes {
    const t = this.tamper;
    const echoed = t.challenge?.(challenge) ?? challenge;
    return new TextEncoder().encode(
      JSON.stringify({
        type: t.type ?? type,
        challenge: base64Url(echoed),
        origin: t.origin ?? origin,
      }),
    );
  }

  private async authData(): Promise<Bytes> {
    const rpHash = await sha256(new TextEncoder().encode(this.tamper.rpId ?? rpId));
    return concat(rpHash, new Uint8Array([this.tamper.flags ?? 0x05, 0, 0, 0, 1]));
  }

  credentials: WebAuthnEnvironment['credentials'] = {
    create: async (o) => {
      this.creates++;
      if (this.failWith !== undefined) throw this.failWith;
      const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
        'sign',
        'verify',
      ]);
      const id = globalThis.crypto.getRandomValues(new Uint8Array(16));
      this.keys.set(base64Url(id), pair);
      const spki = await subtle.exportKey('spki', pair.publicKey);
      const challenge = new Uint8Array(o.publicKey?.challenge as ArrayBuffer);
      const clientDataJSON = this.clientData('webauthn.create', challenge);
      const authData = await this.authData();
      return {
        rawId: id.buffer,
        response: {
          clientDataJSON: clientDataJSON.buffer,
          getAuthenticatorData: () => authData.buffer,
          getPublicKey: () => spki,
          getPublicKeyAlgorithm: () => -7,
        },
      };
    },
    get: async (o) => {
      this.gets++;
      if (this.pending !== undefined) {
        await new Promise<void>((resolve) => {
          this.pending = resolve;
        });
      }
      if (this.failWith !== undefined) throw this.failWith;
      const allowed = o.publicKey?.allowCredentials?.[0]?.id as Uint8Array;
      const pair = this.keys.get(base64Url(new Uint8Array(allowed)));
      if (pair === undefined) throw domError('NotAllowedError');
      const challenge = new Uint8Array(o.publicKey?.challenge as ArrayBuffer);
      const clientDataJSON = this.clientData('webauthn.get', challenge);
      const authData = await this.authData();
      const signed = concat(authData, await sha256(clientDataJSON));
      const raw = new Uint8Array(
        await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signed),
      );
      if (this.tamper.corruptSignature === true) raw[5] ^= 0xff;
      const rawId = this.tamper.otherId === true ? new Uint8Array(16) : allowed;
      return {
        rawId,
        response: {
          clientDataJSON: clientDataJSON.buffer,
          authenticatorData: authData.buffer,
          signature: rawToDer(raw).buffer,
        },
      };
    },
  };
}

class MemoryStore {
  value: StoredCredential | null = null;
  read = () => this.value;
  write = (c: StoredCredential) => {
    this.value = c;
  };
}

function setUp(overrides: Partial<WebAuthnEnvironment> = {}) {
  const authenticator = new FakeAuthenticator();
  const store = new MemoryStore();
  let available = true;
  let visible = true;
  const env: WebAuthnEnvironment = {
    credentials: authenticator.credentials,
    platformAuthenticatorAvailable: () => Promise.resolve(available),
    secureContext: true,
    origin,
    rpId,
    visible: () => visible,
    store,
    ...overrides,
  };
  return {
    authenticator,
    store,
    biometrics: new WebBiometrics(env),
    setAvailable: (v: boolean) => {
      available = v;
    },
    setVisible: (v: boolean) => {
      visible = v;
    },
  };
}

describe('WebBiometrics: what the device offers', () => {
  it.each([
    ['a secure page with a platform authenticator', {}, true, true, ['strong']],
    ['a page that is not a secure context', { secureContext: false }, false, false, []],
    ['a browser without WebAuthn', { credentials: undefined }, false, false, []],
    [
      'a browser that cannot tell about platform authenticators',
      { platformAuthenticatorAvailable: undefined },
      false,
      false,
      [],
    ],
  ] as const)('%s', async (_case, overrides, supported, canCheck, enrolled) => {
    const { biometrics } = setUp(overrides);
    expect(await biometrics.isDeviceSupported()).toBe(supported);
    expect(await biometrics.canCheckBiometrics()).toBe(canCheck);
    expect(await biometrics.enrolledBiometrics()).toEqual(enrolled);
  });

  it('has nothing enrolled when the device has no user-verifying authenticator', async () => {
    const { biometrics, setAvailable } = setUp();
    setAvailable(false);
    expect(await biometrics.isDeviceSupported()).toBe(true);
    expect(await biometrics.canCheckBiometrics()).toBe(false);
    expect(await biometrics.enrolledBiometrics()).toEqual([]);
  });
});

describe('WebBiometrics.authenticate', () => {
  it('makes a credential on the first check and signs a fresh challenge with it later', async () => {
    const { biometrics, authenticator, store } = setUp();
    expect(await biometrics.authenticate('reason', options)).toBe(true);
    expect(authenticator.creates).toBe(1);
    expect(store.value?.algorithm).toBe(-7);
    expect(await biometrics.authenticate('reason', options)).toBe(true);
    expect(await biometrics.authenticate('reason', options)).toBe(true);
    expect([authenticator.creates, authenticator.gets]).toEqual([1, 2]);
  });

  it.each<[string, Tampering]>([
    ['another challenge', { challenge: (c) => c.map((b) => b ^ 1) }],
    ['another origin', { origin: 'http://evil.example' }],
    ['another ceremony', { type: 'webauthn.create' }],
    ['another relying party', { rpId: 'evil.example' }],
    ['no user verification', { flags: 0x01 }],
    ['a broken signature', { corruptSignature: true }],
    ['another credential', { otherId: true }],
  ])('does not accept an answer with %s', async (_case, tamper) => {
    const { biometrics, authenticator } = setUp();
    expect(await biometrics.authenticate('reason', options)).toBe(true);
    authenticator.tamper = tamper;
    expect(await biometrics.authenticate('reason', options)).toBe(false);
  });

  it('keeps no credential when the answer to the first check does not hold', async () => {
    const { biometrics, authenticator, store } = setUp();
    authenticator.tamper = { flags: 0x01 };
    expect(await biometrics.authenticate('reason', options)).toBe(false);
    expect(store.value).toBeNull();
  });

  it.each([
    ['cancelled or not recognised', 'NotAllowedError', false],
    ['aborted', 'AbortError', false],
    ['refused for this page', 'SecurityError', 'notAvailable'],
    ['not supported', 'NotSupportedError', 'notAvailable'],
    ['without user verification', 'ConstraintError', 'notEnrolled'],
  ] as const)('a check that is %s', async (_case, name, outcome) => {
    const { biometrics, authenticator } = setUp();
    authenticator.failWith = domError(name);
    const result = biometrics.authenticate('reason', options);
    if (outcome === false) {
      expect(await result).toBe(false);
    } else {
      await expect(result).rejects.toMatchObject({ code: outcome });
      await expect(result).rejects.toBeInstanceOf(BiometricError);
    }
  });

  it('passes on errors that are no answer of the authenticator', async () => {
    const { biometrics, authenticator } = setUp();
    authenticator.failWith = new TypeError('bad options');
    await expect(biometrics.authenticate('reason', options)).rejects.toBeInstanceOf(TypeError);
  });

  it('refuses a second check while one runs, a hidden page and a missing authenticator', async () => {
    const { biometrics, authenticator, setVisible, setAvailable } = setUp();
    expect(await biometrics.authenticate('reason', options)).toBe(true);
    authenticator.pending = () => undefined;
    const first = biometrics.authenticate('reason', options);
    await expect(biometrics.authenticate('reason', options)).rejects.toMatchObject({
      code: 'inProgress',
    });
    await new Promise((r) => setTimeout(r, 10));
    const release = authenticator.pending;
    authenticator.pending = undefined;
    release();
    expect(await first).toBe(true);

    setVisible(false);
    await expect(biometrics.authenticate('reason', options)).rejects.toMatchObject({
      code: 'noForegroundWindow',
    });
    setVisible(true);
    setAvailable(false);
    await expect(biometrics.authenticate('reason', options)).rejects.toMatchObject({
      code: 'notAvailable',
    });
  });
});

describe('encodings', () => {
  it.each([
    ['short r with a leading zero byte', 31],
    ['r with its high bit set', 32],
  ])('turns a DER signature with %s into r ‖ s', (_case, rLength) => {
    const r = new Uint8Array(rLength).fill(0x81);
    const s = new Uint8Array(32).fill(0x7f);
    const raw = concat(new Uint8Array(32 - rLength), r, s);
    expect(derToRawSignature(rawToDer(raw))).toEqual(raw);
  });

  it.each([
    ['no sequence', [0x31, 0x00]],
    ['a cut signature', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02]],
    ['trailing bytes', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
  ])('refuses a signature with %s', (_case, bytes) => {
    expect(derToRawSignature(new Uint8Array(bytes))).toBeNull();
  });

  it('reads back what it writes in base64url and refuses other characters', () => {
    const bytes = new Uint8Array([0xfb, 0xff, 0x00, 0x10]);
    expect(fromBase64Url(base64Url(bytes))).toEqual(bytes);
    expect(fromBase64Url('a+b/')).toBeNull();
  });

  it('keeps a credential in local storage and ignores what is not one', () => {
    const values = new Map<string, string>();
    const storage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => values.set(k, v),
    } as unknown as Storage;
    const store = localCredentialStore(storage);
    expect(store.read()).toBeNull();
    const credential = { id: 'AAEC', publicKey: 'AwQF', algorithm: -7 };
    store.write(credential);
    expect(store.read()).toEqual(credential);
    for (const text of ['{', '[]', '{"id":"AAEC","publicKey":"AwQF","algorithm":1}']) {
      values.set([...values.keys()][0] ?? '', text);
      expect(store.read()).toBeNull();
    }
  });
});
