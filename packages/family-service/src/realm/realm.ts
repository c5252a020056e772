// The identity realm under /auth/realms/tindrel: oidc-provider with the one public client of the
// app, PKCE, refresh tokens for offline_access, state in the service's SQLite file, and our own
// login and consent pages, in the browser's language.
import type { IncomingMessage, ServerResponse } from 'node:http';
import Provider from 'oidc-provider';
import type { Account, Interaction } from 'oidc-provider';
import { readBody, sendHtml } from '../http/responses';
import type { Store } from '../store';
import { SqliteAdapter, realmSchema } from './adapter';
import type { RealmKeys } from './keys';
import {
  consentPage,
  errorPage,
  loginPage,
  pageLanguage,
  pageTexts,
  type PageLanguage,
} from './pages';

/**
 * The issuer is built from this path, and interactionPathPattern spells it out again, so a change
 * here must be made there too.
 */
export const realmPath = '/auth/realms/tindrel';
export const appClientId = 'tindrel-app';
/** The app's sign-in callback page, on the service's own origin. */
export const appCallbackPath = '/auth/callback';
/**
 * The consent page has a text for each of these; a scope without one would be listed under its raw
 * name.
 */
export const realmScopes = ['openid', 'profile', 'email', 'offline_access'] as const;

/**
 * Checked after trimming, in UTF-16 units. The login form repeats 64 as its maxlength, so change
 * both together.
 */
const maxNameLength = 64;
/**
 * In seconds, 86,400, as the provider's ttl settings expect.
 */
const day = 24 * 60 * 60;
/** A device stays signed in for a long time; its refresh token outlives any session cookie. */
const refreshTokenTtlSeconds = 365 * day;

export interface RealmOptions {
  /** The service's canonical origin, "http://localhost:<port>". */
  readonly origin: string;
  readonly store: Store;
  readonly keys: RealmKeys;
  /**
   * Used for ID tokens as well as access tokens.
   */
  readonly accessTokenTtlSeconds: number;
}

/**
 * The provider compares originalUrl with url to learn the prefix it is mounted under; Node's own
 * request type has no such field.
 */
type MountedRequest = IncomingMessage & { originalUrl?: string };

/**
 * Anchored at both ends, so a deeper path or a trailing slash goes to the provider instead of the
 * realm's pages.
 */
const interactionPathPattern = /^\/auth\/realms\/tindrel\/interaction\/([A-Za-z0-9_-]+)$/;

export class Realm {
  readonly issuer: string;
  readonly provider: Provider;
  private readonly callback: (req: IncomingMessage, res: ServerResponse) => Promise<void>;

  constructor(options: RealmOptions) {
    // The table must exist before the provider runs, since its adapters query realm_models.
    options.store.applySchema(realmSchema);
    this.issuer = options.origin + realmPath;
    const store = options.store;
    this.provider = new Provider(this.issuer, {
      // Called with a model name such as Grant or AccessToken; all the adapters share the one
      // table and tell their rows apart by that name.
      adapter: (model: string) => new SqliteAdapter(store, model),
      clients: [
        {
          client_id: appClientId,
          client_name: 'Vocabulary',
          application_type: 'web',
          token_endpoint_auth_method: 'none',
          grant_types: ['authorization_code', 'refresh_token'],
          response_types: ['code'],
          redirect_uris: [options.origin + appCallbackPath],
        },
      ],
      responseTypes: ['code'],
      scopes: [...realmScopes],
      claims: {
        openid: ['sub'],
        profile: ['name', 'preferred_username'],
        email: ['email', 'email_verified'],
      },
      // No account table stands behind this: any sub is an account, so the lookup never fails. The
      // name typed at login becomes the id and both name claims.
      findAccount: (_ctx: unknown, sub: string): Account => ({
        accountId: sub,
        claims: () => Promise.resolve({ sub, name: sub, preferred_username: sub }),
      }),
      jwks: options.keys.jwks,
      cookies: { keys: options.keys.cookieKeys },
      pkce: { required: () => true },
      // The client may send the same refresh token again after a time-out: never rotate it.
      rotateRefreshToken: false,
      // The app calls the token endpoint from its own origin (browsers send that Origin even on
      // the same origin); no other page may.
      clientBasedCORS: (_ctx: unknown, origin: string) => origin === options.origin,
      // An empty string gets past the ?? operator, so it is tested separately and replaced by the
      // general sign-in failure text in the reader's language.
      renderError: (ctx, out) => {
        const language = pageLanguage(ctx.get('accept-language'));
        const text = out.error_description ?? out.error;
        ctx.type = 'html';
        ctx.body = errorPage(language, text === '' ? pageTexts(language).signInFailed : text);
      },
      features: { devInteractions: { enabled: false } },
      interactions: {
        // Must yield a path that interactionPathPattern matches, or the browser would be sent to a
        // page that handle passes on to the provider.
        url: (_ctx: unknown, interaction: { uid: string }) =>
          `${realmPath}/interaction/${interaction.uid}`,
      },
      ttl: {
        AccessToken: options.accessTokenTtlSeconds,
        AuthorizationCode: 60,
        IdToken: options.accessTokenTtlSeconds,
        Interaction: 60 * 60,
        Session: 14 * day,
        Grant: refreshTokenTtlSeconds,
        RefreshToken: refreshTokenTtlSeconds,
      },
    });
    this.callback = this.provider.callback();
  }

