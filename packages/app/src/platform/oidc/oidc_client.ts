// The OAuth client over oidc-client-ts, used at the level of its OidcClient: discovery (with our
// own check that the document names the configured issuer), PKCE with S256, the checked state,
// the code exchange and the refresh grant. The pending sign-in (state, code verifier) stays in
// memory. The browser window comes from a `SignInWindowOpener`.
import {
  ErrorResponse,
  InMemoryWebStorage,
  OidcClient,
  WebStorageStateStore,
  type SigninResponse,
} from 'oidc-client-ts';
import { isSecureOrLoopback } from '../http/index';
import {
  OAuthCancelledError,
  OAuthError,
  type AuthorizationRequest,
  type OAuthClient,
  type OidcSettings,
  type RefreshRequest,
  type TokenAnswer,
} from './index';
import { inSignInWindow, type SignInWindow, type SignInWindowOpener } from './sign_in_window';

export class OidcOAuthClient implements OAuthClient {
  private readonly clients = new Map<string, OidcClient>();

  constructor(private readonly opener: SignInWindowOpener) {}

  authorize(request: AuthorizationRequest): Promise<TokenAnswer> {
    return inSignInWindow(this.opener, request.redirectUri, (window) =>
      this.runAuthorization(request, window).finally(() => {
        window.close();
      }),
    );
  }

  async refresh(request: RefreshRequest): Promise<TokenAnswer> {
    const client = await this.clientFor(request);
    try {
      const response = await client.useRefreshToken({
        // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- the library exports RefreshState only as a type and reads just these fields
        state: {
          refresh_token: request.refreshToken,
          session_state: null,
          scope: request.scopes.join(' '),
          profile: { sub: '', iss: '', aud: '', exp: 0, iat: 0 },
        },
      });
      return toTokenAnswer(response);
    } catch (error) {
      throw ownError(error);
    }
  }

  private async runAuthorization(request: AuthorizationRequest, window: SignInWindow) {
    const client = await this.clientFor(request);
    let callbackUrl: string;
    try {
      const signinRequest = await client.createSigninRequest({
        request_type: 'si:r',
        prompt: request.prompt,
        scope: request.scopes.join(' '),
        redirect_uri: request.redirectUri,
      });
      window.navigate(signinRequest.url);
      callbackUrl = await window.callback;
      const iss = new URL(callbackUrl).searchParams.get('iss');
      if (iss !== null && iss !== request.issuer) {
        throw new Error('the answer names another issuer');
      }
      return toTokenAnswer(await client.processSigninResponse(callbackUrl));
    } catch (error) {
      const own = ownError(error);
      if (own instanceof OAuthError && own.error === 'access_denied')
        throw new OAuthCancelledError();
      throw own;
    }
  }

  /** One client per realm and app, so the pending sign-in state survives between steps. */
  private async clientFor(settings: OidcSettings): Promise<OidcClient> {
    const issuer = new URL(settings.issuer);
    if (!isSecureOrLoopback(issuer)) {
      throw new Error('the issuer must use https, or http on a loopback address');
    }
    const key = JSON.stringify([settings.issuer, settings.clientId, settings.redirectUri]);
    let client = this.clients.get(key);
    if (client === undefined) {
      client = new OidcClient({
        authority: settings.issuer,
        client_id: settings.clientId,
        redirect_uri: settings.redirectUri,
        response_type: 'code',
        scope: settings.scopes.join(' '),
        loadUserInfo: false,
        stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
      });
      this.clients.set(key, client);
    }
    const metadata = await client.metadataService.getMetadata();
    // oidc-client-ts does not compare the discovery document's issuer with the configured one.
    if (metadata.issuer !== settings.issuer) {
      throw new Error('the discovery document names another issuer');
    }
    for (const endpoint of [metadata.authorization_endpoint, metadata.token_endpoint]) {
      if (typeof endpoint !== 'string' || !isSecureOrLoopback(new URL(endpoint))) {
        throw new Error('an endpoint of the realm is not a secure address');
      }
    }
    return client;
  }
}

function toTokenAnswer(response: SigninResponse): TokenAnswer {
  const expiresAt = response.expires_at;
  return {
    accessToken: response.access_token === '' ? null : response.access_token,
    accessTokenExpiry: typeof expiresAt === 'number' ? new Date(expiresAt * 1000) : null,
    refreshToken: response.refresh_token ?? null,
  };
}

/**
 * The library's error answer keeps the whole request body (the refresh token or the code
 * verifier); only the realm's "error" and "error_description" go on, in our own error.
 */
function ownError(error: unknown): unknown {
  if (error instanceof ErrorResponse) return new OAuthError(error.error, error.error_description);
  return error;
}
