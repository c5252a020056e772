// The browser window in which the person signs in, opened inside their tap: the browser lets a
// page open a window only while a tap is being handled.

/** A window in which the person signs in. */
export interface SignInWindow {
  navigate(url: string): void;
  /** The callback address the realm sent the window to; rejects with `OAuthCancelledError`
   * when the person closes the window. */
  readonly callback: Promise<string>;
  close(): void;
}

export interface SignInWindowOpener {
  /** Opens the window at once (inside the person's tap); throws when the browser refuses. */
  open(redirectUri: string): SignInWindow;
}

/** Opens the window at once and answers what `work` makes of it; rejects when it cannot open. */
export function inSignInWindow<T>(
  opener: SignInWindowOpener,
  redirectUri: string,
  work: (window: SignInWindow) => Promise<T>,
): Promise<T> {
  let window: SignInWindow;
  try {
    window = opener.open(redirectUri);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error('no sign-in window'));
  }
  return work(window);
}
