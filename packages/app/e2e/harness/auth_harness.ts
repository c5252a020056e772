// The harness's part for sign-in and the API client: the product's AuthService over the popup
// sign-in and the browser's encrypted storage, and ApiClient over the XMLHttpRequest transport,
// all against the stand-in on this page's origin.
import type { Result } from '@tindrel/domain';
import { ApiClient } from '../../src/data/api/api_client';
import { AuthService, refreshTokenKey } from '../../src/data/auth/auth_service';
import { HttpExchangeError, headerValues, type HttpTimeouts } from '../../src/platform/http/index';
import { XhrHttpTransport } from '../../src/platform/http/web';
import { createWebOAuthClient } from '../../src/platform/oidc/web';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';

export interface AuthHarnessApi {
  /** Waits for the sign-in that the "Sign in" button started; the result's text form. */
  signInOutcome(): Promise<string>;
  accessToken(): Promise<string>;
  hasSession(): Promise<boolean>;
  signOut(): Promise<void>;
  storedRefreshToken(): Promise<string | null>;
  /** Moves the sign-in service's clock forward. */
  shiftClock(seconds: number): void;
  /** GET of a JSON object through the API client; the result's text form with its value. */
  getJson(path: string, query?: Record<string, string>): Promise<string>;
  postJson(path: string, body: Record<string, unknown>): Promise<string>;
  getRedirect(query: Record<string, string>): Promise<string>;
  /** An upload of `megabytes` through postFile or postJson, with the real time-outs. */
  upload(how: 'file' | 'json', path: string, megabytes: number): Promise<string>;
  /** One exchange of the bare transport with the signed-in token. */
  send(request: TransportProbe): Promise<TransportOutcome>;
}

export interface TransportProbe {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly megabytes?: number;
  readonly timeouts: HttpTimeouts;
  readonly redirects: 'follow' | 'report';
}

export type TransportOutcome =
  | { readonly status: number; readonly location: readonly string[]; readonly body: string }
  | { readonly failed: string };

let clockShiftMs = 0;
const storage = new WebSecureStorage();
const auth = new AuthService({
  oauthClient: createWebOAuthClient(),
  storage,
  issuer: `${location.origin}/auth/realms/tindrel`,
  clientId: 'tindrel-app',
  redirectUri: `${location.origin}/auth/callback`,
  now: () => new Date(Date.now() + clockShiftMs),
});
const api = new ApiClient(auth, { baseUrl: location.origin, transport: new XhrHttpTransport() });

let signIn: Promise<Result<string>> | undefined;

function text(result: Result<unknown>): string {
  return result.ok ? `Ok(${JSON.stringify(result.value)})` : result.toString();
}

/** Adds the "Sign in" button: the sign-in starts inside its click, as on the sign-in screen. */
export function addSignInButton(parent: HTMLElement): void {
  const button = document.createElement('button');
  button.id = 'sign-in';
  button.textContent = 'Sign in';
  button.addEventListener('click', () => {
    signIn = auth.signIn();
  });
  parent.append(button);
}

export const authHarness: AuthHarnessApi = {
  async signInOutcome() {
    if (signIn === undefined) return 'not started';
    return (await signIn).toString();
  },
  async accessToken() {
    return text(await auth.accessToken);
  },
  hasSession: () => auth.hasSession,
  signOut: () => auth.signOut(),
  storedRefreshToken: () => storage.read(refreshTokenKey),
  shiftClock(seconds) {
    clockShiftMs += seconds * 1000;
  },
  async getJson(path, query) {
    return text(await api.getJson(path, query));
  },
  async postJson(path, body) {
    return text(await api.postJson(path, body));
  },
  async getRedirect(query) {
    return text(await api.getRedirect(query));
  },
  async upload(how, path, megabytes) {
    const bytes = new Uint8Array(megabytes * 1024 * 1024);
    const result =
      how === 'file'
        ? await api.postFile(path, bytes, 'audio/wav', 'clip.wav')
        : await api.postJson(path, { data: 'x'.repeat(bytes.length) });
    return text(result);
  },
  async send(probe) {
    const token = await auth.accessToken;
    if (!token.ok) return { failed: token.failure.toString() };
    try {
      const response = await new XhrHttpTransport().send({
        method: probe.method,
        url: location.origin + probe.path,
        headers: { Authorization: `Bearer ${token.value}` },
        body:
          probe.megabytes === undefined ? undefined : new Uint8Array(probe.megabytes * 1024 * 1024),
        timeouts: probe.timeouts,
        redirects: probe.redirects,
      });
      return {
        status: response.status,
        location: headerValues(response, 'location'),
        body: new TextDecoder().decode(response.body),
      };
    } catch (error) {
      if (error instanceof HttpExchangeError) return { failed: error.reason };
      throw error;
    }
  },
};
