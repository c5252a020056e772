import { afterAll, bench, describe } from 'vitest';
import {
  AnswerVerdict,
  CardState,
  ReviewEvent,
  accuracyByDay,
  masteryByList,
  minutesPracticed,
  practisedOn,
  screenTimeExhausted,
  streakWithFreezes,
  weakestWords,
  wordsLearned,
} from '../src';

// One profile's year of daily practice: 10 lists of 40 cards, one or two sessions a day of
// 20 to 58 answers each, a missed day now and then and a one-week holiday; the review times run
// across both daylight-saving changes. About 20,000 reviews.
const now = new Date(2026, 11, 20, 19, 30);

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rnd = random(20261220);
const cardIdsByList = new Map<string, string[]>();
const cardIds: string[] = [];
for (let l = 0; l < 10; l++) {
  const ids = Array.from({ length: 40 }, (_, c) => `card-${l}-${c}`);
  cardIdsByList.set(`list-${l}`, ids);
  cardIds.push(...ids);
}

const verdicts = [
  AnswerVerdict.correct,
  AnswerVerdict.correct,
  AnswerVerdict.correct,
  AnswerVerdict.correctWithHint,
  AnswerVerdict.wrong,
  AnswerVerdict.easy,
];
const events: ReviewEvent[] = [];
for (let d = 364; d >= 0; d--) {
  if (d % 23 === 11 || (d >= 200 && d < 207)) continue;
  const sessions = d % 2 === 0 ? 2 : 1;
  for (let s = 0; s < sessions; s++) {
    let t = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - d,
      7 + s * 10,
      15,
    ).getTime();
    const answers = 20 + Math.floor(rnd() * 39);
    for (let a = 0; a < answers; a++) {
      const card = cardIds[Math.floor(rnd() * cardIds.length)];
      events.push(
        new ReviewEvent(card, new Date(t), verdicts[Math.floor(rnd() * verdicts.length)]),
      );
      t += 4_000 + Math.floor(rnd() * 40_000);
    }
  }
}
// The repository hands the reviews over in no particular order.
events.sort(() => rnd() - 0.5);

const statesByCard = new Map<string, CardState>();
for (const id of cardIds.slice(0, 360)) {
  statesByCard.set(id, new CardState(1 + Math.floor(rnd() * 6), now, Math.floor(rnd() * 4), now));
}

/** Every figure the dashboard and the rewards derive; the sum keeps the work from being skipped. */
function allStatistics(): number {
  const streak = streakWithFreezes(events, now);
  return (
    streak.streak +
    minutesPracticed(events) +
    practisedOn(events, now) +
    (screenTimeExhausted(events, now, 30) ? 1 : 0) +
    wordsLearned(statesByCard.values()) +
    weakestWords(statesByCard, events).length +
    accuracyByDay(events).length +
    masteryByList(cardIdsByList, statesByCard).length
  );
}

describe(`statistics of one profile (${events.length.toLocaleString('en')} reviews in a year)`, () => {
  bench(
    'all statistics of the year (mean = ms per derivation)',
    () => {
      allStatistics();
    },
    { time: 2000 },
  );
});

afterAll(() => {
  for (let r = 0; r < 5; r++) allStatistics();
  const times: number[] = [];
  for (let r = 0; r < 30; r++) {
    const start = performance.now();
    allStatistics();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `year of statistics: ${times[15].toFixed(2)} ms median, ${times[0].toFixed(2)} ms best ` +
      `for ${events.length.toLocaleString('en')} reviews (aim: under 20 ms)`,
  );
});
