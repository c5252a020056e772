import { FailureKind } from '@tindrel/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, refreshTokenKey } from '../src/data/auth/auth_service';
import { FakeOAuthClient, tokenAnswer, type FakeOutcome } from '../src/platform/oidc/fake';
import {
  OAuthCancelledError,
  OAuthError,
  SignInWindowBlockedError,
  type TokenAnswer,
} from '../src/platform/oidc/index';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';

const start = new Date('2026-03-02T10:00:00Z');
let now: Date;
let oauth: FakeOAuthClient;
let storage: FakeSecureStorage;
let auth: AuthService;

const inSeconds = (s: number) => new Date(now.getTime() + s * 1000);

function deferred(): {
  promise: Promise<TokenAnswer>;
  resolve: (a: TokenAnswer) => void;
  reject: (e: Error) => void;
} {
  let resolve: (a: TokenAnswer) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<TokenAnswer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  now = start;
  oauth = new FakeOAuthClient();
  storage = new FakeSecureStorage();
  auth = new AuthService({
    oauthClient: oauth,
    storage,
    issuer: 'http://localhost:5175/auth/realms/tindrel',
    clientId: 'tindrel-app',
    redirectUri: 'http://localhost:5175/auth/callback',
    now: () => now,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function signedIn(expirySeconds: number | null = 300): Promise<void> {
  oauth.authorizeOutcomes.push(
    tokenAnswer('at-1', expirySeconds === null ? null : inSeconds(expirySeconds), 'rt-1'),
  );
  const result = await auth.signIn();
  expect(result.ok).toBe(true);
}

describe('signIn', () => {
  it('asks for the four scopes with prompt "login" and keeps the tokens', async () => {
    await signedIn();
    expect(oauth.authorizeRequests).toEqual([
      {
        issuer: 'http://localhost:5175/auth/realms/tindrel',
        clientId: 'tindrel-app',
        redirectUri: 'http://localhost:5175/auth/callback',
        scopes: ['openid', 'profile', 'email', 'offline_access'],
        prompt: 'login',
      },
    ]);
    expect(storage.values.get(refreshTokenKey)).toBe('rt-1');
    expect(await auth.hasSession).toBe(true);
    expect((await auth.accessToken).toString()).toBe('Ok(at-1)');
    expect(oauth.refreshRequests).toEqual([]);
  });

  it('opens the sign-in window before it first waits', () => {
    oauth.authorizeOutcomes.push(tokenAnswer('at', null));
    void auth.signIn();
    expect(oauth.authorizeRequests).toHaveLength(1);
  });

  it.each<[string, FakeOutcome, FailureKind, string, boolean]>([
    ['cancelled', new OAuthCancelledError(), FailureKind.unauthorized, 'Abgebrochen.', false],
    [
      'blocked',
      new SignInWindowBlockedError(),
      FailureKind.server,
      'Anmeldung fehlgeschlagen.',
      true,
    ],
    [
      'refused',
      new OAuthError('server_error', null),
      FailureKind.server,
      'Anmeldung fehlgeschlagen.',
      true,
    ],
    [
      'without access token',
      tokenAnswer(null, null, 'rt-x'),
      FailureKind.server,
      'Anmeldung fehlgeschlagen.',
      false,
    ],
  ])(
    '%s leaves the earlier tokens as they were',
    async (_name, outcome, kind, message, hasCause) => {
      await signedIn();
      oauth.authorizeOutcomes.push(outcome);
      const result = await auth.signIn();
      expect(result.ok ? null : [result.failure.kind, result.failure.message]).toEqual([
        kind,
        message,
      ]);
      expect(result.ok ? null : result.failure.cause !== undefined).toBe(hasCause);
      expect(storage.values.get(refreshTokenKey)).toBe('rt-1');
      expect((await auth.accessToken).toString()).toBe('Ok(at-1)');
    },
  );

  it('lets a thrown value that is no error propagate', async () => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a thrown value that is no Error, on purpose
    oauth.authorizeOutcomes.push(Promise.reject<TokenAnswer>('odd'));
    await expect(auth.signIn()).rejects.toBe('odd');
  });

  it('fails, never throws, when the refresh token cannot be written', async () => {
    storage.failWrites = true;
    oauth.authorizeOutcomes.push(tokenAnswer('at-1', inSeconds(300), 'rt-1'));
    const result = await auth.signIn();
    expect(result.toString()).toBe('Err(Failure(server: Anmeldung fehlgeschlagen.))');
    expect(result.ok ? undefined : result.failure.cause).toBeInstanceOf(Error);
    expect(await auth.hasSession).toBe(false);
  });
});

describe('accessToken', () => {
  it.each([
    [31, false],
    [30, true],
    [0, true],
    [-60, true],
  ])('with %i seconds left refreshes: %s', async (left, refreshes) => {
    await signedIn(left);
    oauth.refreshOutcomes.push(tokenAnswer('at-2', inSeconds(300)));
    const result = await auth.accessToken;
    expect(result.toString()).toBe(refreshes ? 'Ok(at-2)' : 'Ok(at-1)');
    expect(oauth.refreshRequests).toHaveLength(refreshes ? 1 : 0);
  });

  it('refreshes with the stored refresh token and the four scopes', async () => {
    storage.values.set(refreshTokenKey, 'stored');
    oauth.refreshOutcomes.push(tokenAnswer('at-2', inSeconds(300)));
    expect((await auth.accessToken).toString()).toBe('Ok(at-2)');
    expect(oauth.refreshRequests[0]).toMatchObject({
      refreshToken: 'stored',
      scopes: ['openid', 'profile', 'email', 'offline_access'],
    });
  });

  it('shares one refresh among ten callers', async () => {
    storage.values.set(refreshTokenKey, 'stored');
    const answer = deferred();
    oauth.refreshOutcomes.push(answer.promise);
    const calls = Array.from({ length: 10 }, () => auth.accessToken);
    await Promise.resolve();
    answer.resolve(tokenAnswer('shared', inSeconds(300)));
    const results = await Promise.all(calls);
    expect(results.map((r) => r.toString())).toEqual(Array(10).fill('Ok(shared)'));
    expect(oauth.refreshRequests).toHaveLength(1);
  });

  it('uses an answer without expiry once and refreshes again for the next call', async () => {
    storage.values.set(refreshTokenKey, 'stored');
    oauth.refreshOutcomes.push(tokenAnswer('a', null), tokenAnswer('b', null));
    expect((await auth.accessToken).toString()).toBe('Ok(a)');
    expect((await auth.accessToken).toString()).toBe('Ok(b)');
    expect(oauth.refreshRequests).toHaveLength(2);
  });

  it.each([
    ['keeps the stored refresh token when the answer has none', null, 'rt-1'],
    ['replaces it with a new one', 'rt-2', 'rt-2'],
  ])('%s', async (_name, newToken, stored) => {
    await signedIn(0);
    oauth.refreshOutcomes.push(tokenAnswer('at-2', inSeconds(300), newToken));
    await auth.accessToken;
    expect(storage.values.get(refreshTokenKey)).toBe(stored);
  });

  it('answers unauthorized without a stored refresh token, sending nothing', async () => {
    const result = await auth.accessToken;
    expect(result.toString()).toBe('Err(Failure(unauthorized: Bitte noch einmal anmelden.))');
    expect(result.ok ? null : result.failure.cause).toBeUndefined();
    expect(oauth.refreshRequests).toEqual([]);
  });

  it.each(['invalid_grant', 'invalid_client', 'unauthorized_client', 'invalid_scope'])(
    'signs out on the rejection %s',
    async (code) => {
      await signedIn(0);
      const rejection = new OAuthError(code, 'no');
      oauth.refreshOutcomes.push(rejection);
      const result = await auth.accessToken;
      expect(result.toString()).toBe('Err(Failure(unauthorized: Bitte noch einmal anmelden.))');
      expect(result.ok ? null : result.failure.cause).toBe(rejection);
      expect(await auth.hasSession).toBe(false);
      // Signed out: the next call sends nothing.
      await auth.accessToken;
      expect(oauth.refreshRequests).toHaveLength(1);
    },
  );

  it.each<[string, Error]>([
    ['an OAuth error outside the rejection set', new OAuthError('server_error', null)],
    ['an OAuth error without code', new OAuthError(null, null)],
    ['a network failure', new TypeError('fetch failed')],
  ])('keeps the session after %s', async (_name, error) => {
    await signedIn(0);
    oauth.refreshOutcomes.push(error);
    const result = await auth.accessToken;
    expect(result.toString()).toBe('Err(Failure(offline: Gerade keine Verbindung.))');
    expect(result.ok ? null : result.failure.cause).toBe(error);
    expect(storage.values.get(refreshTokenKey)).toBe('rt-1');
  });

  it('gives up after 20 seconds, keeps the session and ignores the late answer', async () => {
    vi.useFakeTimers();
    await signedIn(0);
    const late = deferred();
    oauth.refreshOutcomes.push(late.promise);
    const pending = auth.accessToken;
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result.toString()).toBe('Err(Failure(offline: Gerade keine Verbindung.))');
    expect(result.ok ? null : result.failure.cause).toBeUndefined();
    late.resolve(tokenAnswer('late', inSeconds(300), 'rt-late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.values.get(refreshTokenKey)).toBe('rt-1');
    oauth.refreshOutcomes.push(tokenAnswer('fresh', inSeconds(300)));
    expect((await auth.accessToken).toString()).toBe('Ok(fresh)');
  });

  it('answers offline when the storage cannot be read, and keeps the session', async () => {
    storage.values.set(refreshTokenKey, 'stored');
    storage.failReads = true;
    const result = await auth.accessToken;
    expect(result.toString()).toBe('Err(Failure(offline: Gerade keine Verbindung.))');
    await expect(auth.hasSession).rejects.toThrow();
    storage.failReads = false;
    expect(await auth.hasSession).toBe(true);
  });

  it('answers offline when a new refresh token cannot be written, and keeps the stored one', async () => {
    storage.values.set(refreshTokenKey, 'stored');
    storage.failWrites = true;
    oauth.refreshOutcomes.push(tokenAnswer('fresh', inSeconds(300), 'rt-new'));
    const result = await auth.accessToken;
    expect(result.toString()).toBe('Err(Failure(offline: Gerade keine Verbindung.))');
    expect(storage.values.get(refreshTokenKey)).toBe('stored');
  });

  it('frees the single-flight slot after a failure', async () => {
    storage.values.set(refreshTokenKey, 'stored');
    oauth.refreshOutcomes.push(new TypeError('down'), tokenAnswer('ok', inSeconds(300)));
    expect((await auth.accessToken).ok).toBe(false);
    expect((await auth.accessToken).toString()).toBe('Ok(ok)');
  });
});

describe('signOut', () => {
  it('forgets the tokens without a request; the next token call is unauthorized', async () => {
    await signedIn();
    await auth.signOut();
    expect(storage.values.has(refreshTokenKey)).toBe(false);
    expect(await auth.hasSession).toBe(false);
    expect((await auth.accessToken).toString()).toBe(
      'Err(Failure(unauthorized: Bitte noch einmal anmelden.))',
    );
    expect(oauth.refreshRequests).toEqual([]);
  });

  it('wins over a refresh under way: every waiter is unauthorized and nothing is stored', async () => {
    await signedIn(0);
    const answer = deferred();
    oauth.refreshOutcomes.push(answer.promise);
    const waiting = [auth.accessToken, auth.accessToken, auth.accessToken];
    await vi.waitFor(() => {
      expect(oauth.refreshRequests).toHaveLength(1);
    });
    await auth.signOut();
    answer.resolve(tokenAnswer('too-late', inSeconds(300), 'rt-new'));
    const results = await Promise.all(waiting);
    expect(results.map((r) => r.toString())).toEqual(
      Array(3).fill('Err(Failure(unauthorized: Bitte noch einmal anmelden.))'),
    );
    expect(storage.values.has(refreshTokenKey)).toBe(false);
    expect(oauth.refreshRequests).toHaveLength(1);
  });

  it('a rejection of an old refresh does not sign out the new session', async () => {
    await signedIn(0);
    const answer = deferred();
    oauth.refreshOutcomes.push(answer.promise);
    const waiting = auth.accessToken;
    await vi.waitFor(() => {
      expect(oauth.refreshRequests).toHaveLength(1);
    });
    oauth.authorizeOutcomes.push(tokenAnswer('at-new', inSeconds(300), 'rt-new'));
    expect((await auth.signIn()).toString()).toBe('Ok(at-new)');
    answer.reject(new OAuthError('invalid_grant', null));
    expect((await waiting).toString()).toBe(
      'Err(Failure(unauthorized: Bitte noch einmal anmelden.))',
    );
    expect(storage.values.get(refreshTokenKey)).toBe('rt-new');
    expect((await auth.accessToken).toString()).toBe('Ok(at-new)');
  });
});
