import {
  AnswerHint,
  AnswerVerdict,
  Card,
  CardState,
  PracticeMode,
  addSeconds,
} from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../src/data/db/database';
import { PracticeCard, PracticeRepository } from '../src/data/practice_repository';
import { addCard, addList, addState, countingUuid, databasePerTest } from './support/practice_rows';

const freshDatabase = databasePerTest();

/** Noon on a Wednesday in May, Berlin time. */
const now = new Date(2026, 4, 20, 12, 0, 0);

function setUp(clock: () => Date = () => now) {
  const db = freshDatabase();
  return { db, repo: new PracticeRepository(db, countingUuid(), clock) };
}

const days = (n: number) => addSeconds(now, n * 86_400);

/** A profile with one list and cards "c1".."cN" in it. */
async function withCards(db: AppDatabase, count: number, listId = 'l1', profileId = 'p1') {
  await addList(db, { id: listId, profileId });
  for (let i = 1; i <= count; i++) await addCard(db, { id: `${listId}-c${i}`, listId });
}

const ids = (cards: readonly PracticeCard[]) => cards.map((c) => c.card.id);

const session = { profileId: 'p1', size: 20, freeRound: false, sentenceOnly: false };

/** A card as a session hands it to the recording. */
function practiceCard(
  id: string,
  enVariants: readonly string[],
  { state = CardState.initial, de = `de ${id}`, listId = 'l1' } = {},
): PracticeCard {
  return new PracticeCard(
    new Card({ id, listId, de, enVariants, article: null, exampleDe: null, exampleEn: null }),
    state,
  );
}

