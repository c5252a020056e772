// Set-up of every Node test file: the time zone is Berlin's and the clock starts at one fixed
// instant, a Wednesday morning in the middle of a month, far from a clock change. Time then runs
// on at its real pace, so waits, time-outs and token lifetimes behave as they do outside the
// tests; only the instant it starts from is fixed. A test that needs a time of its own sets it
// with `vi.useFakeTimers` and `vi.setSystemTime`, or hands a clock to the code it tests.
import { afterEach } from 'vitest';

/** The instant every test file starts from: 13 May 2026, 10:00 in Berlin. */
const pinnedStart = Date.UTC(2026, 4, 13, 8, 0, 0);

process.env.TZ = 'Europe/Berlin';

const RealDate = Date;
const offset = pinnedStart - RealDate.now();
const pinnedNow = (): number => RealDate.now() + offset;

/**
 * `Date` itself in all but the current time: `new Date()`, `Date()` and `Date.now()` read the
 * pinned clock; dates of a given time, `Date.UTC`, `Date.parse` and `instanceof` are untouched.
 */
const PinnedDate = new Proxy(RealDate, {
  construct(target, args: unknown[], newTarget: () => unknown) {
    return Reflect.construct(target, args.length === 0 ? [pinnedNow()] : args, newTarget) as object;
  },
  apply() {
    return new RealDate(pinnedNow()).toString();
  },
  get(target, key, receiver) {
    return key === 'now' ? pinnedNow : (Reflect.get(target, key, receiver) as unknown);
  },
});

globalThis.Date = PinnedDate;

// Fake timers put back the `Date` they found, but `vi.setSystemTime` without them puts back the
// real one; the pinned clock returns after each test that left it so.
afterEach(() => {
  if (globalThis.Date === RealDate) globalThis.Date = PinnedDate;
});
