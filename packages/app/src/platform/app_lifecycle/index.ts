// The application's life on screen: when it comes back to the foreground, and when a frame has
// been drawn.

export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; answers the unsubscribe. */
  onResumed(listener: () => void): () => void;
  /** Calls `callback` once, after the next frame has been drawn; answers the cancel. */
  afterNextFrame(callback: () => void): () => void;
}
