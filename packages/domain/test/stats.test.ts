/*
 * Defines the learning statistics derived from two sources: the log of review events and the
 * current state of each card. Streaks, practice time and daily accuracy come from the events,
 * learned words from the states, and weak words from both. Days are local calendar days, so
 * several cases sit at midnight or at a clock change. The small builders below create events and
 * states in which only the details relevant to a case vary.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerVerdict,
  CardState,
  DayAccuracy,
  ListMastery,
  ReviewEvent,
  WeakWord,
  accuracyByDay,
  currentStreak,
  masteryByList,
  minutesPracticed,
  practisedOn,
  screenTimeExhausted,
  streakWithFreezes,
  weakestWords,
  wordsLearned,
} from '../src';

const { correct, correctWithHint, wrong, easy } = AnswerVerdict;

/**
 * Months count from 1 here, while Date counts them from 0.
 */
function at(month: number, day: number, hour = 12, minute = 0, second = 0): Date {
  return new Date(2026, month - 1, day, hour, minute, second);
}

/**
 * The defaults suit tests that look at times alone, where card and verdict make no difference.
 */
function ev(date: Date, verdict = correct, cardId = 'c1'): ReviewEvent {
  return new ReviewEvent(cardId, date, verdict);
}

/** One review at noon on each of these days of 2026, given as [month, day]. */
function onDays(...days: [number, number][]): ReviewEvent[] {
  return days.map(([m, d]) => ev(at(m, d)));
}

function state(box: number, lapses = 0): CardState {
  return new CardState(box, at(5, 1), lapses, at(4, 30));
}

describe('streakWithFreezes', () => {
  const now = at(5, 20, 18);

  it.each<[string, ReviewEvent[], number, number]>([
    ['no reviews', [], 0, 0],
    ['only today', onDays([5, 20]), 1, 0],
    ['yesterday and the day before, not today', onDays([5, 19], [5, 18]), 2, 0],
    ['today and the two days before yesterday', onDays([5, 20], [5, 18], [5, 17]), 3, 1],
    ['neither today nor yesterday', onDays([5, 18], [5, 17], [5, 16]), 0, 0],
    ['missed today, a gap before yesterday', onDays([5, 19], [5, 17]), 2, 1],
    ['three missed days in one month', onDays([5, 20], [5, 19], [5, 15], [5, 14]), 2, 0],
    ['two one-day gaps in one month', onDays([5, 20], [5, 18], [5, 16], [5, 15]), 4, 2],
    ['a third one-day gap', onDays([5, 20], [5, 18], [5, 16], [5, 14], [5, 13]), 3, 2],
    ['up to the earliest practised day', onDays([5, 20], [5, 19], [5, 18]), 3, 0],
    ['a gap bridged down to the earliest day', onDays([5, 20], [5, 18]), 2, 1],
    ['a long break', onDays([5, 20], [5, 19], [3, 1], [2, 28]), 2, 0],
  ])('%s', (_, events, streak, freezes) => {
    // Only practised days add to the streak; bridged ones cost a freeze day, with two per month.
    // Reviews on the 20th, 18th and 17th give a streak of 3 and one freeze day for the 19th. A
    // today without practice costs nothing if yesterday was practised, but three missed days in a
    // row in one month are too many and end the count.
    expect(streakWithFreezes(events, now)).toEqual({ freezesUsedThisMonth: freezes, streak });
    expect(currentStreak(events, now)).toBe(streak);
  });

  it('bridges a gap over the end of a month with one freeze day of each month', () => {
    const june = at(6, 2, 9);
    // 1 June and 31 May missed.
    const base = onDays([6, 2], [5, 30], [5, 29]);
    // Each missed day is charged to its own month, and the result reports June alone, hence 1
    // although two days were bridged. The streak counts 2 June, 30 May and 29 May.
    expect(streakWithFreezes(base, june)).toEqual({ freezesUsedThisMonth: 1, streak: 3 });
    // May already had 28 May missed: 1 + 1 is still within its two days.
    const withMayGap = [...base, ...onDays([5, 27], [5, 26])];
    expect(streakWithFreezes(withMayGap, june)).toEqual({ freezesUsedThisMonth: 1, streak: 5 });
    // A third missed day in May (25 May) ends the streak there.
    const thirdInMay = [...withMayGap, ...onDays([5, 24], [5, 23])];
    expect(streakWithFreezes(thirdInMay, june)).toEqual({ freezesUsedThisMonth: 1, streak: 5 });
  });

  it('does not bridge a gap in part', () => {
    // 18 May is bridged with one day; the next gap of two days (15 and 16 May) would make three.
    const events = onDays([5, 20], [5, 19], [5, 17], [5, 14], [5, 13]);
    // The refused gap is not charged either, so one freeze day remains on the count. The streak is
    // the 20th, 19th and 17th.
    expect(streakWithFreezes(events, now)).toEqual({ freezesUsedThisMonth: 1, streak: 3 });
  });

  it('counts only this month’s freeze days', () => {
    // 30 April is bridged in April; nothing is used in May.
    const events = onDays([5, 2], [5, 1], [4, 29]);
    expect(streakWithFreezes(events, at(5, 2))).toEqual({ freezesUsedThisMonth: 0, streak: 3 });
  });

  it('steps by calendar date across daylight saving, in any event order', () => {
    const events = [
      ev(new Date(2026, 2, 28, 23, 30)),
      ev(new Date(2026, 2, 30, 0, 10)),
      ev(new Date(2026, 2, 29, 0, 30)),
      ev(new Date(2026, 9, 25, 23, 45)),
      ev(new Date(2026, 9, 24, 0, 5)),
      ev(new Date(2026, 9, 26, 0, 15)),
    ];
    // With the clock change, the spring reviews lie 23 hours 40 minutes apart from first to last
    // and the autumn ones 49 hours 10 minutes, yet both touch three dates. Counting elapsed days
    // would get this wrong.
    expect(currentStreak(events.slice(0, 3), new Date(2026, 2, 30, 20))).toBe(3);
    expect(currentStreak(events.slice(3), new Date(2026, 9, 26, 20))).toBe(3);
  });
});

