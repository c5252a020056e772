/*
 * Pins down which four-digit PINs are accepted and how wrong entries lead to a timed lock-out. The
 * PIN cases send a string through checkPin and look at the rejection it carries, with null meaning
 * accepted. The gate cases chain states: afterFailure returns a new state, so the count grows only
 * if the next call is made on the previous result. The current time is passed in as a fixed
 * instant, which makes lock-out lengths exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { GateState, PinCheck, PinRejection, checkPin } from '../src';

describe('checkPin', () => {
  it.each([
    ['123', PinRejection.wrongLength],
    ['12345', PinRejection.wrongLength],
    ['', PinRejection.wrongLength],
    ['1111a', PinRejection.wrongLength],
    ['12a4', PinRejection.notDigits],
    ['12 4', PinRejection.notDigits],
    ['-123', PinRejection.notDigits],
    ['\u0661\u0662\u0663\u0664', PinRejection.notDigits],
    ['\uFF11\uFF13\uFF15\uFF17', PinRejection.notDigits],
    ['7777', PinRejection.allSameDigit],
    ['0000', PinRejection.allSameDigit],
    ['1234', PinRejection.sequence],
    ['0123', PinRejection.sequence],
    ['6789', PinRejection.sequence],
    ['4321', PinRejection.sequence],
    ['3210', PinRejection.sequence],
    ['9876', PinRejection.sequence],
    ['1357', null],
    ['1123', null],
    ['8901', null],
    ['7890', null],
    ['2109', null],
    ['1232', null],
    ['4711', null],
  ])('%j gives %s', (pin, rejection) => {
    // Length is judged first: '1111a' is refused for its five characters, not its letter. Digits
    // of other scripts count as non-digits, and runs do not wrap past 9, so '7890' passes while
    // '6789' fails.
    expect(checkPin(pin).rejection).toBe(rejection);
  });

  it('answers one constant per verdict', () => {
    // toBe compares identity, so each verdict has to be one shared object.
    expect(checkPin('1234')).toBe(PinCheck.sequence);
    expect(checkPin('2580')).toBe(PinCheck.acceptable);
    expect(PinCheck.sequence.toString()).toBe('PinCheck(PinRejection.sequence)');
  });
});

describe('GateState', () => {
  const now = new Date(2024, 5, 1, 12, 0, 0);
  const later = (ms: number) => new Date(now.getTime() + ms);

  it('locks from the third wrong entry on, for a growing time', () => {
    const lockOuts: (number | null)[] = [];
    let state = new GateState();
    for (let i = 0; i < 7; i++) {
      state = state.afterFailure(now);
      lockOuts.push(
        state.lockedUntil === null ? null : state.lockedUntil.getTime() - now.getTime(),
      );
      expect(state.failures).toBe(i + 1);
    }
    // Each time runs from the moment of that failure and is not added to the earlier end: the
    // fourth gives 120 s, not 150 s.
    expect(lockOuts).toEqual([null, null, 30_000, 120_000, 300_000, 300_000, 300_000]);
  });

  it('is locked until, but not at, the end of the lock-out', () => {
    const state = new GateState(3, later(30_000));
    expect(state.isLocked(now)).toBe(true);
    expect(state.remaining(now)).toBe(30_000);
    expect(state.isLocked(later(29_999))).toBe(true);
    expect(state.remaining(later(29_999))).toBe(1);
    expect(state.isLocked(later(30_000))).toBe(false);
    expect(state.remaining(later(30_000))).toBe(0);
    expect(state.remaining(later(90_000))).toBe(0);
  });

  it('is never locked without an end', () => {
    const state = new GateState(2, null);
    expect(state.isLocked(now)).toBe(false);
    expect(state.remaining(now)).toBe(0);
    expect(new GateState().failures).toBe(0);
  });

  it('keeps its own copy of the end time', () => {
    const end = later(1000);
    const state = new GateState(3, end);
    // Dates are mutable; a state holding this very object would now end in 1970 and read as
    // unlocked.
    end.setTime(0);
    expect(state.isLocked(now)).toBe(true);
  });
});
