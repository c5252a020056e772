import { inspect } from 'node:util';
import type { ApiModule } from '@tindrel/family-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { AuthService, refreshTokenKey } from '../src/data/auth/auth_service';
import { OAuthError } from '../src/platform/oidc/index';
import { systemClock } from '../src/platform/clock/web';
import { OidcOAuthClient } from '../src/platform/oidc/oidc_client';
import { LazyOAuthClient } from '../src/platform/oidc/web';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { NodeHttpTransport } from './support/node_http_transport';
import { authServiceFor } from './support/sign_in';
import { DevLoginOpener, startStandIn, type StandIn } from './support/stand_in';

const whoami: ApiModule = {
  name: 'whoami',
  routes(api) {
    api.get('/v1/probe/whoami', (r) => ({ status: 200, body: { account: r.accountId } }));
  },
};

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ extraModules: [whoami], accessTokenTtlSeconds: 600 });
});

afterAll(async () => {
  await standIn.stop();
});

function apiFor(auth: AuthService): ApiClient {
  return new ApiClient(auth, {
    baseUrl: standIn.service.origin,
    transport: new NodeHttpTransport(),
  });
}

/** Every string reachable from a value, for checks that no secret is inside it. */
function deepText(value: unknown): string {
  return inspect(value, { depth: 20, showHidden: true, getters: true });
}

/**
 * The device's clock: the realm's own time plus a lead that the test sets. The lead counts from
 * the moment it is read, not from the start of the test, so a slow sign-in takes nothing off it.
 */
function clockAheadOfTheRealm() {
  const clock = { aheadMs: 0, read: () => new Date(systemClock().getTime() + clock.aheadMs) };
  return clock;
}