describe('minutesPracticed', () => {
  it.each<[string, Date[], number]>([
    ['no reviews', [], 0],
    ['a single review', [at(5, 4, 10)], 20_000],
    ['two stretches', [at(5, 4, 10), at(5, 4, 10, 30), at(5, 4, 10, 5)], 320_000],
    ['exactly 600 seconds apart', [at(5, 4, 10), at(5, 4, 10, 10)], 600_000],
    ['601 seconds apart', [at(5, 4, 10), at(5, 4, 10, 10, 1)], 40_000],
    ['two reviews at one instant', [at(5, 4, 10), at(5, 4, 10)], 20_000],
    ['on several days', [at(5, 4, 10), at(5, 4, 10, 2), at(5, 5, 10), at(5, 5, 10, 1)], 180_000],
  ])('%s', (_, times, ms) => {
    // The result is in milliseconds. Reviews up to 600 s apart join into a stretch that lasts from
    // its first to its last review, and a stretch of no length counts as 20 s. Sorted by time,
    // 10:00 and 10:05 give 300 s and the lone 10:30 adds 20 s, so 320,000. At 601 s apart there
    // are two lone reviews, so 40,000.
    expect(minutesPracticed(times.map((t) => ev(t)))).toBe(ms);
  });
});

describe('practisedOn and screenTimeExhausted', () => {
  // 14 minutes 59 seconds on 4 May, a single review just after midnight the next day.
  const events = [
    ev(at(5, 3, 23, 59, 59)),
    ev(at(5, 4, 0, 0, 0)),
    ev(at(5, 4, 0, 9, 0)),
    ev(at(5, 4, 0, 14, 59)),
    ev(at(5, 5, 0, 0, 0)),
  ];

  it('counts the reviews from local midnight up to the next one', () => {
    // Events are narrowed to the day before stretches are formed. Otherwise the review at 23:59:59
    // the evening before would join on and make it 900,000, a full 15 minutes.
    expect(practisedOn(events, at(5, 4, 17))).toBe(899_000);
    // Midnight belongs to the day it starts, so this lone review counts for 5 May.
    expect(practisedOn(events, at(5, 5, 0))).toBe(20_000);
    expect(practisedOn(events, at(5, 6))).toBe(0);
  });

  it('takes the whole 25 hours of the day the clocks go back', () => {
    const autumn = [ev(new Date(2026, 9, 25, 0, 0)), ev(new Date(2026, 9, 25, 23, 59))];
    // A day taken as 24 hours would end at 23:00 and lose the second review, leaving 20,000.
    expect(practisedOn(autumn, new Date(2026, 9, 25, 12))).toBe(40_000);
  });

  it.each<[string, ReviewEvent[], Date, number, boolean]>([
    ['14:59 against 15 minutes', events, at(5, 4, 20), 15, false],
    ['14:59 against 14 minutes', events, at(5, 4, 20), 14, true],
    ['15:00 against 15 minutes', [...events, ev(at(5, 4, 0, 15))], at(5, 4, 20), 15, true],
    ['a limit of 0', events, at(5, 4, 20), 0, false],
    ['a negative limit', events, at(5, 4, 20), -5, false],
    ['no reviews', [], at(5, 4, 20), 1, false],
    ['yesterday’s practice', events, at(5, 5, 20), 1, false],
  ])('%s', (_, evs, now, limit, exhausted) => {
    // The limit is in minutes and is used up once reached: 15 × 60,000 = 900,000 ms is enough,
    // 899,000 is not. Zero or less means there is no limit, so nothing is ever exhausted.
    expect(screenTimeExhausted(evs, now, limit)).toBe(exhausted);
  });
});

