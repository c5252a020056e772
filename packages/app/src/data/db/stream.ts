// The minimal stream of watched queries: a subscriber gets every value in order and every error
// as an event; an error does not end the stream. The returned function unsubscribes.

export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe;
}

/** The stream's first value, or its first error; the subscription ends with either. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const state = { settled: false, stop: (): void => undefined };
    const settle = (finish: () => void) => {
      if (state.settled) return;
      state.settled = true;
      state.stop();
      finish();
    };
    const stop = stream.subscribe(
      (value) => {
        settle(() => {
          resolve(value);
        });
      },
      (error: unknown) => {
        settle(() => {
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      },
    );
    if (state.settled) stop();
    else state.stop = stop;
  });
}
