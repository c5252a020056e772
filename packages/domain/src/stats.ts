// Figures derived from a profile's reviews and card states: the day streak with its freeze days,
// time practised, words learned, weakest words, accuracy per day and mastery per list. A practised
// day is the local calendar date of a review. The events may come in any order.
import { AnswerVerdict } from './answer';
import type { CardState } from './srs';
import { localDayNumber, localMidnight, localMidnightOfDay, monthKey } from './time';

/** One review as the statistics see it. */
export class ReviewEvent {
  constructor(
    readonly cardId: string,
    readonly at: Date,
    readonly verdict: AnswerVerdict,
  ) {
    Object.freeze(this);
  }
}

/** The answers of one day; `day` is local midnight at its start. */
export class DayAccuracy {
  constructor(
    readonly day: Date,
    readonly correct: number,
    readonly hinted: number,
    readonly wrong: number,
  ) {
    Object.freeze(this);
  }
}

/** A card that gives trouble: the lapses of its state and its wrong answers among the events. */
export class WeakWord {
  constructor(
    readonly cardId: string,
    readonly lapses: number,
    readonly wrongCount: number,
  ) {
    Object.freeze(this);
  }
}

/** The progress of one list: its cards, those learned (box 5 or 6) and those with any state. */
export class ListMastery {
  constructor(
    readonly listId: string,
    readonly total: number,
    readonly learned: number,
    readonly started: number,
  ) {
    Object.freeze(this);
  }
}

/** The day streak and the freeze days it used in the current calendar month. */
export interface Streak {
  readonly freezesUsedThisMonth: number;
  readonly streak: number;
}

const freezeDaysPerMonth = 2;
/** A gap of missed days covers at most two months (a third would need a whole month missed). */
const longestBridgeableGap = 2 * freezeDaysPerMonth;
const stretchBreakMs = 600_000;
const singleReviewMs = 20_000;
const weakestCount = 5;

function isLearned(state: CardState): boolean {
  return state.box === 5 || state.box === 6;
}

/**
 * The day streak up to `now`. Up to two missed days per calendar month are bridged by freeze days
 * (counted in the month of each missed day); a bridged day adds nothing to the streak. A missed
 * today does not break the streak; a missed yesterday is bridged only when today was practised.
 */
export function streakWithFreezes(events: readonly ReviewEvent[], now: Date): Streak {
  if (events.length === 0) return { freezesUsedThisMonth: 0, streak: 0 };
  const practised = new Set<number>();
  let earliest = Infinity;
  for (const e of events) {
    const day = localDayNumber(e.at);
    practised.add(day);
    if (day < earliest) earliest = day;
  }

  const today = localDayNumber(now);
  let streak = practised.has(today) ? 1 : 0;
  const usedByMonth = new Map<string, number>();
  let cursor = today - 1;
  for (;;) {
    if (practised.has(cursor)) {
      streak += 1;
      cursor -= 1;
      continue;
    }
    if (streak === 0 || cursor < earliest) break;

    // The run of missed days from the cursor back to the next practised day, by month.
    const gapByMonth = new Map<string, number>();
    let gapLength = 0;
    while (!practised.has(cursor) && gapLength <= longestBridgeableGap) {
      const month = monthKey(localMidnightOfDay(cursor));
      gapByMonth.set(month, (gapByMonth.get(month) ?? 0) + 1);
      gapLength += 1;
      cursor -= 1;
    }
    if (gapLength > longestBridgeableGap) break;
    let bridged = true;
    for (const [month, days] of gapByMonth) {
      if ((usedByMonth.get(month) ?? 0) + days > freezeDaysPerMonth) bridged = false;
    }
    if (!bridged) break;
    for (const [month, days] of gapByMonth) {
      usedByMonth.set(month, (usedByMonth.get(month) ?? 0) + days);
    }
  }
  return { freezesUsedThisMonth: usedByMonth.get(monthKey(now)) ?? 0, streak };
}

/** The day streak of `streakWithFreezes`. */
export function currentStreak(events: readonly ReviewEvent[], now: Date): number {
  return streakWithFreezes(events, now).streak;
}

/**
 * Time spent in stretches of practice, in milliseconds: a stretch runs while each review follows
 * the one before by at most 600 seconds and counts from its first to its last review; a stretch
 * of one review counts 20 seconds.
 */
export function minutesPracticed(events: readonly ReviewEvent[]): number {
  const times = new Float64Array(events.length);
  for (let i = 0; i < events.length; i++) times[i] = events[i].at.getTime();
  return practiceTimeOf(times);
}

/** `minutesPracticed` of reviews given by their times alone (milliseconds, in any order). */
export function practiceTimeOf(reviewTimes: ArrayLike<number>): number {
  if (reviewTimes.length === 0) return 0;
  const times = Float64Array.from(reviewTimes);
  times.sort();
  let total = 0;
  let start = times[0];
  let last = times[0];
  for (let i = 1; i < times.length; i++) {
    const t = times[i];
    if (t - last > stretchBreakMs) {
      total += stretchLength(start, last);
      start = t;
    }
    last = t;
  }
  return total + stretchLength(start, last);
}

