// Share links reach the app in two ways: as the address the app was started with (a path
// "/s/<token>"), and while it runs, through the installed app's launch handling or a click on
// such a link inside the app. The start link is kept until the first shell asks for it and is
// then forgotten, also in the address bar, so a reload does not open it again. Links delivered
// while nobody listens are dropped. Whether a link carries a valid token is the share
// repository's decision; only the path prefix is looked at here.

import type { StreamSource, Unsubscribe } from './container';

export interface AppLinks {
  /** Links delivered while the app runs, as their full text. */
  readonly links: StreamSource<string>;
  /** The link that started the app; the first call takes it, later calls answer none. */
  takeStartLink(): Promise<string | undefined>;
}

const sharePath = /^\/s\/./;

/** The start link and the running links of the app; `deliver` hands in a running link. */
export class AppLinkFeed implements AppLinks {
  private start: string | undefined;
  private readonly subscribers = new Set<(link: string) => void>();

  constructor(startLink?: string) {
    this.start = startLink;
  }

  readonly links: StreamSource<string> = {
    subscribe: (next): Unsubscribe => {
      const s = (link: string) => {
        next(link);
      };
      this.subscribers.add(s);
      return () => this.subscribers.delete(s);
    },
  };

  deliver(link: string): void {
    for (const s of [...this.subscribers]) s(link);
  }

  takeStartLink(): Promise<string | undefined> {
    const link = this.start;
    this.start = undefined;
    if (link !== undefined) this.forgetStartLink();
    return Promise.resolve(link);
  }

  /** Called once the start link was taken. */
  protected forgetStartLink(): void {
    // Nothing to do without an address bar.
  }
}

interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function isShareLink(href: string, origin: string): boolean {
  try {
    const url = new URL(href);
    return url.origin === origin && sharePath.test(url.pathname);
  } catch {
    return false;
  }
}

/** The browser's links: the start address, the launch queue and clicks on share links. */
export class BrowserAppLinks extends AppLinkFeed {
  private readonly onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target;
    const anchor = target instanceof Element ? target.closest('a') : null;
    if (anchor === null || (anchor.target !== '' && anchor.target !== '_self')) return;
    if (!isShareLink(anchor.href, this.win.location.origin)) return;
    event.preventDefault();
    this.deliver(anchor.href);
  };

  constructor(
    private readonly win: Window,
    private readonly basePath = import.meta.env.BASE_URL,
  ) {
    const { href, pathname } = win.location;
    super(sharePath.test(pathname) ? href : undefined);
    // The launch queue also reports the launch that loaded this page; that one is the start link.
    let first = true;
    (win as { launchQueue?: LaunchQueue }).launchQueue?.setConsumer((params) => {
      const url = params.targetURL;
      const isStart = first && url === href;
      first = false;
      if (url !== undefined && !isStart && isShareLink(url, win.location.origin)) this.deliver(url);
    });
    win.document.addEventListener('click', this.onClick);
  }

  protected override forgetStartLink(): void {
    const h = this.win.history;
    h.replaceState(h.state, '', this.basePath);
  }

  dispose(): void {
    this.win.document.removeEventListener('click', this.onClick);
  }
}
