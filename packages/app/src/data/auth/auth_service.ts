// Signs the device into the family account and hands out access tokens. Only the refresh token
// outlives the page, in the encrypted storage; the access token and its expiry live in memory.
// The device counts as signed in exactly while a refresh token is stored.
import { FailureKind, Ok, err, type Result } from '@tindrel/domain';
import {
  OAuthCancelledError,
  OAuthError,
  type OAuthClient,
  type OidcSettings,
  type TokenAnswer,
} from '../../platform/oidc/index';
import type { SecureStorage } from '../../platform/secure_storage/index';
import type { Clock } from '../../platform/clock/index';
import { refreshTokenKey } from './session_key';

export { refreshTokenKey };

export const authScopes: readonly string[] = Object.freeze([
  'openid',
  'profile',
  'email',
  'offline_access',
]);

const signInAgain = 'Bitte noch einmal anmelden.';
const offline = 'Gerade keine Verbindung.';
const signInFailed = 'Anmeldung fehlgeschlagen.';
const cancelled = 'Abgebrochen.';

/** A cached token is used while more than this is left before its expiry. */
const expiryMarginMs = 30_000;

const rejectionCodes = new Set([
  'invalid_grant',
  'invalid_client',
  'unauthorized_client',
  'invalid_scope',
]);

export interface AuthServiceOptions {
  readonly oauthClient: OAuthClient;
  readonly storage: SecureStorage;
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  /** How long a refresh may take before it counts as offline; 20 seconds. */
  readonly refreshTimeoutMs?: number;
  readonly now: Clock;
}

class RefreshTimeout extends Error {
  override readonly name = 'RefreshTimeout';
}

export class AuthService {
  readonly oauthClient: OAuthClient;
  readonly storage: SecureStorage;
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly refreshTimeoutMs: number;
  private cachedAccessToken: string | null = null;
  private accessTokenExpiry: Date | null = null;
  private pendingRefresh: Promise<Result<string>> | null = null;
  /**
   * Grows with every sign-out and successful sign-in. A refresh that started in an earlier
   * session stores nothing: sign-out wins over a refresh under way.
   */
  private generation = 0;
  /** Storage operations run one after another, in the order they were asked for. */
  private storageQueue: Promise<unknown> = Promise.resolve();
  private readonly now: Clock;

  constructor(options: AuthServiceOptions) {
    this.oauthClient = options.oauthClient;
    this.storage = options.storage;
    this.issuer = options.issuer;
    this.clientId = options.clientId;
    this.redirectUri = options.redirectUri;
    this.refreshTimeoutMs = options.refreshTimeoutMs ?? 20_000;
    this.now = options.now;
  }

  /**
   * Runs the sign-in in the browser and keeps the tokens. The sign-in window opens inside this
   * call, before anything is awaited, so call it straight from the tap.
   */
  signIn(): Promise<Result<string>> {
    let flow: Promise<TokenAnswer>;
    try {
      flow = this.oauthClient.authorize({ ...this.settings(), prompt: 'login' });
    } catch (error) {
      flow = Promise.reject(error as Error);
    }
    return this.finishSignIn(flow);
  }

  /** A valid access token: the cached one, or a fresh one from the stored refresh token. */
  get accessToken(): Promise<Result<string>> {
    const token = this.cachedAccessToken;
    const expiry = this.accessTokenExpiry;
    if (
      token !== null &&
      expiry !== null &&
      this.now().getTime() < expiry.getTime() - expiryMarginMs
    ) {
      return Promise.resolve(new Ok(token));
    }
    return this._refresh();
  }

  /** Forgets the tokens; no request goes to the server. */
  async signOut(): Promise<void> {
    this.generation++;
    this.cachedAccessToken = null;
    this.accessTokenExpiry = null;
    await this.inOrder(() => this.storage.delete(refreshTokenKey));
  }

  /** Whether a refresh token is stored; fails when the storage cannot be read. */
  get hasSession(): Promise<boolean> {
    return this.inOrder(() => this.storage.read(refreshTokenKey)).then((v) => v !== null);
  }

