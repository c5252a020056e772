/*
 * Specifies the spaced-repetition schedule: how an answer moves a card between six boxes, when it
 * is due again, and which cards make up a practice session. applyReview picks the new box, and
 * nextDue turns that box into a date counted from the local midnight of the review day. isDue then
 * compares the date with now. All of them take the current time as an argument, so the cases work
 * from one fixed instant.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerVerdict,
  CardState,
  SessionCard,
  applyReview,
  buildSession,
  isDue,
  nextDue,
} from '../src';

const { correct, correctWithHint, wrong, easy } = AnswerVerdict;

/** A weekday in May, far from any daylight-saving change. */
const now = new Date(2026, 4, 12, 14, 30, 15, 250);
const midnight = new Date(2026, 4, 12);
/**
 * Steps of exactly 24 hours from midnight, negative for the past. They match calendar days here
 * because no clock change is near.
 */
const days = (n: number) => new Date(midnight.getTime() + n * 86_400_000);

/**
 * Both dates lie in the past and differ from now, so a result that merely kept them would not
 * match.
 */
function state(box: number, lapses = 0): CardState {
  return new CardState(box, days(-1), lapses, days(-2));
}

describe('applyReview', () => {
  it.each<[AnswerVerdict, number, number, Date]>([
    [correct, 1, 2, days(1)],
    [correct, 2, 3, days(3)],
    [correct, 5, 6, days(35)],
    [correct, 6, 6, days(35)],
    [easy, 1, 3, days(3)],
    [easy, 4, 6, days(35)],
    [easy, 5, 6, days(35)],
    [correctWithHint, 1, 1, now],
    [correctWithHint, 3, 3, days(3)],
    [correctWithHint, 6, 6, days(35)],
  ])('%s from box %i goes to box %i, due %s', (verdict, from, to, due) => {
    // Correct climbs one box, easy two, and a hint keeps the box; 6 is the top, so easy from 5
    // moves one. The wait belongs to the box reached: correct from 2 lands in 3 and waits 3 days.
    // Lapses stay at 2, and the last review becomes now.
    expect(applyReview(state(from, 2), verdict, now)).toEqual(new CardState(to, due, 2, now));
  });

  it.each([1, 2, 3, 4, 5, 6])('wrong from box %i sends the card to box 1, due at once', (box) => {
    const after = applyReview(state(box, 3), wrong, now);
    // A wrong answer is the one verdict that raises lapses, here from 3 to 4.
    expect(after).toEqual(new CardState(1, now, 4, now));
    expect(isDue(after, now)).toBe(true);
  });

  it('starts a never-reviewed card from box 1', () => {
    expect(applyReview(CardState.initial, correct, now)).toEqual(new CardState(2, days(1), 0, now));
  });

  it('makes a card answered at 23:59 from box 1 due at the next midnight', () => {
    const late = new Date(2026, 4, 12, 23, 59);
    // Counting starts at the midnight before the review, so one day on from 23:59 is just a minute
    // away.
    expect(applyReview(CardState.initial, correct, late).due).toEqual(new Date(2026, 4, 13));
  });

  it.each<[number, AnswerVerdict, number]>([
    [0, correct, 2],
    [-3, correctWithHint, 1],
    [Number.NaN, easy, 3],
    [7, correct, 6],
    [42, correctWithHint, 6],
    [9, wrong, 1],
  ])('brings a stored box %d into 1..6 before stepping it with %s', (box, verdict, to) => {
    // The box is clamped before the step, not after: -3 with a hint becomes 1 and stays there, NaN
    // counts as 1 and easy takes it to 3, and 7 becomes 6, which correct cannot raise.
    const after = applyReview(state(box), verdict, now);
    expect(after.box).toBe(to);
    expect(after.due).toEqual(nextDue(to, now));
  });
});

