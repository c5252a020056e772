/*
 * Fixes how outcomes are compared, printed and unpacked, where an outcome is either an Ok with a
 * value or an Err with a Failure. Equality goes by content, so separately built objects can match,
 * but the class still counts. Callers get at the content through fold, which runs one of two
 * callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { Err, Failure, FailureKind, Ok, unit } from '../src';

describe('Failure', () => {
  it('is equal by kind and message, whatever the cause', () => {
    const a = new Failure(FailureKind.storage, 'Konnte nicht speichern.', new Error('a'));
    const b = new Failure(FailureKind.storage, 'Konnte nicht speichern.', new Error('b'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Failure(FailureKind.storage, 'Anders.'))).toBe(false);
    expect(a.equals(new Failure(FailureKind.server, 'Konnte nicht speichern.'))).toBe(false);
  });

  it('is not equal to a subclass instance', () => {
    class Special extends Failure {}
    const a = new Failure(FailureKind.server, 'x');
    // Kind and message match here, so the class alone makes the difference; an instanceof check
    // would let the subclass through.
    expect(a.equals(new Special(FailureKind.server, 'x'))).toBe(false);
  });
});

describe('Result', () => {
  it('prints an Err with the failure nested inside', () => {
    const e = new Err(new Failure(FailureKind.validation, 'Gib der Liste einen Namen.'));
    expect(e.toString()).toBe('Err(Failure(validation: Gib der Liste einen Namen.))');
    expect(new Ok(3).toString()).toBe('Ok(3)');
  });

  it('folds into exactly one branch', () => {
    const onOk = vi.fn((v: number) => v + 1);
    const onErr = vi.fn(() => -1);
    expect(new Ok(1).fold(onOk, onErr)).toBe(2);
    expect(onErr).not.toHaveBeenCalled();
    // The first fold already called onOk, so without this reset the check below that it was not
    // called would fail.
    onOk.mockClear();
    expect(new Err<number>(new Failure(FailureKind.offline, 'x')).fold(onOk, onErr)).toBe(-1);
    expect(onOk).not.toHaveBeenCalled();
    expect(onErr).toHaveBeenCalledTimes(1);
  });

  it('compares by value and never mixes variants', () => {
    // These are two separate arrays, so comparing references would not be enough.
    expect(new Ok([1, 2]).equals(new Ok([1, 2]))).toBe(true);
    expect(new Ok([1, 2]).hashCode()).toBe(new Ok([1, 2]).hashCode());
    expect(new Ok('a').equals(new Ok('b'))).toBe(false);
    expect(unit.equals(new Ok(undefined))).toBe(true);
    const f = new Failure(FailureKind.offline, 'x');
    // Both wrap the same failure object, leaving just the variant to tell them apart, and each
    // direction runs a different class's equals.
    expect(new Ok(f).equals(new Err(f))).toBe(false);
    expect(new Err(f).equals(new Ok(f))).toBe(false);
  });
});
