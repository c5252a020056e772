// Sign-in in the browser: a popup window opened synchronously in the tap, then sent to the realm;
// the callback page answers over the origin's BroadcastChannel.
import { authCallbackChannelName, isAuthCallbackMessage } from './callback_channel';
import { OAuthCancelledError, SignInWindowBlockedError, type OAuthClient } from './index';
import { OidcOAuthClient, type SignInWindow, type SignInWindowOpener } from './oidc_client';

/** How often a closed window is looked for, and how long a message may still be on its way. */
const closedPollMs = 400;
const closedGraceMs = 1500;

export function createWebOAuthClient(): OAuthClient {
  return new OidcOAuthClient(new PopupOpener());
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
