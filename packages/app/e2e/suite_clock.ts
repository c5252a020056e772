// The clock of the browser suites. The pages and the stand-in run together on one clock that the
// run sets ahead to the next Wednesday, 10:00 in Berlin: a morning in the middle of a week, far
// from midnight, from the change of a week, a month or a year, and from a clock change (those
// fall on Sundays), so that no test meets one whatever the hour it runs at. Time then runs on at
// its real pace, so waits, token lifetimes and timers behave as they do outside the tests; only
// the instant is moved. The pages get it by an init script of their context (`shiftClock`), the
// stand-in by running in a process of its own on it (`stand_in_process.ts`).
//
// The clock is set ahead, never back: the browser's own cookie store keeps the real time, and a
// cookie that the stand-in dates from a clock behind it would be gone at once.

const hourMs = 60 * 60 * 1000;

const berlinTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Berlin',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** How far the suites' clock is ahead of `now`: to the first Wednesday 10:00 in Berlin from `now`. */
export function suiteClockOffsetMs(now: number): number {
  // Berlin is a whole number of hours off UTC, so 10:00 there falls on a whole hour of UTC.
  for (let t = Math.ceil(now / hourMs) * hourMs; ; t += hourMs) {
    const parts = new Map(berlinTime.formatToParts(t).map((p) => [p.type, p.value]));
    if (
      parts.get('weekday') === 'Wed' &&
      parts.get('hour') === '10' &&
      parts.get('minute') === '00'
    ) {
      return t - now;
    }
  }
}

/**
 * Moves the clock of this global object `offsetMs` ahead: `new Date()`, `Date()` and `Date.now()`
 * read the moved clock; dates of a given time, `Date.UTC`, `Date.parse`, `instanceof Date` and
 * `performance.now()` are untouched. Self-contained, as it also runs as a page's init script.
 */
export function shiftClock(offsetMs: number): void {
  const RealDate = Date;
  const now = (): number => RealDate.now() + offsetMs;
  globalThis.Date = new Proxy(RealDate, {
    construct(target, args: unknown[], newTarget: () => unknown) {
      return Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as object;
    },
    apply() {
      return new RealDate(now()).toString();
    },
    get(target, key, receiver) {
      return key === 'now' ? now : (Reflect.get(target, key, receiver) as unknown);
    },
  });
}
