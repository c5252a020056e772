// The store's half of the road of one answer on profiles of several sizes, in Node on the
// in-memory engine: building a session of 20, recording one answer alone, the re-run of an open
// rewards stream that follows the answer, and loading the rewards and the grown-ups' progress.
// Prints the medians as one table; the aims are checked at a realistic profile (2,000 cards,
// 20,000 reviews), the largest sizes are printed only.
import { AnswerVerdict, PracticeMode, addSeconds } from '@tindrel/domain';
import { bench, describe } from 'vitest';
import { AppDatabase } from '../src/data/db/database';
import { MemoryExecutor } from '../src/data/db/memory_executor';
import {
  AchievementsCompanion,
  CardsCompanion,
  CardStatesCompanion,
  ProfileStatsCompanion,
  ReviewsCompanion,
  WordListsCompanion,
} from '../src/data/db/rows';
import { GamificationRepository } from '../src/data/gamification_repository';
import { ProgressRepository } from '../src/data/parent/progress_repository';
import { PracticeRepository, type PracticeCard } from '../src/data/practice_repository';
import { uuidGenerator } from '../src/data/uuid';
import { systemClock } from '../src/platform/clock/web';
import { median } from './answer_transaction';

const profileId = 'profile-1';
const cardsPerList = 40;
const sessionSize = 20;
const results = ['correct', 'correct', 'correct', 'hint', 'wrong', 'easy'];

interface Size {
  readonly cards: number;
  readonly reviews: number;
  /** The size the aims are checked at. */
  readonly realistic?: boolean;
}

const sizes: readonly Size[] = [
  { cards: 1_000, reviews: 5_000 },
  { cards: 1_000, reviews: 50_000 },
  { cards: 2_000, reviews: 20_000, realistic: true },
  { cards: 10_000, reviews: 5_000 },
  { cards: 10_000, reviews: 50_000 },
];

const aims = { answerMs: 2, sessionMs: 50, loadMs: 100 };

/** A small seeded generator, so that every run measures the same profile. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 4_294_967_296;
  };
}

/**
 * A profile with `cards` cards in lists of 40, a state for seven cards in ten (a fifth of them
 * due now), `reviews` reviews over the past year and a few badges.
 */
async function seed(size: Size, now: Date): Promise<AppDatabase> {
  const db = new AppDatabase(new MemoryExecutor());
  const random = seeded(size.cards + size.reviews);
  const cardIds: string[] = [];
  await db.transaction(async (trx) => {
    for (let l = 0; l * cardsPerList < size.cards; l++) {
      const listId = `list-${l}`;
      await trx.insert(
        db.wordLists,
        WordListsCompanion.insert({ id: listId, profileId, name: `Unit ${l + 1}` }),
      );
      for (let c = 0; c < cardsPerList && cardIds.length < size.cards; c++) {
        const id = `card-${cardIds.length}`;
        cardIds.push(id);
        await trx.insert(
          db.cards,
          CardsCompanion.insert({
            id,
            listId,
            de: `das Wort ${cardIds.length}`,
            enVariants: `word ${cardIds.length}\nterm ${cardIds.length}`,
          }),
        );
        if (random() < 0.7) {
          const due = random() < 0.2 ? -random() * 30 : random() * 35;
          await trx.insert(
            db.cardStates,
            CardStatesCompanion.insert({
              profileId,
              cardId: id,
              box: 1 + Math.floor(random() * 6),
              dueAt: addSeconds(now, Math.round(due * 86_400)),
              lapses: Math.floor(random() * 3),
              lastReviewAt: addSeconds(now, -Math.round((1 + random() * 30) * 86_400)),
            }),
          );
        }
      }
    }
    const spacing = (365 * 86_400) / size.reviews;
    for (let r = 0; r < size.reviews; r++) {
      await trx.insert(
        db.reviews,
        ReviewsCompanion.insert({
          id: uuidGenerator.v4(),
          profileId,
          cardId: cardIds[Math.floor(random() * cardIds.length)],
          ts: addSeconds(now, -Math.round((size.reviews - r) * spacing)),
          mode: 'typing',
          result: results[Math.floor(random() * results.length)],
        }),
      );
    }
    await trx.insert(db.profileStats, ProfileStatsCompanion.insert({ profileId, coins: 120 }));
    for (const badgeKey of ['first_list', 'perfect_session']) {
      await trx.insert(
        db.achievements,
        new AchievementsCompanion({ profileId, badgeKey, earnedAt: now }),
      );
    }
  });
  return db;
}

async function medianMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(runs, 5); i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

interface Figures {
  readonly sessionMs: number;
  readonly answerMs: number;
  readonly rerunMs: number;
  readonly rewardsMs: number;
  readonly progressMs: number;
}

