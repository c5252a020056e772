// Code loaded apart from the app's start, once: the first `load()` starts the import and every
// later one answers the same promise; `loaded()` answers the value from the moment it arrived,
// so that a view can draw it at once instead of waiting a step. `importer` usually wraps a
// dynamic `import()` (which the bundler makes a chunk of its own) and builds what the module
// offers. A failed import (the app is offline and did not keep the code) stands, unless `retry`
// asks for a new attempt at the next `load()`.

export interface LazyImport<T> {
  /** Starts the import at the first call; answers its value. */
  load(): Promise<T>;
  /** The value once the import has arrived, else undefined. */
  loaded(): T | undefined;
  /** Whether the import has begun (and, with `retry`, has not failed). */
  started(): boolean;
}

export function lazyImport<T>(
  importer: () => Promise<T>,
  options: { readonly retry?: boolean } = {},
): LazyImport<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load() {
      if (loading === undefined) {
        const started = importer().then((arrived) => (value = arrived));
        loading = started;
        if (options.retry) {
          started.catch(() => {
            if (loading === started) loading = undefined;
          });
        }
      }
      return loading;
    },
    loaded: () => value,
    started: () => loading !== undefined,
  };
}
