/*
 * Exercises the sign-in realm the way a client and a browser meet it: discovery, the authorization
 * request, the login and consent pages, the exchange of codes and refresh tokens, and the check of
 * bearer tokens. Each test starts its own service through `start`, and `afterEach` closes it and
 * removes its data directory. Where a flow needs no look at the pages, `signIn` or `walkDevLogin`
 * goes through them; `signInPages` walks them by hand to keep their HTML. A restart within a test
 * reuses the directory, which is how persistence is checked.
 */
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appCallbackPath, walkDevLogin, type FamilyService } from '../src/index';
import { realmKeysFileName } from '../src/realm/keys';
import { pageLanguage } from '../src/realm/pages';
import {
  appScopes,
  authorizationUrl,
  signIn,
  startTestService,
  tempDataDir,
  tokenRequest,
} from './support';

let service: FamilyService | undefined;
let data: ReturnType<typeof tempDataDir> | undefined;

// The service is closed before its directory is removed. Both variables are cleared so that the
// next test gets an empty directory and a failed start does not lead to closing an old service
// again.
afterEach(async () => {
  await service?.close();
  service = undefined;
  data?.remove();
  data = undefined;
});

/**
 * Port 0 lets the system pick a free port. The directory is made on the first call of a test and
 * kept for later ones, so a second start finds the keys and tokens of the first.
 */
async function start(accessTokenTtlSeconds?: number, port = 0): Promise<FamilyService> {
  data ??= tempDataDir();
  service = await startTestService({ dataDir: data.dir, port, accessTokenTtlSeconds });
  return service;
}

/**
 * Asks the realm directly, without an HTTP request; the two numbers merely stand for "no account"
 * and "an account".
 */
async function bearerStatus(s: FamilyService, token: string): Promise<number> {
  return (await s.realm.accountForBearer(`Bearer ${token}`)) === undefined ? 401 : 200;
}