describe('building a session', () => {
  it.each([
    ['a profile without live lists', {}, false],
    ['a free round of a profile that never answered', { freeRound: true }, true],
    ['a deleted list', { listId: 'gone' }, true],
    ['another profile’s list', { listId: 'theirs' }, true],
    ['a list that does not exist', { listId: 'nowhere' }, true],
  ])('is empty for %s', async (_, change, ownCards) => {
    const { db, repo } = setUp();
    await addList(db, { id: 'gone', profileId: 'p1', deletedAt: days(-1) });
    await addCard(db, { id: 'g1', listId: 'gone' });
    await withCards(db, 2, 'theirs', 'p2');
    if (ownCards) await withCards(db, 3);
    expect(await repo.buildSession({ ...session, ...change })).toEqual([]);
  });

  it('asks the earliest due cards first, then up to five new ones', async () => {
    const { db, repo } = setUp();
    await withCards(db, 37);
    // c1..c30 are due, the later the number the earlier the due time; c31..c37 are new.
    for (let i = 1; i <= 30; i++) {
      await addState(db, {
        profileId: 'p1',
        cardId: `l1-c${i}`,
        box: 2,
        dueAt: days(-i),
        lastReviewAt: days(-i - 1),
      });
    }
    const cards = await repo.buildSession(session);
    const expectedDue = Array.from({ length: 20 }, (_, i) => `l1-c${30 - i}`);
    expect(ids(cards)).toEqual([...expectedDue, 'l1-c31', 'l1-c32', 'l1-c33', 'l1-c34', 'l1-c35']);
    expect(cards.map((c) => c.isNew)).toEqual(Array.from({ length: 25 }, (_, i) => i >= 20));
    expect(cards[0].state).toEqual(new CardState(2, days(-30), 0, days(-31)));

    expect(ids(await repo.buildSession({ ...session, size: 0 }))).toEqual([
      'l1-c31',
      'l1-c32',
      'l1-c33',
      'l1-c34',
      'l1-c35',
    ]);
  });

  it('counts a card due exactly now as due, one due a second later not', async () => {
    const { db, repo } = setUp();
    await withCards(db, 4);
    const reviewed = days(-1);
    await addState(db, { profileId: 'p1', cardId: 'l1-c1', dueAt: now, lastReviewAt: reviewed });
    await addState(db, {
      profileId: 'p1',
      cardId: 'l1-c2',
      dueAt: addSeconds(now, 1),
      lastReviewAt: reviewed,
    });
    // Never reviewed but with a due time in the future: still one of the new cards.
    await addState(db, { profileId: 'p1', cardId: 'l1-c3', dueAt: days(2) });
    expect(ids(await repo.buildSession(session))).toEqual(['l1-c1', 'l1-c3', 'l1-c4']);
  });

  it('uses only live cards of live lists and the practising profile’s states', async () => {
    const { db, repo } = setUp();
    await withCards(db, 2);
    await addCard(db, { id: 'deleted', listId: 'l1', deletedAt: days(-1) });
    await addList(db, { id: 'l2', profileId: 'p1' });
    await addCard(db, { id: 'other-list', listId: 'l2' });
    // Another profile has answered c1; for p1 it is still new.
    await addState(db, { profileId: 'p2', cardId: 'l1-c1', box: 4, lastReviewAt: days(-1) });
    const all = await repo.buildSession(session);
    expect(new Set(ids(all))).toEqual(new Set(['l1-c1', 'l1-c2', 'other-list']));
    expect(all.every((c) => c.isNew && c.state === CardState.initial)).toBe(true);
    expect(new Set(ids(await repo.buildSession({ ...session, listId: 'l2' })))).toEqual(
      new Set(['other-list']),
    );
  });

  it('turns a stored card into its word and answers', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, {
      id: 'c1',
      listId: 'l1',
      de: 'der Lastwagen',
      en: ['lorry', '', ' ', 'truck'],
    });
    const [{ card }] = await repo.buildSession(session);
    // Empty pieces are dropped, a piece of blanks is kept.
    expect(card).toMatchObject({ id: 'c1', listId: 'l1', de: 'der Lastwagen', article: null });
    expect(card.enVariants).toEqual(['lorry', ' ', 'truck']);
  });

  it('asks only sentences in sentence practice, judged by the first answer', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, { id: 'three', listId: 'l1', en: ['I am here', 'me'] });
    await addCard(db, { id: 'two', listId: 'l1', en: ['here now', 'I am here now'] });
    await addCard(db, { id: 'blank', listId: 'l1', en: [] });
    expect(ids(await repo.buildSession({ ...session, sentenceOnly: true }))).toEqual(['three']);
  });

  it('takes a card without any answer into a normal session without failing', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, { id: 'blank', listId: 'l1', en: ['', ''] });
    const [blank] = await repo.buildSession(session);
    expect(blank.card.enVariants).toEqual([]);
  });

  it('offers every reviewed card in a free round, lowest box first, at most size', async () => {
    const { db, repo } = setUp();
    await withCards(db, 7);
    const boxes = [3, 1, 6, 1, 2, 3];
    for (const [i, box] of boxes.entries()) {
      // Due and not-due cards alike.
      await addState(db, {
        profileId: 'p1',
        cardId: `l1-c${i + 1}`,
        box,
        dueAt: days(i % 2 === 0 ? -1 : 5),
        lastReviewAt: days(-2),
      });
    }
    const round = await repo.buildSession({ ...session, freeRound: true });
    expect(round.map((c) => c.state.box)).toEqual([1, 1, 2, 3, 3, 6]);
    expect(new Set(ids(round).slice(0, 2))).toEqual(new Set(['l1-c2', 'l1-c4']));
    expect(ids(round)).not.toContain('l1-c7');
    const short = await repo.buildSession({ ...session, freeRound: true, size: 3 });
    expect(short.map((c) => c.state.box)).toEqual([1, 1, 2]);
  });
});

