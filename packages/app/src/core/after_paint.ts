// Work that should not delay the frame an input is waiting for: it runs in a task of its own once
// the next frame is drawn. A page that draws no frames (hidden, or without a screen) runs it soon
// all the same; where there are no frames at all, in the next task.

/** The longest wait for a frame. */
const frameWaitMs = 100;

/** Runs `task` after the next frame is drawn, or after a short wait when no frame comes. */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(run, frameWaitMs);
  // The animation frame runs before the frame is drawn; the task queued from it runs after.
  requestAnimationFrame(() => {
    setTimeout(run, 0);
  });
}
