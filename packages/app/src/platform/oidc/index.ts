// The OpenID Connect client the sign-in service runs on: the authorization-code flow in a browser
// window and the refresh-token grant. Its failures come in three kinds: the person cancelled
// (`OAuthCancelledError`), the realm answered with an OAuth error (`OAuthError`, carrying only
// the realm's "error" and "error_description"), or anything else.

export interface OidcSettings {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scopes: readonly string[];
}

export interface AuthorizationRequest extends OidcSettings {
  readonly prompt: string;
}

export interface RefreshRequest extends OidcSettings {
  readonly refreshToken: string;
}

/** A token answer of the realm. */
export interface TokenAnswer {
  readonly accessToken: string | null;
  /** When the access token ends, as the answer reports it; none when it reports none. */
  readonly accessTokenExpiry: Date | null;
  readonly refreshToken: string | null;
}

export interface OAuthClient {
  /**
   * Runs the authorization-code flow with PKCE and returns the token answer. The browser window
   * opens inside this call, before it first waits, so call it straight from the person's tap.
   */
  authorize(request: AuthorizationRequest): Promise<TokenAnswer>;
  refresh(request: RefreshRequest): Promise<TokenAnswer>;
}

/** The person closed the sign-in window or refused the sign-in. */
export class OAuthCancelledError extends Error {
  override readonly name = 'OAuthCancelledError';

  constructor() {
    super('sign-in cancelled');
  }
}

/** An error answer of the realm; nothing of the request (no token, no code) is kept. */
export class OAuthError extends Error {
  override readonly name = 'OAuthError';

  constructor(
    readonly error: string | null,
    readonly errorDescription: string | null,
  ) {
    super(
      errorDescription === null
        ? (error ?? 'OAuth error')
        : `${error ?? 'OAuth error'}: ${errorDescription}`,
    );
  }
}

/** The browser refused to open the sign-in window. */
export class SignInWindowBlockedError extends Error {
  override readonly name = 'SignInWindowBlockedError';

  constructor() {
    super('the sign-in window was blocked');
  }
}
