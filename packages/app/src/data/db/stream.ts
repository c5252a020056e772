// The minimal stream of watched queries: a subscriber gets every value in order and every error
// as an event; an error does not end the stream. The returned function unsubscribes.

export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe;
}