describe('wordsLearned', () => {
  it('counts the states in box 5 or 6', () => {
    // The index gives each state its own key, so the two cards in box 6 both count.
    const states = new Map([1, 4, 5, 6, 6, 2].map((box, i) => [`c${i}`, state(box)]));
    expect(wordsLearned(states.values())).toBe(3);
    expect(wordsLearned([])).toBe(0);
  });
});

describe('weakestWords', () => {
  it('sorts by lapses, then wrong answers, then card id, and keeps five', () => {
    const states = new Map([
      ['f', state(1, 1)],
      ['b', state(2, 3)],
      ['e', state(1, 1)],
      ['a', state(3, 0)],
      ['clean', state(4, 0)],
      ['d', state(1, 2)],
      ['c', state(1, 1)],
    ]);
    const events = [
      ev(at(5, 1), wrong, 'a'),
      ev(at(5, 1), wrong, 'f'),
      ev(at(5, 2), wrong, 'f'),
      ev(at(5, 2), correctWithHint, 'c'),
      ev(at(5, 2), correct, 'clean'),
      ev(at(5, 3), wrong, 'no-state'),
      ev(at(5, 3), wrong, 'no-state'),
    ];
    // Card f leads c and e, which also have one lapse, through its two wrong answers; c comes
    // before e by id. The answer with a hint does not count as wrong for c. Lapses weigh first, so
    // a, with a wrong answer but no lapse, falls outside the five.
    expect(weakestWords(states, events)).toEqual([
      new WeakWord('b', 3, 0),
      new WeakWord('d', 2, 0),
      new WeakWord('f', 1, 2),
      new WeakWord('c', 1, 0),
      new WeakWord('e', 1, 0),
    ]);
  });

  it('includes a card with wrong answers but no lapses, and nothing without trouble', () => {
    const states = new Map([
      ['a', state(3, 0)],
      ['b', state(5, 0)],
    ]);
    // One kind of trouble is enough: a has no lapse but one wrong answer, while b has neither and
    // stays out.
    expect(weakestWords(states, [ev(at(5, 1), wrong, 'a')])).toEqual([new WeakWord('a', 0, 1)]);
    expect(weakestWords(states, [])).toEqual([]);
  });
});

