// Helpers for the service's tests: a fresh service on a free port over a temporary data folder,
// and a sign-in with exactly the app's parameters.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  appCallbackPath,
  startFamilyService,
  walkDevLogin,
  type FamilyService,
  type FamilyServiceOptions,
} from '../src/index';

/**
 * In OpenID Connect, offline_access is the scope that asks for a refresh token.
 */
export const appScopes = 'openid profile email offline_access';

/**
 * The caller owns the folder and has to call `remove`, after closing whatever still has files open
 * in it.
 */
export function tempDataDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'family-service-'));
  return {
    dir,
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function startTestService(
  options: Partial<FamilyServiceOptions> & { dataDir: string },
): Promise<FamilyService> {
  // Port 0 lets the system choose a free port. The options come last, so a test can still name a
  // port of its own.
  return startFamilyService({ port: 0, ...options });
}

/**
 * Covers successful and refused answers alike, so each member is optional.
 */
export interface TokenAnswer {
  access_token?: string;
  refresh_token?: string;
  id_token?: string;
  expires_in?: number;
  scope?: string;
  error?: string;
}

/**
 * Builds an authorization request with PKCE. The challenge in the address is the SHA-256 of the
 * verifier, which the caller has to keep and send when redeeming the code. Entries in `params`
 * replace the defaults of the same name.
 */
export function authorizationUrl(
  service: FamilyService,
  params: Record<string, string>,
): { url: string; verifier: string } {
  // 32 bytes become 43 base64url characters, the shortest verifier PKCE permits.
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const url = new URL(service.issuer + '/auth');
  url.search = new URLSearchParams({
    client_id: 'tindrel-app',
    redirect_uri: service.origin + appCallbackPath,
    response_type: 'code',
    scope: appScopes,
    prompt: 'login',
    state: randomBytes(12).toString('base64url'),
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...params,
  }).toString();
  return { url: url.href, verifier };
}

export async function tokenRequest(
  service: FamilyService,
  form: Record<string, string>,
): Promise<{ status: number; body: TokenAnswer }> {
  // fetch does not reject on an error status, so refusals are returned as well.
  const res = await fetch(service.issuer + '/token', {
    method: 'POST',
    // A fresh connection each time: a test may restart the service between two requests.
    headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
    body: new URLSearchParams({ client_id: 'tindrel-app', ...form }),
  });
  return { status: res.status, body: (await res.json()) as TokenAnswer };
}

/** Signs `name` in with the app's parameters and returns the token answer. */
export async function signIn(service: FamilyService, name: string): Promise<TokenAnswer> {
  const { url, verifier } = authorizationUrl(service, {});
  // OAuth wants the same redirect address in the token request as in the authorization request.
  const redirectUri = service.origin + appCallbackPath;
  const callback = new URL(await walkDevLogin(url, { name, redirectUri }));
  const code = callback.searchParams.get('code');
  if (code === null) throw new Error(`no code in ${callback.href}`);
  // The status is dropped: a refused request shows only as an answer without an access token.
  const { body } = await tokenRequest(service, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    code_verifier: verifier,
  });
  return body;
}