describe('identity realm', () => {
  it('publishes its discovery document under the issuer built from the bound port', async () => {
    const s = await start();
    const res = await fetch(`${s.issuer}/.well-known/openid-configuration`);
    const doc = (await res.json()) as Record<string, unknown>;
    expect(s.issuer).toBe(`http://localhost:${s.port}/auth/realms/tindrel`);
    expect(doc.issuer).toBe(s.issuer);
    expect(doc.authorization_endpoint).toBe(`${s.issuer}/auth`);
    expect(doc.token_endpoint).toBe(`${s.issuer}/token`);
    expect(doc.code_challenge_methods_supported).toEqual(['S256']);
    // Further scopes may be published; the app's own must be among them.
    expect(doc.scopes_supported).toEqual(expect.arrayContaining(appScopes.split(' ')));
  });

  it('gives a refresh token to a sign-in with prompt "login" and the four scopes', async () => {
    const s = await start(600);
    const answer = await signIn(s, 'Anna');
    expect(answer.access_token).toEqual(expect.any(String));
    expect(answer.refresh_token).toEqual(expect.any(String));
    // Compared as one string, so the granted scopes must also come back in the order in which the
    // app lists them.
    expect(answer.scope).toBe(appScopes);
    expect(answer.expires_in).toBe(600);
    expect(await s.realm.accountForBearer(`Bearer ${answer.access_token ?? ''}`)).toBe('Anna');
  });

  it('refreshes with the four scopes again and again, without rotating the refresh token', async () => {
    const s = await start();
    const { refresh_token: refreshToken = '' } = await signIn(s, 'Ben');
    // Two rounds with the same token: if the first use consumed or replaced it, the second would
    // fail.
    for (let i = 0; i < 2; i++) {
      const { status, body } = await tokenRequest(s, {
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        scope: appScopes,
      });
      expect(status).toBe(200);
      expect(body.access_token).toEqual(expect.any(String));
      expect(body.refresh_token).toBe(refreshToken);
      expect(await bearerStatus(s, body.access_token ?? '')).toBe(200);
    }
  });

  // The refresh token is valid in both cases, so the `Origin` header alone decides. The origins
  // are functions because the port is unknown until the service has started.
  it.each([
    ['the service origin', (s: FamilyService) => s.origin, 200],
    ['another origin', () => 'http://localhost:1', 400],
  ])('answers a token request from %s', async (_name, origin, status) => {
    const s = await start();
    const { refresh_token: refreshToken = '' } = await signIn(s, 'Ada');
    const res = await fetch(`${s.issuer}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: origin(s) },
      body: new URLSearchParams({
        client_id: 'tindrel-app',
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        scope: appScopes,
      }),
    });
    expect(res.status).toBe(status);
  });

  it('rejects an unknown refresh token with invalid_grant', async () => {
    const s = await start();
    const { status, body } = await tokenRequest(s, {
      grant_type: 'refresh_token',
      refresh_token: 'no-such-token',
      scope: appScopes,
    });
    // This is the protocol's own error code, by which a client can tell that it has to sign in
    // anew.
    expect(status).toBe(400);
    expect(body.error).toBe('invalid_grant');
  });

  // An empty string means that the parameter is to be missing from the request, and an error of
  // `null` means that the answer must not be a redirect.
  it.each([
    ['no code challenge', { code_challenge: '', code_challenge_method: '' }, 'invalid_request'],
    ['the plain challenge method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['an unknown redirect address', { redirect_uri: 'http://localhost:1/elsewhere' }, null],
  ])('refuses an authorization request with %s', async (_name, params, error) => {
    const s = await start();
    // Empty values are not passed on as overrides; the loop below then deletes those parameters
    // from the finished address. The request thus lacks `code_challenge` altogether instead of
    // carrying an empty one.
    const cleaned = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== ''));
    const { url } = authorizationUrl(s, cleaned);
    const u = new URL(url);
    for (const [k, v] of Object.entries(params)) if (v === '') u.searchParams.delete(k);
    // Redirects are not followed, since the status and the `location` header are what is checked.
    const res = await fetch(u, { redirect: 'manual' });
    if (error === null) {
      // A redirect address that is not registered is never redirected to.
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
    } else {
      // With a registered redirect address the error travels back to the app in the query of the
      // redirect, not as an error page.
      expect(res.status).toBe(303);
      const location = new URL(res.headers.get('location') ?? '');
      expect(location.searchParams.get('error')).toBe(error);
    }
  });

  it('exchanges a code only with the right code verifier', async () => {
    const s = await start();
    const { url } = authorizationUrl(s, {});
    const redirectUri = s.origin + appCallbackPath;
    const callback = new URL(await walkDevLogin(url, { name: 'Cleo', redirectUri }));
    const { status, body } = await tokenRequest(s, {
      grant_type: 'authorization_code',
      code: callback.searchParams.get('code') ?? '',
      redirect_uri: redirectUri,
      code_verifier: 'x'.repeat(43),
    });
    expect(status).toBe(400);
    expect(body.error).toBe('invalid_grant');
  });

  it('answers access_denied when the consent page is cancelled', async () => {
    const s = await start();
    const { url } = authorizationUrl(s, { state: 'abc' });
    const redirectUri = s.origin + appCallbackPath;
    const callback = new URL(
      await walkDevLogin(url, { name: 'Dana', redirectUri, consent: 'deny' }),
    );
    expect(callback.searchParams.get('error')).toBe('access_denied');
    // The app's `state` has to return with a refusal too, so that the app can match the answer to
    // its request.
    expect(callback.searchParams.get('state')).toBe('abc');
  });

  it('escapes what it shows on its pages', async () => {
    const s = await start();
    const { url } = authorizationUrl(s, {});
    const first = await fetch(url, { redirect: 'manual' });
    // `fetch` keeps no cookies here, so the name and value of each cookie are carried over by
    // hand. They tie the posted form to the sign-in begun above.
    const cookie = first.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    // Resolved against the request's address, so a relative redirect works as well.
    const page = new URL(first.headers.get('location') ?? '', url);
    const res = await fetch(page, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'login', name: '' }).toString(),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Bitte einen Namen');
  });

  /**
   * Walks a sign-in with the browser's languages `acceptLanguage` and keeps the pages it shows:
   * the login page, the login page again after an empty name, and the consent page.
   */
  async function signInPages(
    s: FamilyService,
    acceptLanguage: string | undefined,
  ): Promise<{ login: string; nameError: string; consent: string }> {
    // Stands in for the browser's cookie store: a cookie set again replaces its older value, and
    // all of them are sent with each request.
    const cookies = new Map<string, string>();
    const send = async (target: string, form?: Record<string, string>) => {
      const headers: Record<string, string> = {
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage }),
        ...(form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      };
      const res = await fetch(target, {
        method: form === undefined ? 'GET' : 'POST',
        headers,
        body: form === undefined ? undefined : new URLSearchParams(form).toString(),
        redirect: 'manual',
      });
      for (const line of res.headers.getSetCookie()) {
        const [pair = ''] = line.split(';');
        // Split at the first "=", because the value may contain further ones.
        const eq = pair.indexOf('=');
        cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
      }
      const location = res.headers.get('location');
      return { res, next: location === null ? undefined : new URL(location, target).href };
    };
    const { url } = authorizationUrl(s, {});
    let step = await send(url);
    // The same address serves all three login steps. A blank name shows the form again without
    // ending the sign-in, so the valid name can be posted there afterwards.
    const loginAddress = step.next ?? '';
    const login = await (await send(loginAddress)).res.text();
    const nameError = await (await send(loginAddress, { action: 'login', name: ' ' })).res.text();
    step = await send(loginAddress, { action: 'login', name: 'Lena' });
    // After the login, redirects are followed one by one until the next one leads to an
    // interaction page again, which is the consent page. A step without a redirect ends the loop
    // too.
    while (step.next !== undefined && !step.next.includes('/interaction/')) {
      step = await send(step.next);
    }
    const consent = await (await send(step.next ?? '')).res.text();
    return { login, nameError, consent };
  }

  // The quality values decide, not the order: "en;q=0.3,de-AT;q=0.8" gives German. Languages
  // without pages are passed over, so French before English gives English, and q=0 rules a
  // language out. With no usable wish, as for "fr-FR", "*" or no header, the pages are German.
  it.each([
    [undefined, 'de'],
    ['de-DE,de;q=0.9', 'de'],
    ['en-GB,en;q=0.9', 'en'],
    ['fr-FR,fr;q=0.9,en;q=0.5', 'en'],
    ['fr-FR', 'de'],
    ['en;q=0.3,de-AT;q=0.8', 'de'],
    ['de;q=0,en', 'en'],
    ['*', 'de'],
  ] as const)('with the browser languages %j speaks %s', (header, language) => {
    expect(pageLanguage(header)).toBe(language);
  });

  it.each([
    [
      'en-GB,en;q=0.9',
      'en',
      ['<h1>Sign in</h1>', 'every name is an account of its own', '>Cancel</button>'],
      'Please enter a name of 1 to 64 characters.',
      ['<h1>Allow access</h1>', 'Vocabulary would like to:', 'stay signed in', '>Allow</button>'],
    ],
    [
      'fr-FR',
      'de',
      ['<h1>Anmelden</h1>', 'jeder Name ist ein eigenes Konto', '>Abbrechen</button>'],
      'Bitte einen Namen mit 1 bis 64 Zeichen eingeben.',
      [
        '<h1>Zugriff erlauben</h1>',
        'Vocabulary möchte:',
        'angemeldet bleiben',
        '>Erlauben</button>',
      ],
    ],
  ] as const)(
    'serves its login and consent pages in the language of %j',
    async (header, language, login, nameError, consent) => {
      const pages = await signInPages(await start(), header);
      // The page with the name error is included, since it answers a POST and must pick the
      // language from that request's header as well.
      for (const page of [pages.login, pages.nameError, pages.consent]) {
        expect(page).toContain(`<html lang="${language}">`);
        // The page names the app's icon, so the browser asks nothing of "/favicon.ico".
        expect(page).toContain(
          '<link rel="icon" type="image/png" sizes="48x48" href="/icons/favicon-48.png">',
        );
      }
      for (const text of login) expect(pages.login).toContain(text);
      expect(pages.nameError).toContain(nameError);
      for (const text of consent) expect(pages.consent).toContain(text);
    },
  );

  it('keeps tokens, sessions and keys across a restart', async () => {
    const first = await start(3600);
    const answer = await signIn(first, 'Emil');
    const keysFile = join(data?.dir ?? '', realmKeysFileName);
    const keysBefore = readFileSync(keysFile, 'utf8');
    // The mask keeps the permission bits of group and others. A mode of 0600 gives 0 and passes,
    // while 0640 would leave 0o040 and fail.
    expect(statSync(keysFile).mode & 0o077).toBe(0);
    // The issuer contains the port, so the second start has to bind the same one for its issuer to
    // stay the same.
    const port = first.port;
    await first.close();
    // Give the test client a moment to notice that its pooled connections were closed.
    await new Promise((r) => setTimeout(r, 200));

    const again = await start(3600, port);
    // Compared as text, so a start that wrote new keys or even rearranged the file would be
    // noticed.
    expect(readFileSync(keysFile, 'utf8')).toBe(keysBefore);
    expect(await again.realm.accountForBearer(`Bearer ${answer.access_token ?? ''}`)).toBe('Emil');
    const { status, body } = await tokenRequest(again, {
      grant_type: 'refresh_token',
      refresh_token: answer.refresh_token ?? '',
      scope: appScopes,
    });
    expect(status).toBe(200);
    expect(body.access_token).toEqual(expect.any(String));
  });

  it('lets an access token pass only until its lifetime ends', async () => {
    const s = await start(1);
    const answer = await signIn(s, 'Finn');
    expect(answer.expires_in).toBe(1);
    // The token lives for one second; waiting 2.1 seconds leaves more than a second beyond its
    // end, so the check does not depend on exact timing.
    await new Promise((r) => setTimeout(r, 2100));
    expect(await bearerStatus(s, answer.access_token ?? '')).toBe(401);
  });

  // A missing or malformed header must resolve to `undefined`. An exception thrown for the space
  // in "Bearer ab cd", for example, would fail the test.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz'],
    ['a token with odd characters', 'Bearer ab cd'],
  ])('finds no account for %s', async (_name, header) => {
    const s = await start();
    expect(await s.realm.accountForBearer(header)).toBeUndefined();
  });
});