  /**
   * The added slash keeps a longer name that merely starts the same, such as
   * "/auth/realms/tindrel2", out of the realm.
   */
  handles(pathname: string): boolean {
    return pathname === realmPath || pathname.startsWith(realmPath + '/');
  }

  /**
   * Interaction pages are answered here; everything else goes to the provider with the realm
   * prefix cut off. For example, "/auth/realms/tindrel/token" reaches it with url "/token" while
   * originalUrl keeps the full path. Without originalUrl the provider would build its own links
   * without the prefix.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const interaction = interactionPathPattern.exec(url.pathname);
    if (interaction) {
      await this.handleInteraction(req, res, url.pathname);
      return;
    }
    const mounted = req as MountedRequest;
    let path = url.pathname.slice(realmPath.length) || '/';
    let search = url.search;
    // Only the GET form of the authorization request is adjusted, as its parameters are in the
    // query; a POST passes through unchanged.
    if (path === '/auth' && req.method === 'GET') search = withConsentForOffline(url.searchParams);
    if (path === '') path = '/';
    mounted.originalUrl = realmPath + path + search;
    mounted.url = path + search;
    await this.callback(mounted, res);
  }

  /** The account of a bearer access token that the realm issued to the app, or none. */
  async accountForBearer(authorization: string | undefined): Promise<string | undefined> {
    // Accepts the exact scheme word, one space and at most 1024 characters. The class has no dot,
    // so a JWT never matches and causes no lookup.
    const match = /^Bearer ([A-Za-z0-9_-]{1,1024})$/.exec(authorization ?? '');
    const value = match?.[1];
    if (value === undefined) return undefined;
    const token = await this.provider.AccessToken.find(value);
    // Each way to fail gives undefined, so the caller can't tell an unknown token from an expired
    // one or from one of another client.
    if (!token || token.isExpired || token.clientId !== appClientId) return undefined;
    return token.accountId;
  }

