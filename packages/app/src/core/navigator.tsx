// The page stack. `push` shows a page over the current one and answers, once that page is
// popped, with the result it was popped with (undefined when it was closed without one, as by
// the browser's back button). Lower pages stay mounted, hidden, with all their state.
//
// Each pushed page has a browser history entry of its own, so the back button pops it. Our
// entries carry the id of this page load and their depth; entries of an earlier load (left
// behind by a reload) are skipped on the way back.

import {
  createContext,
  use,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { LayerStack, StackLayer } from './stack_layer';

export interface Navigator {
  /** Shows `page` on top; answers with the result it is popped with. */
  push<R = unknown>(page: ReactNode): Promise<R | undefined>;
  /** Puts `page` in place of the top page, which answers with `result`. */
  replace<R = unknown>(page: ReactNode, result?: unknown): Promise<R | undefined>;
  /** Closes the top page with `result`. The home page cannot be popped. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

interface PageEntry {
  readonly key: number;
  readonly page: ReactNode;
  readonly settle: (result: unknown) => void;
}

interface HistoryMark {
  readonly load: string;
  readonly depth: number;
}

const markKey = 'tindrelPage';

function markOf(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { load, depth } = mark as Record<string, unknown>;
  if (typeof load !== 'string' || typeof depth !== 'number') return undefined;
  return { load, depth };
}

function withMark(state: unknown, mark: HistoryMark): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...base, [markKey]: mark };
}

/** The pages above the home page, with the browser history kept in step. */
export class PageStack implements Navigator {
  private pages: readonly PageEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private win: Window | undefined;
  /** History steps back asked for by `pop`, whose moves are still to arrive. */
  private ownBacks = 0;
  private readonly load = crypto.randomUUID();

  get entries(): readonly PageEntry[] {
    return this.pages;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<R = unknown>(page: ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.pages = [...this.pages, this.entry(page, resolve as (r: unknown) => void)];
      if (this.win !== undefined) {
        const h = this.win.history;
        h.pushState(withMark(h.state, { load: this.load, depth: this.pages.length }), '');
      }
      this.changed();
    });
  }

  replace<R = unknown>(page: ReactNode, result?: unknown): Promise<R | undefined> {
    const top = this.pages.at(-1);
    if (top === undefined) return this.push<R>(page);
    return new Promise<R | undefined>((resolve) => {
      this.pages = [...this.pages.slice(0, -1), this.entry(page, resolve as (r: unknown) => void)];
      this.changed();
      top.settle(result);
    });
  }

  pop(result?: unknown): void {
    const top = this.pages.at(-1);
    if (top === undefined) return;
    const depth = this.pages.length;
    this.pages = this.pages.slice(0, -1);
    this.changed();
    top.settle(result);
    // Step the history back over the popped page's entry, when the browser is still on it.
    const mark = markOf(this.win?.history.state);
    if (this.win !== undefined && mark?.load === this.load && mark.depth === depth) {
      this.ownBacks += 1;
      this.win.history.back();
    }
  }

  canPop(): boolean {
    return this.pages.length > 0;
  }

  /** Keeps the browser history in step with the stack until the returned function is called. */
  attachHistory(win: Window): () => void {
    this.win = win;
    const h = win.history;
    h.replaceState(withMark(h.state, { load: this.load, depth: 0 }), '');
    const onPopState = (event: PopStateEvent) => {
      this.browserMoved(markOf(event.state));
    };
    win.addEventListener('popstate', onPopState);
    return () => {
      win.removeEventListener('popstate', onPopState);
      if (this.win === win) this.win = undefined;
    };
  }

  private browserMoved(mark: HistoryMark | undefined): void {
    if (this.ownBacks > 0) {
      // The step back of a pop in the app: the stack is already right. A page pushed before the
      // step arrived gets its history entries again.
      this.ownBacks -= 1;
      if (mark?.load === this.load) {
        const h = this.win?.history;
        for (let depth = mark.depth + 1; depth <= this.pages.length; depth++) {
          h?.pushState(withMark(h.state, { load: this.load, depth }), '');
        }
      }
      return;
    }
    if (mark === undefined) return;
    if (mark.load !== this.load) {
      // An entry of an earlier load of the app: pass over it on the way out.
      this.win?.history.back();
      return;
    }
    if (mark.depth > this.pages.length) {
      // Forward onto a page that was popped: it is gone, so go back again.
      this.win?.history.back();
      return;
    }
    const popped = this.pages.slice(mark.depth).reverse();
    if (popped.length === 0) return;
    this.pages = this.pages.slice(0, mark.depth);
    this.changed();
    for (const p of popped) p.settle(undefined);
  }

  private entry(page: ReactNode, settle: (r: unknown) => void): PageEntry {
    return { key: this.nextKey++, page, settle };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);

/** Makes `navigator` the one that views below find, also views outside its pages (overlays). */
export function NavigatorScope(props: {
  readonly navigator: Navigator;
  readonly children?: ReactNode;
}): ReactNode {
  return <NavigatorContext value={props.navigator}>{props.children}</NavigatorContext>;
}

export function useNavigator(): Navigator {
  const nav = use(NavigatorContext);
  if (nav === null) throw new Error('useNavigator needs a PageNavigator above the view.');
  return nav;
}

/**
 * Shows `home` with the pushed pages over it. With `browserHistory` (the default) the browser's
 * back button pops the top page.
 */
export function PageNavigator(props: {
  readonly home: ReactNode;
  readonly browserHistory?: boolean;
  /** For tests and for callers outside the view tree; made here when absent. */
  readonly stack?: PageStack;
}): ReactNode {
  const [own] = useState(() => new PageStack());
  const stack = props.stack ?? own;
  const withHistory = props.browserHistory ?? true;
  useEffect(() => (withHistory ? stack.attachHistory(window) : undefined), [stack, withHistory]);
  const pages = useSyncExternalStore(
    stack.subscribe,
    () => stack.entries,
    () => stack.entries,
  );
  const top = pages.length;
  return (
    <NavigatorContext value={stack}>
      <LayerStack>
        <StackLayer key="home" shown={top === 0}>
          {props.home}
        </StackLayer>
        {pages.map((p, i) => (
          <StackLayer key={p.key} shown={i === top - 1}>
            {p.page}
          </StackLayer>
        ))}
      </LayerStack>
    </NavigatorContext>
  );
}