describe('recording an answer', () => {
  async function recorded(db: AppDatabase) {
    const [review] = await db.select(db.reviews);
    const states = await db.select(db.cardStates);
    const [stats] = await db.select(db.profileStats);
    return { review, states, stats };
  }

  it.each([
    // typed, hinted, result, hint, stored typed text, points, box after (from box 2)
    ['apple', false, 'correct', AnswerHint.none, null, 10, 3],
    ['apple', true, 'hint', AnswerHint.letterHint, 'apple', 5, 2],
    ['the apple', false, 'hint', AnswerHint.article, 'the apple', 5, 2],
    ['aple', false, 'hint', AnswerHint.spelling, 'aple', 5, 2],
    ['pear', false, 'wrong', AnswerHint.none, 'pear', 2, 1],
    ['pear', true, 'wrong', AnswerHint.none, 'pear', 2, 1],
  ] as const)(
    'a typed "%s" (hinted %s) is stored as %s',
    async (typed, hinted, result, hint, stored, points, box) => {
      const { db, repo } = setUp();
      const before = new CardState(2, days(-1), 0, days(-2));
      const outcome = await repo.submitTyped({
        applySrs: true,
        card: practiceCard('c1', ['apple', 'Apfel'], { state: before }),
        mode: PracticeMode.typing,
        profileId: 'p1',
        typed,
        hinted,
      });
      expect(outcome.check.verdict.wire).toBe(result);
      expect(outcome.check.hint).toBe(hint);
      expect(outcome.check.expected).toBe('apple');
      expect(outcome.state.box).toBe(box);

      const { review, states, stats } = await recorded(db);
      expect(review).toMatchObject({
        id: 'id-1',
        profileId: 'p1',
        cardId: 'c1',
        ts: now,
        mode: 'typing',
        result,
        latencyMs: null,
        typedAnswer: stored,
        dirty: true,
      });
      expect(states).toHaveLength(1);
      expect(states[0]).toMatchObject({ profileId: 'p1', cardId: 'c1', box, dirty: true });
      expect(states[0].lapses).toBe(result === 'wrong' ? before.lapses + 1 : before.lapses);
      // The first answer of a profile creates its statistics row.
      expect(stats).toMatchObject({ profileId: 'p1', xp: points, coins: 0 });
    },
  );

  it.each([
    [AnswerVerdict.correct, 'correct', 10, 2],
    [AnswerVerdict.correctWithHint, 'hint', 5, 1],
    [AnswerVerdict.wrong, 'wrong', 2, 1],
    [AnswerVerdict.easy, 'easy', 10, 3],
  ])('a self-graded %s from box 1 earns its points', async (verdict, result, points, box) => {
    const { db, repo } = setUp();
    const outcome = await repo.submitSelfGraded({
      applySrs: true,
      card: practiceCard('c1', ['dog', 'hound']),
      mode: PracticeMode.flash,
      profileId: 'p1',
      verdict,
    });
    expect(outcome.check).toMatchObject({ verdict, expected: 'dog', hint: AnswerHint.none });
    expect(outcome.state.box).toBe(box);
    const { review, stats } = await recorded(db);
    expect(review).toMatchObject({ mode: 'flash', result, typedAnswer: null });
    expect(stats.xp).toBe(points);
  });

  it('answers a card without any answer as wrong, expecting the empty text', async () => {
    const { db, repo } = setUp();
    const outcome = await repo.submitTyped({
      applySrs: true,
      card: practiceCard('c1', []),
      mode: PracticeMode.typing,
      profileId: 'p1',
      typed: 'dog',
      hinted: false,
    });
    expect(outcome.check).toMatchObject({ verdict: AnswerVerdict.wrong, expected: '' });
    expect((await recorded(db)).review.result).toBe('wrong');
  });

  it('adds the points to an existing statistics row and keeps its coins', async () => {
    const { db, repo } = setUp();
    const card = practiceCard('c1', ['apple']);
    const answer = { applySrs: true, card, mode: PracticeMode.typing, profileId: 'p1' };
    await repo.submitTyped({ ...answer, typed: 'apple', hinted: false });
    await db.customStatement('UPDATE profile_stats SET coins = 40', [], [db.profileStats]);
    await repo.submitTyped({ ...answer, typed: 'x', hinted: false });
    await repo.submitSelfGraded({ ...answer, verdict: AnswerVerdict.easy });
    const [stats] = await db.select(db.profileStats);
    expect(stats).toMatchObject({ xp: 22, coins: 40 });
    expect(await db.select(db.reviews)).toHaveLength(3);
  });

  it('leaves the schedule alone in a free round but records the review and points', async () => {
    const { db, repo } = setUp();
    const before = new CardState(4, days(3), 1, days(-4));
    await addState(db, {
      profileId: 'p1',
      cardId: 'c1',
      box: 4,
      dueAt: days(3),
      lapses: 1,
      lastReviewAt: days(-4),
    });
    const outcome = await repo.submitTyped({
      applySrs: false,
      card: practiceCard('c1', ['apple'], { state: before }),
      mode: PracticeMode.typing,
      profileId: 'p1',
      typed: 'pear',
      hinted: false,
    });
    expect(outcome.state).toBe(before);
    const { review, states, stats } = await recorded(db);
    expect(review.result).toBe('wrong');
    expect(states[0]).toMatchObject({ box: 4, lapses: 1, dueAt: days(3), dirty: false });
    expect(stats.xp).toBe(2);
  });

  it.each([
    // box before, verdict, answered at, box after, due after
    [1, AnswerVerdict.correct, new Date(2026, 4, 20, 23, 59), 2, new Date(2026, 4, 21)],
    [5, AnswerVerdict.easy, now, 6, new Date(2026, 5, 24)],
    [6, AnswerVerdict.correct, now, 6, new Date(2026, 5, 24)],
    [3, AnswerVerdict.correctWithHint, now, 3, new Date(2026, 4, 23)],
    [4, AnswerVerdict.wrong, now, 1, now],
    // Three times 24 hours from the midnight before the clocks go forward: 01:00 local time.
    [2, AnswerVerdict.correct, new Date(2026, 2, 28, 15, 0), 3, new Date(2026, 2, 31, 1, 0)],
    // Across the change back in October: 23:00 of the day before.
    [3, AnswerVerdict.correct, new Date(2026, 9, 20, 9, 30), 4, new Date(2026, 9, 26, 23, 0)],
  ])('from box %i, %s at %s moves to box %i due %s', async (box, verdict, at, newBox, due) => {
    const { db, repo } = setUp(() => at);
    const outcome = await repo.submitSelfGraded({
      applySrs: true,
      card: practiceCard('c1', ['apple'], { state: new CardState(box, at, 2, days(-9)) }),
      mode: PracticeMode.flash,
      profileId: 'p1',
      verdict,
    });
    const lapses = verdict === AnswerVerdict.wrong ? 3 : 2;
    expect(outcome.state).toEqual(new CardState(newBox, due, lapses, at));
    const [stored] = await db.select(db.cardStates);
    expect(stored).toMatchObject({ box: newBox, dueAt: due, lapses, lastReviewAt: at });
    const [review] = await db.select(db.reviews);
    expect(review.ts).toEqual(at);
  });

  it('writes nothing of an answer whose transaction fails', async () => {
    const { db, repo } = setUp();
    await db.customStatement('DROP TABLE profile_stats');
    await expect(
      repo.submitSelfGraded({
        applySrs: true,
        card: practiceCard('c1', ['apple']),
        mode: PracticeMode.flash,
        profileId: 'p1',
        verdict: AnswerVerdict.correct,
      }),
    ).rejects.toThrow(/profile_stats/);
    expect(await db.select(db.reviews)).toEqual([]);
    expect(await db.select(db.cardStates)).toEqual([]);
  });

  it('judges an answer at once, writes nothing until it is recorded and stores it as given then', async () => {
    let clock = now;
    const { db, repo } = setUp(() => clock);
    const judged = repo.judgeTyped({
      applySrs: true,
      card: practiceCard('c1', ['apple'], { state: new CardState(2, now, 0, days(-3)) }),
      mode: PracticeMode.typing,
      profileId: 'p1',
      typed: 'appel',
      hinted: false,
    });
    expect(judged.outcome.check.verdict).toBe(AnswerVerdict.correctWithHint);
    expect(judged.outcome.state.lastReviewed).toEqual(now);
    expect(await db.select(db.reviews)).toEqual([]);
    clock = days(1);
    await judged.record();
    const { review, states, stats } = await recorded(db);
    expect(review).toMatchObject({ ts: now, result: 'hint', typedAnswer: 'appel' });
    expect(states).toMatchObject([{ box: judged.outcome.state.box, lastReviewAt: now }]);
    expect(stats.xp).toBe(5);
  });
});