describe('accuracyByDay', () => {
  it('has one entry per calendar day, zeros on days without reviews', () => {
    // Monday 4 May and Wednesday 6 May 2026.
    const events = [
      ev(at(5, 6, 9), wrong),
      ev(at(5, 4, 9), correct),
      ev(at(5, 4, 10), easy),
      ev(at(5, 4, 11), correctWithHint),
      ev(at(5, 6, 23, 59), correctWithHint),
      ev(at(5, 4, 0, 0), wrong),
    ];
    // The numbers after the day are correct, with hint and wrong. Easy counts as correct, so 4 May
    // has 2, 1 and 1. The order of the events does not matter.
    expect(accuracyByDay(events)).toEqual([
      new DayAccuracy(at(5, 4, 0), 2, 1, 1),
      new DayAccuracy(at(5, 5, 0), 0, 0, 0),
      new DayAccuracy(at(5, 6, 0), 0, 1, 1),
    ]);
    expect(accuracyByDay([])).toEqual([]);
  });

  it('steps by date across daylight saving', () => {
    const events = [ev(new Date(2026, 9, 24, 20)), ev(new Date(2026, 9, 27, 7))];
    // Steps of 24 hours from midnight on the 24th would reach 23:00 on the 25th instead of the
    // 26th.
    expect(accuracyByDay(events).map((d) => d.day)).toEqual([
      new Date(2026, 9, 24),
      new Date(2026, 9, 25),
      new Date(2026, 9, 26),
      new Date(2026, 9, 27),
    ]);
  });
});

describe('accuracyByDay over a window of days', () => {
  it('counts only the days of the window, however far apart the reviews lie', () => {
    const events = [
      ev(new Date('9999-12-31T12:00:00Z'), wrong),
      ev(new Date('0100-01-01T12:00:00Z'), wrong),
      ev(at(5, 20, 8), correct),
      ev(at(5, 14, 8), correctWithHint),
      ev(at(5, 13, 23, 59), wrong),
      ev(at(5, 21, 0, 0), wrong),
    ];
    // The window ends with the day of last and includes it, so seven days run from 14 to 20 May.
    // Reviews at 23:59 on the 13th and at midnight on the 21st fall just outside. Without a
    // window, the two extreme dates would call for more than 3.6 million daily entries.
    expect(accuracyByDay(events, { last: at(5, 20, 18), days: 7 })).toEqual([
      new DayAccuracy(at(5, 14, 0), 0, 1, 0),
      new DayAccuracy(at(5, 15, 0), 0, 0, 0),
      new DayAccuracy(at(5, 16, 0), 0, 0, 0),
      new DayAccuracy(at(5, 17, 0), 0, 0, 0),
      new DayAccuracy(at(5, 18, 0), 0, 0, 0),
      new DayAccuracy(at(5, 19, 0), 0, 0, 0),
      new DayAccuracy(at(5, 20, 0), 1, 0, 0),
    ]);
    // The window alone sets the length: two days give two entries even without events, and zero
    // days give none.
    expect(accuracyByDay([], { last: at(5, 20), days: 2 })).toHaveLength(2);
    expect(accuracyByDay(events, { last: at(5, 20), days: 0 })).toEqual([]);
  });
});

describe('masteryByList', () => {
  it('counts cards, learned and started per list, in the map’s order', () => {
    const states = new Map([
      ['a1', state(5)],
      ['a2', state(2)],
      ['a3', state(6)],
      ['b1', state(1)],
    ]);
    // The lists are deliberately not in alphabetical order, so sorted output would fail. Cards b2
    // and a4 have no state.
    const lists = new Map<string, string[]>([
      ['listB', ['b1', 'b2']],
      ['empty', []],
      ['listA', ['a1', 'a2', 'a3', 'a4']],
    ]);
    // The numbers are cards, learned and started. Having a state makes a card started, even in box
    // 1 like b1, and learned needs box 5 or 6. In listA three of four cards have a state, and a1
    // and a3 are learned, giving 4, 2 and 3.
    expect(masteryByList(lists, states)).toEqual([
      new ListMastery('listB', 2, 0, 1),
      new ListMastery('empty', 0, 0, 0),
      new ListMastery('listA', 4, 2, 3),
    ]);
  });
});