describe('sign-in against the realm', () => {
  it('signs in, acts for the account and refreshes when the token nears its end', async () => {
    const clock = clockAheadOfTheRealm();
    const storage = new FakeSecureStorage();
    const auth = authServiceFor(standIn, 'Jana', { storage, now: clock.read });
    const signIn = await auth.signIn();
    expect(signIn.ok).toBe(true);
    expect(await auth.hasSession).toBe(true);
    const refreshToken = storage.values.get(refreshTokenKey);
    expect(refreshToken).toEqual(expect.any(String));
    const api = apiFor(auth);
    const me = await api.getJson('/v1/probe/whoami');
    expect(me.ok && me.value).toEqual({ account: 'Jana' });

    // 571 seconds on, at most 29 are left of the 600: the next call refreshes.
    clock.aheadMs = 571_000;
    const renewed = await auth.accessToken;
    expect(renewed.ok && signIn.ok && renewed.value !== signIn.value).toBe(true);
    expect(storage.values.get(refreshTokenKey)).toBe(refreshToken);
    expect((await api.getJson('/v1/probe/whoami')).ok).toBe(true);
  });

  it('opens the window within the call while the client code still loads, then signs in and refreshes', async () => {
    const clock = clockAheadOfTheRealm();
    const opener = new DevLoginOpener('Lena');
    const auth = new AuthService({
      oauthClient: new LazyOAuthClient(opener),
      storage: new FakeSecureStorage(),
      issuer: standIn.service.issuer,
      clientId: 'tindrel-app',
      redirectUri: standIn.redirectUri,
      now: clock.read,
    });
    const signingIn = auth.signIn();
    expect(opener.opened).toBe(1);
    const signIn = await signingIn;
    expect(signIn.ok).toBe(true);
    clock.aheadMs = 571_000;
    const renewed = await auth.accessToken;
    expect(renewed.ok && signIn.ok && renewed.value !== signIn.value).toBe(true);
    expect(opener.opened).toBe(1);
  });

  it('shares one refresh among ten callers against the realm', async () => {
    let now = new Date();
    const auth = authServiceFor(standIn, 'Kai', { now: () => now });
    expect((await auth.signIn()).ok).toBe(true);
    now = new Date(now.getTime() + 3_600_000);
    const client = auth.oauthClient;
    let refreshes = 0;
    const original = client.refresh.bind(client);
    client.refresh = (request) => {
      refreshes++;
      return original(request);
    };
    const results = await Promise.all(Array.from({ length: 10 }, () => auth.accessToken));
    expect(new Set(results.map((r) => r.toString())).size).toBe(1);
    expect(results[0]?.ok).toBe(true);
    expect(refreshes).toBe(1);
  });

  it.each([
    ['the consent is refused', new DevLoginOpener('Lea', 'deny'), 'Abgebrochen.'],
    ['the window is closed', new DevLoginOpener('Lea', 'close'), 'Abgebrochen.'],
  ])('gives "Abgebrochen." when %s', async (_name, opener, message) => {
    const auth = authServiceFor(standIn, 'Lea', { opener });
    const result = await auth.signIn();
    expect(result.toString()).toBe(`Err(Failure(unauthorized: ${message}))`);
    expect(await auth.hasSession).toBe(false);
  });

  it('refuses an answer whose state is not the one it sent', async () => {
    const opener = new DevLoginOpener('Mia');
    const walk = opener.walk;
    opener.walk = async (url, redirectUri) => {
      const callback = new URL(await walk(url, redirectUri));
      callback.searchParams.set('state', 'forged');
      return callback.href;
    };
    const result = await authServiceFor(standIn, 'Mia', { opener }).signIn();
    expect(result.toString()).toBe('Err(Failure(server: Anmeldung fehlgeschlagen.))');
  });

  it('keeps no code or verifier in the failure of a code exchange', async () => {
    const opener = new DevLoginOpener('Nils');
    const walk = opener.walk;
    let code = '';
    opener.walk = async (url, redirectUri) => {
      const callback = new URL(await walk(url, redirectUri));
      code = callback.searchParams.get('code') ?? '';
      callback.searchParams.set('code', `${code}x`);
      return callback.href;
    };
    const result = await authServiceFor(standIn, 'Nils', { opener }).signIn();
    expect(result.toString()).toBe('Err(Failure(server: Anmeldung fehlgeschlagen.))');
    const cause = result.ok ? undefined : result.failure.cause;
    expect(cause).toBeInstanceOf(OAuthError);
    expect((cause as OAuthError).error).toBe('invalid_grant');
    expect(code.length).toBeGreaterThan(10);
    expect(deepText(result)).not.toContain(code);
    expect(deepText(result)).not.toMatch(/code_verifier/);
  });

  it('signs out on a refused refresh token and keeps it out of every message and cause', async () => {
    const storage = new FakeSecureStorage();
    const secret = 'not-a-token-of-the-realm-0123456789';
    storage.values.set(refreshTokenKey, secret);
    const auth = authServiceFor(standIn, 'Ole', { storage });
    const result = await auth.accessToken;
    expect(result.toString()).toBe('Err(Failure(unauthorized: Bitte noch einmal anmelden.))');
    const cause = result.ok ? undefined : result.failure.cause;
    expect(cause).toBeInstanceOf(OAuthError);
    expect(Object.keys(cause as object).sort()).toEqual(['error', 'errorDescription', 'name']);
    expect(deepText(result)).not.toContain(secret);
    expect(await auth.hasSession).toBe(false);
  });

  it.each([
    [
      'a discovery document of another issuer',
      () => standIn.service.issuer.replace('localhost', '127.0.0.1'),
    ],
    [
      'plain http to a host that is not loopback',
      () => 'http://family.example/auth/realms/tindrel',
    ],
  ])('fails sign-in and refresh with %s', async (_name, issuer) => {
    const storage = new FakeSecureStorage();
    storage.values.set(refreshTokenKey, 'kept');
    const auth = new AuthService({
      oauthClient: new OidcOAuthClient(new DevLoginOpener('Pia')),
      storage,
      issuer: issuer(),
      clientId: 'tindrel-app',
      redirectUri: standIn.redirectUri,
      now: systemClock,
    });
    expect((await auth.signIn()).toString()).toBe(
      'Err(Failure(server: Anmeldung fehlgeschlagen.))',
    );
    expect((await auth.accessToken).toString()).toBe(
      'Err(Failure(offline: Gerade keine Verbindung.))',
    );
    expect(storage.values.get(refreshTokenKey)).toBe('kept');
  });
});