  /** One refresh at a time: every caller during a refresh waits for the same outcome. */
  _refresh(): Promise<Result<string>> {
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    const pending = this._refreshOnce().finally(() => {
      if (this.pendingRefresh === pending) this.pendingRefresh = null;
    });
    this.pendingRefresh = pending;
    return pending;
  }

  async _refreshOnce(): Promise<Result<string>> {
    const generation = this.generation;
    let refreshToken: string | null;
    try {
      refreshToken = await this.inOrder(() => this.storage.read(refreshTokenKey));
    } catch (error) {
      return err(FailureKind.offline, offline, error);
    }
    if (generation !== this.generation) return err(FailureKind.unauthorized, signInAgain);
    if (refreshToken === null) return err(FailureKind.unauthorized, signInAgain);
    let answer: TokenAnswer;
    try {
      answer = await this.withinRefreshTimeout(
        this.oauthClient.refresh({ ...this.settings(), refreshToken }),
      );
    } catch (error) {
      if (generation !== this.generation) return err(FailureKind.unauthorized, signInAgain);
      if (error instanceof RefreshTimeout) return err(FailureKind.offline, offline);
      if (error instanceof OAuthError && this._isRejection(error)) {
        await this.signOut();
        return err(FailureKind.unauthorized, signInAgain, error);
      }
      if (error instanceof Error) return err(FailureKind.offline, offline, error);
      throw error;
    }
    try {
      return await this._store(answer, generation);
    } catch (error) {
      // The new refresh token could not be written: the stored one stays.
      if (error instanceof Error) return err(FailureKind.offline, offline, error);
      throw error;
    }
  }

  /** True for the realm's answers that mean the refresh token is no good any more. */
  _isRejection(error: OAuthError): boolean {
    return error.error !== null && rejectionCodes.has(error.error);
  }

  /** Keeps a token answer of the session `generation`; a later session's state is left alone. */
  async _store(answer: TokenAnswer, generation: number): Promise<Result<string>> {
    const accessToken = answer.accessToken;
    if (accessToken === null || accessToken === '') return err(FailureKind.server, signInFailed);
    if (generation !== this.generation) return err(FailureKind.unauthorized, signInAgain);
    this.cachedAccessToken = accessToken;
    this.accessTokenExpiry = answer.accessTokenExpiry;
    const refreshToken = answer.refreshToken;
    if (refreshToken !== null && refreshToken !== '') {
      await this.inOrder(() => this.storage.write(refreshTokenKey, refreshToken));
    }
    if (generation !== this.generation) return err(FailureKind.unauthorized, signInAgain);
    return new Ok(accessToken);
  }

  private async finishSignIn(flow: Promise<TokenAnswer>): Promise<Result<string>> {
    let answer: TokenAnswer;
    try {
      answer = await flow;
    } catch (error) {
      if (error instanceof OAuthCancelledError) return err(FailureKind.unauthorized, cancelled);
      if (error instanceof Error) return err(FailureKind.server, signInFailed, error);
      throw error;
    }
    if (answer.accessToken === null || answer.accessToken === '') {
      return err(FailureKind.server, signInFailed);
    }
    this.generation++;
    try {
      return await this._store(answer, this.generation);
    } catch (error) {
      if (error instanceof Error) return err(FailureKind.server, signInFailed, error);
      throw error;
    }
  }

  private settings(): OidcSettings {
    return {
      issuer: this.issuer,
      clientId: this.clientId,
      redirectUri: this.redirectUri,
      scopes: authScopes,
    };
  }

  /** The answer, or a `RefreshTimeout` after the limit; a late answer is ignored. */
  private withinRefreshTimeout(request: Promise<TokenAnswer>): Promise<TokenAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RefreshTimeout(`no answer within ${this.refreshTimeoutMs} ms`));
      }, this.refreshTimeoutMs);
    });
    return Promise.race([request, timeout]).finally(() => {
      clearTimeout(timer);
    });
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.storageQueue.then(operation);
    this.storageQueue = result.catch(() => undefined);
    return result;
  }
}
