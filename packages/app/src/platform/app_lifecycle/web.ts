// The page's lifecycle: it is back in the foreground when its document turns visible again; a
// frame has been drawn once the next animation frame has run and the task after it starts.
import type { AppLifecycle } from './index';

export class WebAppLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  onResumed(listener: () => void): () => void {
    const onChange = (): void => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => {
      this.doc.removeEventListener('visibilitychange', onChange);
    };
  }

  afterNextFrame(callback: () => void): () => void {
    let timer: number | undefined;
    // The animation frame runs before the paint; the task queued from it runs after.
    const frame = this.win.requestAnimationFrame(() => {
      timer = this.win.setTimeout(callback, 0);
    });
    return () => {
      this.win.cancelAnimationFrame(frame);
      if (timer !== undefined) this.win.clearTimeout(timer);
    };
  }
}