  /**
   * Runs one step of a sign-in: GET shows the page that is due, POST takes the answer. The action
   * is the page's own path, so its forms post back to the same address.
   */
  private async handleInteraction(
    req: IncomingMessage,
    res: ServerResponse,
    action: string,
  ): Promise<void> {
    const language = pageLanguage(req.headers['accept-language']);
    const t = pageTexts(language);
    let details: Interaction;
    // The provider finds the interaction through the browser's cookie and throws when it is
    // missing or expired. This comes before the body is read, since later checks need the prompt.
    try {
      details = await this.provider.interactionDetails(req, res);
    } catch {
      sendHtml(res, 400, errorPage(language, t.expired));
      return;
    }
    if (req.method === 'GET') {
      this.renderInteraction(res, language, action, details);
      return;
    }
    if (req.method !== 'POST') {
      sendHtml(res, 405, errorPage(language, t.noSuchMethod));
      return;
    }
    const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    const choice = form.get('action');
    // Cancelling is allowed at any step, so it is tested before the prompt name. The client then
    // receives access_denied.
    if (choice === 'abort') {
      await this.provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'Die Anmeldung wurde abgebrochen.' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    // The submitted choice must fit the step that is due. A login form sent again while consent is
    // pending falls through to the 400 at the end instead of changing the account.
    if (choice === 'login' && details.prompt.name === 'login') {
      const name = (form.get('name') ?? '').trim();
      // A bad name shows the form again and leaves the interaction open, so the user can retry. A
      // name of only spaces is empty after trimming and lands here.
      if (name.length === 0 || name.length > maxNameLength) {
        sendHtml(res, 400, loginPage(language, action, t.nameLength(maxNameLength)));
        return;
      }
      await this.provider.interactionFinished(
        req,
        res,
        { login: { accountId: name } },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    if (choice === 'consent' && details.prompt.name === 'consent') {
      const grantId = await this.grantConsent(details);
      // Merging keeps the login result of the step before; replacing it would lose who signed in
      // during this same interaction.
      await this.provider.interactionFinished(
        req,
        res,
        { consent: { grantId } },
        { mergeWithLastSubmission: true },
      );
      return;
    }
    sendHtml(res, 400, errorPage(language, t.expired));
  }

  /**
   * Only draws the page for the current prompt and changes no state, so reloading it is harmless.
   */
  private renderInteraction(
    res: ServerResponse,
    language: PageLanguage,
    action: string,
    details: Interaction,
  ) {
    if (details.prompt.name === 'login') {
      sendHtml(res, 200, loginPage(language, action));
    } else if (details.prompt.name === 'consent') {
      // Dropping empty parts lets "openid  email" with two spaces give two list items, not three.
      // A scope that is not a string gives an empty list.
      const scope = typeof details.params.scope === 'string' ? details.params.scope : '';
      sendHtml(
        res,
        200,
        consentPage(language, action, 'Vocabulary', scope.split(' ').filter(Boolean)),
      );
    } else {
      sendHtml(res, 501, errorPage(language, pageTexts(language).stepNotOffered));
    }
  }

  /**
   * Adds what the prompt reports as missing to the account's grant, saves it and returns its id
   * for the consent result.
   */
  private async grantConsent(details: Interaction): Promise<string> {
    const accountId = details.session?.accountId;
    // A grant has to belong to an account. The throw reaches the server's request handler, which
    // answers 500.
    if (accountId === undefined) throw new Error('consent without a signed-in account');
    // Extending the earlier grant keeps what was already allowed. Its id may point to a grant that
    // has expired since; find then gives undefined and a new one is made.
    const existing = details.grantId ? await this.provider.Grant.find(details.grantId) : undefined;
    const grant = existing ?? new this.provider.Grant({ accountId, clientId: appClientId });
    const missing = details.prompt.details;
    if (Array.isArray(missing.missingOIDCScope)) {
      grant.addOIDCScope((missing.missingOIDCScope as string[]).join(' '));
    }
    if (Array.isArray(missing.missingOIDCClaims)) {
      grant.addOIDCClaims(missing.missingOIDCClaims as string[]);
    }
    const resourceScopes = missing.missingResourceScopes;
    if (typeof resourceScopes === 'object' && resourceScopes !== null) {
      for (const [indicator, scopes] of Object.entries(
        resourceScopes as Record<string, string[]>,
      )) {
        // One entry per resource: scopes ["read", "write"] are added for their indicator as "read
        // write".
        grant.addResourceScope(indicator, scopes.join(' '));
      }
    }
    return grant.save();
  }
}

/**
 * The provider keeps offline_access only when the prompt holds "consent"; the app asks with
 * prompt "login". Add "consent" so a sign-in that asks for offline_access gets its refresh token.
 */
function withConsentForOffline(params: URLSearchParams): string {
  // Works on a copy, so the caller's URL keeps its original query.
  const copy = new URLSearchParams(params);
  const scopes = (copy.get('scope') ?? '').split(' ');
  const prompts = (copy.get('prompt') ?? '').split(' ').filter(Boolean);
  // The value "none" forbids any page and may not be combined with other prompts, so such a
  // request stays as it is. With scope "openid offline_access" and prompt "login", the prompt
  // becomes "login consent", encoded as "login+consent".
  if (
    scopes.includes('offline_access') &&
    !prompts.includes('consent') &&
    !prompts.includes('none')
  ) {
    copy.set('prompt', [...prompts, 'consent'].join(' '));
  }
  const text = copy.toString();
  return text === '' ? '' : `?${text}`;
}
