import {
  CardState,
  DayAccuracy,
  ListMastery,
  WeakWord,
  accuracyByDay,
  addCalendarDays,
  addSeconds,
  currentStreak,
  localMidnight,
  minutesPracticed,
  weakestWords,
} from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import { GamificationRepository } from '../src/data/gamification_repository';
import { Progress, ProgressRepository } from '../src/data/parent/progress_repository';
import { addCard, addList, addReview, addState, databasePerTest } from './support/practice_rows';

const freshDatabase = databasePerTest();

const now = new Date(2026, 4, 20, 18, 30, 0);

function setUp(clock: () => Date = () => now) {
  const db = freshDatabase();
  return { db, repo: new ProgressRepository(db, clock) };
}

/** The seven days up to `today` without any answers. */
const zeroDays = (today: Date) =>
  Array.from(
    { length: 7 },
    (_, i) => new DayAccuracy(addCalendarDays(localMidnight(today), i - 6), 0, 0, 0),
  );

describe('progress', () => {
  it('is the empty progress for a profile that never practised', async () => {
    const { db, repo } = setUp();
    // Another profile's practice does not count.
    await addReview(db, { profileId: 'p2', cardId: 'c1', ts: now });
    await addState(db, { profileId: 'p2', cardId: 'c1', box: 5 });
    const progress = await repo.load('p1');
    expect(progress).toBe(Progress.empty);
    expect(progress.isEmpty).toBe(true);
  });

  it('has seven zero days for card states without reviews', async () => {
    const { db, repo } = setUp();
    await addState(db, { profileId: 'p1', cardId: 'c1', box: 2 });
    const progress = await repo.load('p1');
    expect(progress.isEmpty).toBe(false);
    expect(progress.lastDays).toEqual(zeroDays(now));
    expect(progress).toMatchObject({ wordsLearned: 0, minutes: 0, streak: 0 });
  });

  it('still counts old reviews in minutes and streak but not in the last seven days', async () => {
    const { db, repo } = setUp();
    const old = addCalendarDays(now, -8);
    for (let i = 0; i < 3; i++) {
      // Three reviews a minute apart make one stretch of two minutes.
      await addReview(db, { profileId: 'p1', cardId: 'c1', ts: addSeconds(old, i * 60) });
    }
    const progress = await repo.load('p1');
    expect(progress.lastDays).toEqual(zeroDays(now));
    expect(progress.minutes).toBe(120_000);
    expect(progress.streak).toBe(0);
  });

  it('shows the last seven days beside reviews dated anywhere from year 100 to 9999', async () => {
    const { db, repo } = setUp();
    await addReview(db, { profileId: 'p1', cardId: 'c1', ts: now, result: 'wrong' });
    for (const far of ['9999-12-31T23:59:59Z', '0100-01-01T00:00:00Z']) {
      await addReview(db, { profileId: 'p1', cardId: 'c1', ts: new Date(far) });
    }
    const progress = await repo.load('p1');
    expect(progress.lastDays).toEqual([
      ...zeroDays(now).slice(0, 6),
      new DayAccuracy(localMidnight(now), 0, 0, 1),
    ]);
    // Three stretches of one review each.
    expect(progress.minutes).toBe(60_000);
    expect(progress.streak).toBe(1);
  });

  it('gathers the figures, words and names of the dashboard', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'animals', profileId: 'p1', name: 'Tiere' });
    await addList(db, { id: 'empty', profileId: 'p1', name: 'Leer' });
    await addList(db, { id: 'gone', profileId: 'p1', name: 'Alt', deletedAt: now });
    await addList(db, { id: 'theirs', profileId: 'p2', name: 'Fremd' });
    await addCard(db, { id: 'dog', listId: 'animals', de: 'der Hund' });
    await addCard(db, { id: 'cat', listId: 'animals', de: 'die Katze' });
    await addCard(db, { id: 'cow', listId: 'animals', de: 'die Kuh' });
    await addCard(db, { id: 'old', listId: 'animals', de: 'das Gnu', deletedAt: now });
    await addCard(db, { id: 'in-gone', listId: 'gone', de: 'der Elch' });
    await addCard(db, { id: 'foreign', listId: 'theirs', de: 'der Fuchs' });
    await addState(db, { profileId: 'p1', cardId: 'dog', box: 5, lapses: 1 });
    await addState(db, { profileId: 'p1', cardId: 'cat', box: 2, lapses: 3 });
    // A learned word whose list was deleted still counts as learned.
    await addState(db, { profileId: 'p1', cardId: 'in-gone', box: 6 });

    const yesterday = addCalendarDays(now, -1);
    const reviews: [string, Date, string][] = [
      ['dog', yesterday, 'correct'],
      ['dog', addSeconds(yesterday, 30), 'easy'],
      ['cat', addSeconds(yesterday, 60), 'wrong'],
      ['cat', now, 'wrong'],
      ['cat', addSeconds(now, 10), 'hint'],
      ['cow', addSeconds(now, 20), 'a result of another version'],
    ];
    for (const [cardId, ts, result] of reviews) {
      await addReview(db, { profileId: 'p1', cardId, ts, result });
    }

    const progress = await repo.load('p1');
    expect(progress.wordsLearned).toBe(2);
    expect(progress.minutes).toBe(60_000 + 20_000);
    expect(progress.streak).toBe(2);
    const days = zeroDays(now);
    days[5] = new DayAccuracy(days[5].day, 2, 0, 1);
    days[6] = new DayAccuracy(days[6].day, 0, 2, 1);
    expect(progress.lastDays).toEqual(days);
    expect(progress.weakest).toEqual([new WeakWord('cat', 3, 2), new WeakWord('dog', 1, 0)]);
    expect(progress.mastery).toEqual([
      new ListMastery('animals', 3, 1, 2),
      new ListMastery('empty', 0, 0, 0),
    ]);
    expect(progress.germanByCardId).toEqual(
      new Map([
        ['dog', 'der Hund'],
        ['cat', 'die Katze'],
        ['cow', 'die Kuh'],
      ]),
    );
    expect(progress.nameByListId).toEqual(
      new Map([
        ['animals', 'Tiere'],
        ['empty', 'Leer'],
      ]),
    );
  });

  it.each([
    ['across the turn of a month', new Date(2026, 2, 2, 9, 0), new Date(2026, 1, 24)],
    ['across the start of summer time', new Date(2026, 2, 31, 9, 0), new Date(2026, 2, 25)],
    ['across the end of summer time', new Date(2026, 9, 27, 9, 0), new Date(2026, 9, 21)],
    ['across the turn of a year', new Date(2027, 0, 3, 9, 0), new Date(2026, 11, 28)],
  ])('runs the last seven days %s without a gap', async (_, today, first) => {
    const { db, repo } = setUp(() => today);
    // One review on each of the seven days, at 08:00 local time.
    for (let n = 0; n < 7; n++) {
      const day = addCalendarDays(first, n);
      await addReview(db, { profileId: 'p1', cardId: `c${n}`, ts: addSeconds(day, 8 * 3600) });
    }
    const { lastDays } = await repo.load('p1');
    expect(lastDays.map((d) => d.day)).toEqual(
      Array.from({ length: 7 }, (_, n) => addCalendarDays(first, n)),
    );
    expect(lastDays.every((d) => d.day.getHours() === 0 && d.correct === 1)).toBe(true);
  });

  /** Reviews at these seconds after `start`, each with its result, on card c1 or c2 in turn. */
  const at = (start: Date, seconds: readonly number[], results = ['correct']) =>
    seconds.map((offset, i) => ({
      ts: addSeconds(start, offset),
      result: results[i % results.length],
      cardId: `c${(i % 2) + 1}`,
    }));
  const lateEvening = new Date(2026, 4, 19, 23, 59, 0);

  it.each([
    ['stretches split by gaps of 599, 600 and 601 seconds', at(now, [0, 599, 1199, 1800, 5000])],
    ['reviews in the same second', at(now, [0, 0, 0, 30, 30])],
    [
      'answers on both sides of midnight',
      at(lateEvening, [0, 59, 60, 61, 3600], ['wrong', 'hint']),
    ],
    [
      'a week with missed days and every kind of result',
      [-9, -8, -6, -5, -3, -2, 0].flatMap((day, n) =>
        at(addCalendarDays(now, day), [0, 100 * n], ['easy', 'wrong', 'hint', 'other']),
      ),
    ],
    [
      'practice around the start of summer time',
      at(new Date(2026, 2, 29, 1, 50), [0, 300, 900, 4000], ['wrong']),
    ],
    [
      'practice around the end of summer time, late in the evening and early the next day',
      [
        ...at(new Date(2026, 9, 24, 23, 50), [0, 300, 900, 3600 * 3, 3600 * 4]),
        ...at(new Date(2026, 9, 25, 23, 59), [0, 59, 61]),
      ],
    ],
    [
      'a run of days across the end of a month, once a day and some days twice',
      Array.from({ length: 40 }, (_, n) => -n).flatMap((day) =>
        at(addCalendarDays(now, day), day % 3 === 0 ? [0, 7200] : [0]),
      ),
    ],
  ])(
    'counts in the database what the statistics count from the reviews: %s',
    async (_name, reviews) => {
      const { db, repo } = setUp();
      for (const review of reviews) await addReview(db, { profileId: 'p1', ...review });
      await addState(db, { profileId: 'p1', cardId: 'c1', box: 2, lapses: 1 });
      await addState(db, { profileId: 'p1', cardId: 'c2', box: 3 });
      const events = await new GamificationRepository(db, () => now).eventsFor('p1');
      const progress = await repo.load('p1');
      expect(progress.minutes).toBe(minutesPracticed(events));
      expect(progress.streak).toBe(currentStreak(events, now));
      expect(progress.lastDays).toEqual(accuracyByDay(events, { last: now, days: 7 }));
      const states = new Map([
        ['c1', new CardState(2, null, 1, null)],
        ['c2', new CardState(3, null, 0, null)],
      ]);
      expect(progress.weakest).toEqual(weakestWords(states, events));
    },
  );
});