/** One recorded answer on the next card of the session, graded in turn. */
function answering(practice: PracticeRepository, session: readonly PracticeCard[]) {
  let n = 0;
  return () => {
    const card = session[n % session.length];
    n += 1;
    return practice.submitSelfGraded({
      applySrs: true,
      card,
      mode: PracticeMode.flash,
      profileId,
      verdict: n % 5 === 0 ? AnswerVerdict.wrong : AnswerVerdict.correct,
    });
  };
}

/** The time from a recorded answer to the new value of an open rewards stream. */
async function rerunMs(db: AppDatabase, answer: () => Promise<unknown>, runs: number) {
  let arrived: (() => void) | undefined;
  const stop = new GamificationRepository(db, systemClock)
    .watch(profileId)
    .subscribe(() => arrived?.());
  const nextValue = () =>
    new Promise<void>((resolve) => {
      arrived = resolve;
    });
  await nextValue();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const value = nextValue();
    await answer();
    const committed = performance.now();
    await value;
    times.push(performance.now() - committed);
  }
  stop();
  return median(times);
}

async function measure(size: Size): Promise<Figures> {
  const now = new Date();
  const db = await seed(size, now);
  const practice = new PracticeRepository(db, uuidGenerator, systemClock);
  const request = { profileId, size: sessionSize, freeRound: false, sentenceOnly: false };
  const sessionMs = await medianMs(15, () => practice.buildSession(request));
  const answer = answering(practice, await practice.buildSession(request));
  const answerMs = await medianMs(200, answer);
  const rerun = await rerunMs(db, answer, 15);
  const rewardsMs = await medianMs(15, () =>
    new GamificationRepository(db, systemClock).load(profileId),
  );
  const progressMs = await medianMs(15, () =>
    new ProgressRepository(db, systemClock).load(profileId),
  );
  await db.close();
  return { sessionMs, answerMs, rerunMs: rerun, rewardsMs, progressMs };
}

const column = (value: string, width: number) => value.padStart(width);
const ms = (value: number, aim?: number) =>
  `${value.toFixed(2)}${aim === undefined ? '  ' : value < aim ? ' ✓' : ' ✗'}`;

function table(rows: readonly [Size, Figures][]): string {
  const head = [
    'cards',
    'reviews',
    'session of 20',
    'one answer',
    'stream re-run',
    'rewards',
    'progress',
  ];
  const widths = head.map((h) => Math.max(h.length, 9));
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => column(cell, widths[i])).join('  ');
  const body = rows.map(([size, f]) => {
    const checked = size.realistic === true;
    return line([
      size.cards.toLocaleString('en'),
      size.reviews.toLocaleString('en'),
      ms(f.sessionMs, checked ? aims.sessionMs : undefined),
      ms(f.answerMs, aims.answerMs),
      ms(f.rerunMs),
      ms(f.rewardsMs, checked ? aims.loadMs : undefined),
      ms(f.progressMs, checked ? aims.loadMs : undefined),
    ]);
  });
  return [
    'Practice store in Node (sqlite-wasm in memory), median milliseconds',
    line(head),
    ...body,
    `aims: one answer < ${aims.answerMs} ms; at 2,000 cards and 20,000 reviews a session ` +
      `< ${aims.sessionMs} ms and a rewards or progress load < ${aims.loadMs} ms (✓ met, ✗ missed)`,
  ].join('\n');
}

describe('practice store', async () => {
  const rows: [Size, Figures][] = [];
  for (const size of sizes) rows.push([size, await measure(size)]);
  console.log(table(rows));

  // vitest's own table, at the realistic size.
  const realistic = sizes.find((size) => size.realistic === true) ?? sizes[0];
  const db = await seed(realistic, new Date());
  const practice = new PracticeRepository(db, uuidGenerator, systemClock);
  const request = { profileId, size: sessionSize, freeRound: false, sentenceOnly: false };
  const answer = answering(practice, await practice.buildSession(request));
  const label = `${realistic.cards.toLocaleString('en')} cards, ${realistic.reviews.toLocaleString('en')} reviews`;
  const run = (work: () => Promise<unknown>) => async () => {
    await work();
  };
  bench(
    `session of 20 (${label})`,
    run(() => practice.buildSession(request)),
    {
      iterations: 30,
    },
  );
  bench(`one answer (${label})`, run(answer), { iterations: 300 });
  bench(
    `rewards load (${label})`,
    run(() => new GamificationRepository(db, systemClock).load(profileId)),
    {
      iterations: 30,
    },
  );
  bench(
    `progress load (${label})`,
    run(() => new ProgressRepository(db, systemClock).load(profileId)),
    {
      iterations: 30,
    },
  );
});
