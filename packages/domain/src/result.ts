// The outcome of every fallible operation: an Ok with its value or an Err with a Failure.
import { combineHashes, hashString, valueEquals, valueHash, valueText } from './value';

/** Why an operation failed. Never stored or sent. */
export class FailureKind {
  static readonly offline = new FailureKind('offline');
  static readonly server = new FailureKind('server');
  static readonly storage = new FailureKind('storage');
  static readonly unauthorized = new FailureKind('unauthorized');
  static readonly validation = new FailureKind('validation');

  static readonly values: readonly FailureKind[] = [
    FailureKind.offline,
    FailureKind.server,
    FailureKind.storage,
    FailureKind.unauthorized,
    FailureKind.validation,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `FailureKind.${this.name}`;
  }
}

/** A failure: its kind, the message shown to the user unchanged, and the error that led to it. */
export class Failure {
  constructor(
    readonly kind: FailureKind,
    readonly message: string,
    readonly cause?: unknown,
  ) {
    Object.freeze(this);
  }

  /** Equal when kind and message are; the cause takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof Failure &&
      other.constructor === Failure &&
      this.constructor === Failure &&
      other.kind === this.kind &&
      other.message === this.message
    );
  }

  hashCode(): number {
    return combineHashes(hashString(this.kind.name), hashString(this.message));
  }

  toString(): string {
    return `Failure(${this.kind.name}: ${this.message})`;
  }
}

interface ResultOps<T> {
  /** Calls exactly one of the two functions, once, and returns what it returns. */
  fold<R>(onOk: (value: T) => R, onErr: (failure: Failure) => R): R;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export class Ok<T> implements ResultOps<T> {
  readonly ok = true as const;

  constructor(readonly value: T) {
    Object.freeze(this);
  }

  fold<R>(onOk: (value: T) => R, _onErr: (failure: Failure) => R): R {
    return onOk(this.value);
  }

  equals(other: unknown): boolean {
    return other instanceof Ok && valueEquals(this.value, other.value);
  }

  hashCode(): number {
    return valueHash(this.value);
  }

  toString(): string {
    return `Ok(${this.value === undefined ? '' : valueText(this.value)})`;
  }
}

export class Err<T = never> implements ResultOps<T> {
  readonly ok = false as const;

  constructor(readonly failure: Failure) {
    Object.freeze(this);
  }

  fold<R>(_onOk: (value: T) => R, onErr: (failure: Failure) => R): R {
    return onErr(this.failure);
  }

  equals(other: unknown): boolean {
    return other instanceof Err && this.failure.equals(other.failure);
  }

  hashCode(): number {
    return this.failure.hashCode();
  }

  toString(): string {
    return `Err(${this.failure.toString()})`;
  }
}

/** Either an Ok or an Err; narrow with `result.ok`. */
export type Result<T> = Ok<T> | Err<T>;

/** The Ok of an operation that has nothing to return; all such Oks are equal. */
export const unit: Ok<void> = new Ok<void>(undefined);

export function ok<T>(value: T): Ok<T> {
  return new Ok(value);
}

export function err<T = never>(kind: FailureKind, message: string, cause?: unknown): Err<T> {
  return new Err<T>(new Failure(kind, message, cause));
}

export const Result = {
  fold<T, R>(result: Result<T>, onOk: (value: T) => R, onErr: (failure: Failure) => R): R {
    return result.fold(onOk, onErr);
  },
  isOk<T>(result: Result<T>): result is Ok<T> {
    return result.ok;
  },
  isErr<T>(result: Result<T>): result is Err<T> {
    return !result.ok;
  },
} as const;
