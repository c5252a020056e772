// Sign-in in the browser: a popup window opened synchronously in the tap, then sent to the realm;
// the callback page answers over the origin's BroadcastChannel. The OpenID Connect code is loaded
// with the first sign-in or token refresh, not with the app.
import { lazyImport } from '../lazy_import';
import { authCallbackChannelName, isAuthCallbackMessage } from './callback_channel';
import {
  OAuthCancelledError,
  SignInWindowBlockedError,
  type AuthorizationRequest,
  type OAuthClient,
  type RefreshRequest,
  type TokenAnswer,
} from './index';
import { inSignInWindow, type SignInWindow, type SignInWindowOpener } from './sign_in_window';

/** How often a closed window is looked for, and how long a message may still be on its way. */
const closedPollMs = 400;
const closedGraceMs = 1500;

export function createWebOAuthClient(): OAuthClient {
  return new LazyOAuthClient(new PopupOpener());
}

/**
 * Opens the sign-in window in the tap itself, then hands it to the client once its code is
 * loaded: the browser lets a page open a window only while the tap is being handled.
 */
export class LazyOAuthClient implements OAuthClient {
  private opened: SignInWindow | undefined;
  // A failed load (the app went offline) is tried again at the next call.
  private readonly client = lazyImport(
    () =>
      import('./oidc_client').then(
        (m) =>
          new m.OidcOAuthClient({
            // The window opened in the tap; the client asks for it at once.
            open: () => {
              const window = this.opened;
              this.opened = undefined;
              if (window === undefined) throw new SignInWindowBlockedError();
              return window;
            },
          }),
      ),
    { retry: true },
  );

  constructor(private readonly opener: SignInWindowOpener) {}

  authorize(request: AuthorizationRequest): Promise<TokenAnswer> {
    return inSignInWindow(this.opener, request.redirectUri, (window) =>
      this.client.load().then(
        (client) => {
          this.opened = window;
          return client.authorize(request);
        },
        (error: unknown) => {
          window.close();
          throw error;
        },
      ),
    );
  }

  async refresh(request: RefreshRequest): Promise<TokenAnswer> {
    return (await this.client.load()).refresh(request);
  }
}

export class PopupOpener implements SignInWindowOpener {
  open(redirectUri: string): SignInWindow {
    const popup = window.open('about:blank', 'tindrel-sign-in', 'popup,width=480,height=720');
    if (popup === null) throw new SignInWindowBlockedError();
    return new PopupWindow(popup, redirectUri);
  }
}

class PopupWindow implements SignInWindow {
  readonly callback: Promise<string>;
  private readonly channel = new BroadcastChannel(authCallbackChannelName);
  private poll: ReturnType<typeof setInterval> | undefined;
  private grace: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly popup: Window,
    redirectUri: string,
  ) {
    this.callback = new Promise<string>((resolve, reject) => {
      this.channel.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (!isAuthCallbackMessage(data) || !data.url.startsWith(redirectUri)) return;
        this.stopWatching();
        resolve(data.url);
      };
      this.poll = setInterval(() => {
        if (!this.popup.closed || this.grace !== undefined) return;
        this.grace = setTimeout(() => {
          this.stopWatching();
          reject(new OAuthCancelledError());
        }, closedGraceMs);
      }, closedPollMs);
    });
  }

  navigate(url: string): void {
    this.popup.location.replace(url);
  }

  close(): void {
    this.stopWatching();
    if (!this.popup.closed) this.popup.close();
  }

  private stopWatching(): void {
    clearInterval(this.poll);
    clearTimeout(this.grace);
    this.channel.onmessage = null;
    this.channel.close();
  }
}