function stretchLength(first: number, last: number): number {
  return last === first ? singleReviewMs : last - first;
}

/** `minutesPracticed` of the reviews on the local calendar date of `day`. */
export function practisedOn(events: readonly ReviewEvent[], day: Date): number {
  const from = localMidnight(day).getTime();
  const to = localMidnightOfDay(localDayNumber(day) + 1).getTime();
  return minutesPracticed(
    events.filter((e) => {
      const t = e.at.getTime();
      return t >= from && t < to;
    }),
  );
}

/** True when today's whole minutes of practice reach the limit; a limit below 1 is never reached. */
export function screenTimeExhausted(
  events: readonly ReviewEvent[],
  now: Date,
  limitMinutes: number,
): boolean {
  if (limitMinutes < 1) return false;
  return Math.floor(practisedOn(events, now) / 60_000) >= limitMinutes;
}

/** The number of states in box 5 or 6. */
export function wordsLearned(states: Iterable<CardState>): number {
  let count = 0;
  for (const s of states) if (isLearned(s)) count += 1;
  return count;
}

/**
 * At most five cards with lapses or wrong answers, most lapses first, then most wrong answers, then
 * by card id. Cards without a state are left out.
 */
export function weakestWords(
  statesByCard: ReadonlyMap<string, CardState>,
  events: readonly ReviewEvent[],
): WeakWord[] {
  const wrongByCard = new Map<string, number>();
  for (const e of events) {
    if (e.verdict === AnswerVerdict.wrong) {
      wrongByCard.set(e.cardId, (wrongByCard.get(e.cardId) ?? 0) + 1);
    }
  }
  return weakestOf(statesByCard, wrongByCard);
}

/** `weakestWords` from the number of wrong answers of each card, counted already. */
export function weakestOf(
  statesByCard: ReadonlyMap<string, CardState>,
  wrongByCard: ReadonlyMap<string, number>,
): WeakWord[] {
  const weak: WeakWord[] = [];
  for (const [cardId, state] of statesByCard) {
    const wrong = wrongByCard.get(cardId) ?? 0;
    if (state.lapses < 1 && wrong < 1) continue;
    weak.push(new WeakWord(cardId, state.lapses, wrong));
  }
  weak.sort(
    (x, y) =>
      y.lapses - x.lapses ||
      y.wrongCount - x.wrongCount ||
      (x.cardId < y.cardId ? -1 : x.cardId > y.cardId ? 1 : 0),
  );
  return weak.slice(0, weakestCount);
}

/** The calendar days a statistic shows: `days` days up to and including the date of `last`. */
export interface DayWindow {
  readonly last: Date;
  readonly days: number;
}

/**
 * One entry per calendar day from the first practised day to the last, days without reviews
 * included with zeros; `easy` counts as correct. With a window, one entry per day of the window
 * and only its reviews: the cost is then bounded by the window and the events, however far apart
 * two reviews lie (a review may carry any date a device or server gave it).
 */
export function accuracyByDay(events: readonly ReviewEvent[], window?: DayWindow): DayAccuracy[] {
  if (events.length === 0 && window === undefined) return [];
  const days = new Float64Array(events.length);
  let first = Infinity;
  let last = -Infinity;
  for (let i = 0; i < events.length; i++) {
    const day = localDayNumber(events[i].at);
    days[i] = day;
    if (day < first) first = day;
    if (day > last) last = day;
  }
  if (window !== undefined) {
    last = localDayNumber(window.last);
    first = last - Math.max(window.days, 0) + 1;
  }
  const span = Math.max(last - first + 1, 0);
  const correct = new Float64Array(span);
  const hinted = new Float64Array(span);
  const wrong = new Float64Array(span);
  for (let i = 0; i < events.length; i++) {
    const at = days[i] - first;
    if (at < 0 || at >= span) continue;
    const verdict = events[i].verdict;
    if (verdict === AnswerVerdict.wrong) wrong[at] += 1;
    else if (verdict === AnswerVerdict.correctWithHint) hinted[at] += 1;
    else correct[at] += 1;
  }
  const result: DayAccuracy[] = [];
  for (let at = 0; at < span; at++) {
    result.push(
      new DayAccuracy(localMidnightOfDay(first + at), correct[at], hinted[at], wrong[at]),
    );
  }
  return result;
}

/** One entry per list, in the map's order. */
export function masteryByList(
  cardIdsByList: ReadonlyMap<string, readonly string[]>,
  statesByCard: ReadonlyMap<string, CardState>,
): ListMastery[] {
  const result: ListMastery[] = [];
  for (const [listId, cardIds] of cardIdsByList) {
    let learned = 0;
    let started = 0;
    for (const id of cardIds) {
      const state = statesByCard.get(id);
      if (state === undefined) continue;
      started += 1;
      if (isLearned(state)) learned += 1;
    }
    result.push(new ListMastery(listId, cardIds.length, learned, started));
  }
  return result;
}
