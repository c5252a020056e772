// The app's lifecycle for tests: `resume()` brings it back to the foreground, `drawFrame()` runs
// the callbacks waiting for a drawn frame.
import type { AppLifecycle } from './index';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly resumeListeners = new Set<() => void>();
  private frameCallbacks: (() => void)[] = [];

  get listening(): number {
    return this.resumeListeners.size;
  }

  get waitingForFrame(): number {
    return this.frameCallbacks.length;
  }

  onResumed(listener: () => void): () => void {
    const entry = (): void => {
      listener();
    };
    this.resumeListeners.add(entry);
    return () => {
      this.resumeListeners.delete(entry);
    };
  }

  afterNextFrame(callback: () => void): () => void {
    const entry = (): void => {
      callback();
    };
    this.frameCallbacks.push(entry);
    return () => {
      this.frameCallbacks = this.frameCallbacks.filter((c) => c !== entry);
    };
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  drawFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }
}