describe('nextDue', () => {
  it.each([
    [2, 1],
    [3, 3],
    [4, 7],
    [5, 16],
    [6, 35],
  ])('box %i is due at midnight plus %i days', (box, n) => {
    // The time of day of the review, 14:30, drops out, so the card is due from the start of the
    // day.
    expect(nextDue(box, now)).toEqual(days(n));
  });

  it('makes box 1 due at now itself, as its own value', () => {
    const due = nextDue(1, now);
    expect(due.getTime()).toBe(now.getTime());
    // A shared Date would let a later change to now move the card's due time.
    expect(due).not.toBe(now);
  });

  it.each<[number, Date]>([
    [0, now],
    [-1, now],
    [7, days(35)],
    [1000, days(35)],
  ])('treats box %d as the nearest of 1..6', (box, due) => {
    expect(nextDue(box, now)).toEqual(due);
  });

  // Clocks go forward at 02:00 on 29 March 2026 and back at 03:00 on 25 October 2026.
  it.each<[string, Date, number, Date]>([
    ['spring, before the change', new Date(2026, 2, 28, 10), 3, new Date(2026, 2, 31, 1)],
    ['spring, on the day itself', new Date(2026, 2, 29, 12), 2, new Date(2026, 2, 30, 1)],
    ['spring, over 35 days', new Date(2026, 2, 1, 8), 6, new Date(2026, 3, 5, 1)],
    ['spring, box 1', new Date(2026, 2, 29, 3, 30), 1, new Date(2026, 2, 29, 3, 30)],
    ['autumn, before the change', new Date(2026, 9, 24, 10), 3, new Date(2026, 9, 26, 23)],
    ['autumn, on the day itself', new Date(2026, 9, 25, 12), 2, new Date(2026, 9, 25, 23)],
    ['autumn, after the change', new Date(2026, 9, 26, 10), 2, new Date(2026, 9, 27)],
  ])('adds whole 24-hour days across daylight saving: %s', (_, at, box, due) => {
    // The cases only mean something in a zone with these changes.
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
    // The offset is UTC minus local time in minutes, so UTC+1 in winter reads -60 and UTC+2 in
    // summer -120. In a zone with other offsets these checks fail before the schedule is compared.
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    // From midnight on 28 March, 72 hours end at 01:00 on 31 March because the 29th lasts 23
    // hours; in autumn the 25-hour day makes the same span end at 23:00 on the 26th.
    expect(nextDue(box, at)).toEqual(due);
  });
});

describe('isDue', () => {
  it.each<[string, CardState, boolean]>([
    ['never reviewed', CardState.initial, false],
    ['due exactly now', new CardState(2, now, 0, days(-1)), true],
    ['due a millisecond ago', new CardState(2, new Date(now.getTime() - 1), 0, null), true],
    ['due in a millisecond', new CardState(2, new Date(now.getTime() + 1), 0, null), false],
  ])('%s: %s', (_, s, due) => {
    // The due instant itself counts as due. A card without a due time is not due; sessions take
    // such cards from the list of new ones.
    expect(isDue(s, now)).toBe(due);
  });
});

describe('CardState', () => {
  it('is equal by all four fields, dates by their instant', () => {
    const a = new CardState(3, new Date(now.getTime()), 1, days(-1));
    const b = new CardState(3, new Date(now.getTime()), 1, days(-1));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new CardState(3, now, 1, days(-2)))).toBe(false);
    expect(a.equals(new CardState(3, null, 1, days(-1)))).toBe(false);
    expect(a.equals(new CardState(4, now, 1, days(-1)))).toBe(false);
    expect(a.equals(new CardState(3, now, 0, days(-1)))).toBe(false);
  });

  it('prints box, due time and lapses', () => {
    expect(CardState.initial.toString()).toBe('CardState(box 1, due null, lapses 0)');
    // Built in UTC, so the printed ISO text is the same in whichever zone the tests run.
    const due = new Date(Date.UTC(2026, 4, 14, 22));
    expect(new CardState(3, due, 2, now).toString()).toBe(
      'CardState(box 3, due 2026-05-14T22:00:00.000Z, lapses 2)',
    );
  });

  it('counts a card without a state as box 1, never reviewed', () => {
    expect(CardState.initial).toEqual(new CardState(1, null, 0, null));
    // One object stands for all cards without a state, so a write to it would change every one of
    // them.
    expect(Object.isFrozen(CardState.initial)).toBe(true);
  });
});

describe('buildSession', () => {
  const due = ['d1', 'd2', 'd3'];
  // Seven ids, two more than a session takes, so the cap of five shows.
  const fresh = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'];
  const slots = (ids: string[], isNew: boolean) => ids.map((id) => new SessionCard(id, isNew));

  it.each<[string, number, string[], string[], SessionCard[]]>([
    [
      'due first, then five new',
      2,
      due,
      fresh,
      [...slots(['d1', 'd2'], false), ...slots(['n1', 'n2', 'n3', 'n4', 'n5'], true)],
    ],
    [
      'all due when the limit is larger',
      10,
      due,
      ['n1'],
      [...slots(due, false), ...slots(['n1'], true)],
    ],
    ['only new for a limit of 0', 0, due, fresh, slots(fresh.slice(0, 5), true)],
    ['only new for a negative limit', -4, due, ['n1', 'n2'], slots(['n1', 'n2'], true)],
    ['nothing from nothing', 10, [], [], []],
  ])('%s', (_, limit, dueIds, newIds, expected) => {
    // The limit applies to due cards alone: a limit of 2 still gives 2 + 5 = 7 slots, and a
    // negative one acts like 0.
    expect(buildSession(limit, dueIds, newIds)).toEqual(expected);
  });
});