describe('wrong options', () => {
  /** Every option offered over many calls, as "German=English". */
  async function offered(repo: PracticeRepository, card: PracticeCard, calls = 20) {
    const seen = new Set<string>();
    for (let i = 0; i < calls; i++) {
      const options = await repo.distractorsFor(card, 'p1');
      expect(options.length).toBeLessThanOrEqual(3);
      for (const option of options) seen.add(`${option.de}=${option.en}`);
    }
    return seen;
  }

  it('never offers an accepted answer or the card’s own German word', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, { id: 'c1', listId: 'l1', de: 'der Lastwagen', en: ['lorry', 'truck'] });
    // The second answer, in other case and with blanks: picking it would be right.
    await addCard(db, { id: 'c2', listId: 'l1', de: 'der Laster', en: [' Truck '] });
    await addCard(db, { id: 'c3', listId: 'l1', de: 'LORRY', en: ['big car'] });
    await addCard(db, { id: 'c4', listId: 'l1', de: 'das Auto', en: ['der lastwagen'] });
    await addCard(db, { id: 'c5', listId: 'l1', de: 'der Hund', en: ['dog'] });
    const card = practiceCard('c1', ['lorry', 'truck'], { de: 'der Lastwagen' });
    expect(await offered(repo, card)).toEqual(new Set(['der Hund=dog']));
  });

  it('offers only the first met of two candidates with the same English word', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, { id: 'c1', listId: 'l1', de: 'die Katze', en: ['cat'] });
    await addCard(db, { id: 'c2', listId: 'l1', de: 'der Hund', en: ['dog'] });
    await addCard(db, { id: 'c3', listId: 'l1', de: 'der Köter', en: ['Dog', 'mutt'] });
    const card = practiceCard('c1', ['cat'], { de: 'die Katze' });
    for (let i = 0; i < 10; i++) expect(await repo.distractorsFor(card, 'p1')).toHaveLength(1);
    // Either may be met first.
    expect(await offered(repo, card, 40)).toEqual(new Set(['der Hund=dog', 'der Köter=Dog']));
  });

  it('fills from the card’s own list first, then from the others', async () => {
    const { db, repo } = setUp();
    await withCards(db, 3);
    await withCards(db, 5, 'l2');
    const card = practiceCard('l1-c1', ['en l1-c1'], { de: 'de l1-c1' });
    for (let i = 0; i < 10; i++) {
      const options = await repo.distractorsFor(card, 'p1');
      expect(options).toHaveLength(3);
      expect(
        options
          .slice(0, 2)
          .map((o) => o.de)
          .sort(),
      ).toEqual(['de l1-c2', 'de l1-c3']);
      expect(options[2].de).toMatch(/^de l2-c/);
    }
  });

  it('offers only live cards of the profile’s live lists', async () => {
    const { db, repo } = setUp();
    await withCards(db, 1);
    await addCard(db, { id: 'deleted', listId: 'l1', deletedAt: days(-1) });
    await addList(db, { id: 'gone', profileId: 'p1', deletedAt: days(-1) });
    await addCard(db, { id: 'in-gone', listId: 'gone' });
    await withCards(db, 3, 'theirs', 'p2');
    expect(await repo.distractorsFor(practiceCard('l1-c1', ['en l1-c1']), 'p1')).toEqual([]);
  });

  it('copes with cards without any answer and never offers an empty one', async () => {
    const { db, repo } = setUp();
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, { id: 'c1', listId: 'l1', de: 'leer', en: [''] });
    await addCard(db, { id: 'c2', listId: 'l1', de: 'auch leer', en: [' '] });
    await addCard(db, { id: 'c3', listId: 'l1', de: 'der Hund', en: ['dog'] });
    const blank = practiceCard('c1', [], { de: 'leer' });
    expect(await repo.distractorsFor(blank, 'p1')).toEqual([{ de: 'der Hund', en: 'dog' }]);
  });
});
