import {
  AnswerCheck,
  AnswerHint,
  AnswerVerdict,
  Card,
  CardState,
  PracticeMode,
  checkAnswer,
} from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import type { AsyncValue } from '../src/core/async_value';
import {
  ProviderContainer,
  stateProvider,
  type ProviderSubscription,
  type Ref,
} from '../src/core/container';
import { databaseProvider, practiceRepositoryProvider, uuidProvider } from '../src/core/providers';
import {
  PracticeCard,
  PracticeOutcome,
  type JudgedAnswer,
  type PracticeRepository,
  type SelfGradedAnswer,
  type SessionRequest,
  type TypedAnswer,
} from '../src/data/practice_repository';
import {
  practiceControllerProvider,
  type PracticeController,
  type PracticeRecorder,
} from '../src/features/practice/practice_controller';
import { PracticeArgs, PracticeState } from '../src/features/practice/practice_state';
import { addCard, addList, addState, countingUuid, databasePerTest } from './support/practice_rows';

function card(id: string, en: readonly string[] = [`en ${id}`], state = CardState.initial) {
  return new PracticeCard(
    new Card({
      id,
      listId: 'l1',
      de: `de ${id}`,
      enVariants: en,
      article: null,
      exampleDe: null,
      exampleEn: null,
    }),
    state,
  );
}

const boxTwo = new CardState(2, new Date(2026, 4, 1), 0, new Date(2026, 3, 28));
/** The state a recording gives a card after a wrong answer. */
const lapsed = new CardState(1, new Date(2026, 4, 21), 1, new Date(2026, 4, 20));

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A recorder that judges typed answers with the domain's check (hinted right answers become
 * correctWithHint) and moves nothing; each call is kept. `hold` makes the recording of the next
 * answer wait, `failNext` makes it fail.
 */
class FakeRecorder implements PracticeRecorder {
  readonly sessions: SessionRequest[] = [];
  readonly typed: TypedAnswer[] = [];
  readonly graded: SelfGradedAnswer[] = [];
  /** The cards whose recording began, and those whose recording went through, in order. */
  readonly begun: string[] = [];
  readonly recorded: string[] = [];
  session: () => Promise<PracticeCard[]>;
  held: Deferred<undefined> | null = null;
  failNext: Error | null = null;

  constructor(cards: readonly PracticeCard[]) {
    this.session = () => Promise.resolve([...cards]);
  }

  buildSession(request: SessionRequest): Promise<PracticeCard[]> {
    this.sessions.push(request);
    return this.session();
  }

  hold(): Deferred<undefined> {
    this.held = deferred<undefined>();
    return this.held;
  }

  judgeTyped(answer: TypedAnswer): JudgedAnswer {
    this.typed.push(answer);
    let check = checkAnswer(answer.card.card.enVariants, answer.typed);
    if (answer.hinted && check.verdict === AnswerVerdict.correct) {
      check = new AnswerCheck(AnswerVerdict.correctWithHint, check.expected, AnswerHint.letterHint);
    }
    return this.judged(answer, check);
  }

  judgeSelfGraded(answer: SelfGradedAnswer): JudgedAnswer {
    this.graded.push(answer);
    const check = new AnswerCheck(
      answer.verdict,
      answer.card.card.enVariants[0] ?? '',
      AnswerHint.none,
    );
    return this.judged(answer, check);
  }

  private judged(answer: TypedAnswer | SelfGradedAnswer, check: AnswerCheck): JudgedAnswer {
    const held = this.held;
    this.held = null;
    const failure = this.failNext;
    this.failNext = null;
    const moved = answer.applySrs && check.verdict === AnswerVerdict.wrong;
    const id = answer.card.card.id;
    return {
      outcome: new PracticeOutcome(check, moved ? lapsed : answer.card.state),
      record: async () => {
        this.begun.push(id);
        if (held !== null) await held.promise;
        if (failure !== null) throw failure;
        this.recorded.push(id);
      },
    };
  }
}

const base = { profileId: 'p1', size: 10 };
const args = new PracticeArgs(base);

const open: ProviderContainer[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.dispose();
});

/** Lets pending promise callbacks and the container's deferred disposal run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Session {
  readonly container: ProviderContainer;
  readonly watch: ProviderSubscription<AsyncValue<PracticeState>>;
  readonly seen: AsyncValue<PracticeState>[];
  controller(): PracticeController;
  /** The current state; fails the test when there is none. */
  state(): PracticeState;
}

function watchSession(
  recorder: PracticeRecorder | ((ref: Ref) => PracticeRepository),
  key: PracticeArgs = args,
): Session {
  const repository =
    typeof recorder === 'function' ? recorder : () => recorder as unknown as PracticeRepository;
  const container = new ProviderContainer({
    overrides: [practiceRepositoryProvider.overrideWith(repository)],
  });
  open.push(container);
  const seen: AsyncValue<PracticeState>[] = [];
  const watch = container.listen(practiceControllerProvider(key), (_, next) => {
    seen.push(next);
  });
  return {
    container,
    watch,
    seen,
    controller: () => container.read(practiceControllerProvider.controller(key)),
    state: () => {
      const value = watch.read();
      if (value.status !== 'data') throw new Error(`no state: ${value.status}`);
      return value.value;
    },
  };
}

async function started(recorder: PracticeRecorder, key: PracticeArgs = args): Promise<Session> {
  const session = watchSession(recorder, key);
  await settle();
  return session;
}

const ids = (cards: readonly PracticeCard[]) => cards.map((c) => c.card.id);

describe('PracticeArgs', () => {
  it('keys equal when all five fields are equal', () => {
    const fields = {
      profileId: 'p1',
      size: 10,
      listId: 'l1',
      freeRound: false,
      sentenceOnly: false,
    };
    const a = new PracticeArgs(fields);
    expect(a.equals(new PracticeArgs({ ...fields }))).toBe(true);
    expect(a.hashCode()).toBe(new PracticeArgs({ ...fields }).hashCode());
    for (const change of [
      { profileId: 'p2' },
      { size: 11 },
      { listId: null },
      { freeRound: true },
      { sentenceOnly: true },
    ]) {
      expect(a.equals(new PracticeArgs({ ...fields, ...change }))).toBe(false);
    }
    expect(a.equals({ ...fields })).toBe(false);
  });

  it('lets equal keys share one session', async () => {
    const recorder = new FakeRecorder([card('a')]);
    const { container } = await started(recorder);
    const again = new PracticeArgs({ profileId: 'p1', size: 10, listId: null });
    expect(container.read(practiceControllerProvider(again)).value).toBeInstanceOf(PracticeState);
    expect(container.read(practiceControllerProvider.controller(again))).toBe(
      container.read(practiceControllerProvider.controller(args)),
    );
    expect(recorder.sessions).toHaveLength(1);
  });
});

describe('drawing a session', () => {
  it('loads, then publishes the first state with the cards in the order drawn', async () => {
    const recorder = new FakeRecorder([card('a'), card('b'), card('c')]);
    const session = watchSession(recorder, new PracticeArgs({ ...base, listId: 'l1' }));
    expect(session.watch.read().status).toBe('loading');
    await settle();
    const state = session.state();
    expect(ids(state.queue)).toEqual(['a', 'b', 'c']);
    expect([state.total, state.index, state.done.size, state.retries.size]).toEqual([3, 0, 0, 0]);
    expect([state.correct, state.hinted, state.wrong, state.hintLevel]).toEqual([0, 0, 0, 0]);
    expect([state.lastOutcome, state.checking, state.progress]).toEqual([null, false, 0]);
    expect(state.current?.card.id).toBe('a');
    expect(recorder.sessions).toEqual([
      { profileId: 'p1', size: 10, listId: 'l1', freeRound: false, sentenceOnly: false },
    ]);
  });

  it('passes the free-round and sentence flags of its key', async () => {
    const recorder = new FakeRecorder([]);
    await started(recorder, new PracticeArgs({ ...base, freeRound: true, sentenceOnly: true }));
    expect(recorder.sessions[0]).toMatchObject({ freeRound: true, sentenceOnly: true });
  });

  it('finishes at once when nothing is due or new', async () => {
    const state = (await started(new FakeRecorder([]))).state();
    expect([state.total, state.progress, state.isFinished, state.current]).toEqual([
      0,
      0,
      true,
      null,
    ]);
  });

  it('becomes an error when drawing fails, and answers do nothing', async () => {
    const recorder = new FakeRecorder([card('a')]);
    recorder.session = () => Promise.reject(new Error('database gone'));
    const session = await started(recorder);
    const value = session.watch.read();
    expect(value.status).toBe('error');
    expect((value.error as Error).message).toBe('database gone');
    await session.controller().submit('en a');
    session.controller().revealHint();
    session.controller().next();
    expect(recorder.typed).toHaveLength(0);
    expect(session.watch.read().status).toBe('error');
    expect(recorder.sessions).toHaveLength(1);
  });

  it('is dropped when nothing watches it, and the next watch draws a new session', async () => {
    const recorder = new FakeRecorder([card('a'), card('b')]);
    const session = await started(recorder);
    await session.controller().submit('en a');
    session.watch.close();
    await settle();
    const again = session.container.listen(practiceControllerProvider(args), () => undefined);
    await settle();
    const state = again.read().value;
    expect(recorder.sessions).toHaveLength(2);
    expect([state?.correct, state?.index, state?.lastOutcome]).toEqual([0, 0, null]);
    again.close();
  });

  it('keeps showing the old state while an invalidated key draws again', async () => {
    const recorder = new FakeRecorder([card('a')]);
    const session = await started(recorder);
    await session.controller().submit('en a');
    session.controller().next();
    expect(session.state().isFinished).toBe(true);
    const drawn = deferred<PracticeCard[]>();
    recorder.session = () => drawn.promise;
    session.container.invalidate(practiceControllerProvider(args));
    await settle();
    expect(session.watch.read().status).toBe('data');
    expect(session.state().isFinished).toBe(true);
    expect(session.seen.some((v) => v.status === 'loading')).toBe(false);
    drawn.resolve([card('x'), card('y')]);
    await settle();
    expect(ids(session.state().queue)).toEqual(['x', 'y']);
    expect(session.state().correct).toBe(0);
  });

  it('draws again when the repository is rebuilt', async () => {
    const recorders = [new FakeRecorder([card('a')]), new FakeRecorder([card('z')])];
    const which = stateProvider(() => 0);
    const session = watchSession(
      (ref) => recorders[ref.watch(which)] as unknown as PracticeRepository,
    );
    await settle();
    expect(ids(session.state().queue)).toEqual(['a']);
    session.container.set(which, 1);
    await settle();
    expect(ids(session.state().queue)).toEqual(['z']);
    expect(recorders.map((r) => r.sessions.length)).toEqual([1, 1]);
  });
});

describe('answering', () => {
  it('records a typed answer with the key, the card and the hint flag, and applies it', async () => {
    const recorder = new FakeRecorder([card('a', ['dog']), card('b')]);
    const session = await started(recorder);
    await session.controller().submit('  dog ');
    expect(recorder.typed[0]).toMatchObject({
      applySrs: true,
      mode: PracticeMode.typing,
      profileId: 'p1',
      typed: '  dog ',
      hinted: false,
    });
    expect(recorder.typed[0]?.card.card.id).toBe('a');
    const state = session.state();
    expect(state.lastOutcome?.check.verdict).toBe(AnswerVerdict.correct);
    expect([state.correct, state.index, state.checking, [...state.done]]).toEqual([
      1,
      0,
      false,
      ['a'],
    ]);
    expect(state.progress).toBe(0.5);
  });

  it('records a spoken answer in the mode it is given', async () => {
    const recorder = new FakeRecorder([card('a', ['dog'])]);
    const session = await started(recorder);
    await session.controller().submit('dog', { mode: PracticeMode.speaking });
    expect(recorder.typed[0]?.mode).toBe(PracticeMode.speaking);
  });

  it.each([
    [AnswerVerdict.correct, { correct: 1, hinted: 0, wrong: 0 }],
    [AnswerVerdict.easy, { correct: 1, hinted: 0, wrong: 0 }],
    [AnswerVerdict.correctWithHint, { correct: 0, hinted: 1, wrong: 0 }],
    [AnswerVerdict.wrong, { correct: 0, hinted: 0, wrong: 1 }],
  ])('counts a graded %s', async (verdict, counts) => {
    const recorder = new FakeRecorder([card('a')]);
    const session = await started(recorder);
    await session.controller().grade(verdict, PracticeMode.flash);
    expect(recorder.graded[0]).toMatchObject({ applySrs: true, mode: PracticeMode.flash, verdict });
    const { correct, hinted, wrong } = session.state();
    expect({ correct, hinted, wrong }).toEqual(counts);
  });

  it('puts a card back after each of its first two wrong answers, then finishes it', async () => {
    const recorder = new FakeRecorder([card('a'), card('b')]);
    const session = await started(recorder);
    const c = session.controller();
    const answer = async (text: string) => {
      await c.submit(text);
      c.next();
    };
    await answer('nope'); // a, first time
    expect(session.state().retries.get('a')).toBe(1);
    await answer('en b');
    await answer('nope'); // a, second time
    await answer('nope'); // a, third time
    const state = session.state();
    expect(ids(state.queue)).toEqual(['a', 'b', 'a', 'a']);
    expect([state.wrong, state.correct, state.retries.get('a')]).toEqual([3, 1, 2]);
    expect([...state.done].sort()).toEqual(['a', 'b']);
    expect([state.isFinished, state.progress]).toEqual([true, 1]);
  });

  it('counts a card answered wrong once and then right once in each', async () => {
    const recorder = new FakeRecorder([card('a', ['cat'])]);
    const session = await started(recorder);
    const c = session.controller();
    await c.submit('dog');
    expect(session.state().done.has('a')).toBe(false);
    expect(session.state().progress).toBe(0);
    c.next();
    await c.submit('cat');
    c.next();
    const state = session.state();
    expect([state.wrong, state.correct, state.retries.get('a'), state.queue.length]).toEqual([
      1, 1, 1, 2,
    ]);
    expect(state.total).toBe(1);
    expect(state.isFinished).toBe(true);
  });

  it('puts a card back with its state after the answer', async () => {
    const recorder = new FakeRecorder([card('a', ['cat'], boxTwo)]);
    const session = await started(recorder);
    await session.controller().submit('dog');
    expect(session.state().queue[1]?.state).toBe(lapsed);
    expect(session.state().queue[1]?.card).toBe(session.state().queue[0]?.card);
  });

  it('shows progress by finished cards, not by answered entries', async () => {
    const cards = Array.from({ length: 12 }, (_, i) => card(`c${i}`, [`w${i}`]));
    const recorder = new FakeRecorder(cards);
    const session = await started(recorder);
    const c = session.controller();
    for (let i = 0; i < 12; i++) {
      await c.submit(i < 3 ? 'wrong' : `w${i}`);
      c.next();
    }
    const state = session.state();
    expect([state.index, state.queue.length, state.progress]).toEqual([12, 15, 9 / 12]);
    expect(state.isFinished).toBe(false);
    expect(state.current?.card.id).toBe('c0');
  });

  it('shows the verdict before the answer is recorded, and records answers one after another', async () => {
    const recorder = new FakeRecorder([card('a'), card('b'), card('c')]);
    const session = await started(recorder);
    const c = session.controller();
    const held = recorder.hold();
    const first = c.submit('en a');
    expect(session.state().lastOutcome?.check.verdict).toBe(AnswerVerdict.correct);
    expect([session.state().correct, session.state().checking]).toEqual([1, false]);
    await c.submit('again');
    expect(recorder.typed).toHaveLength(1);
    c.next();
    const second = c.submit('nope');
    expect([session.state().wrong, session.state().index]).toEqual([1, 1]);
    let allRecorded = false;
    void c.recorded().then(() => {
      allRecorded = true;
    });
    await settle();
    // The second answer waits behind the first one's recording.
    expect([recorder.begun, recorder.recorded, allRecorded]).toEqual([['a'], [], false]);
    held.resolve(undefined);
    await Promise.all([first, second]);
    await settle();
    expect([recorder.recorded, allRecorded]).toEqual([['a', 'b'], true]);
  });

  it('ignores an answer to a card that was already answered', async () => {
    const recorder = new FakeRecorder([card('a'), card('b')]);
    const session = await started(recorder);
    await session.controller().submit('en a');
    await session.controller().submit('en a');
    expect(recorder.typed).toHaveLength(1);
  });

  it.each([
    {
      name: 'a right answer: the card comes back at the end',
      answers: ['en a'],
      queue: ['a', 'b', 'a'],
      retries: undefined,
    },
    {
      name: 'a wrong one whose card is still to come again: that entry is the card as it was',
      answers: ['nope'],
      queue: ['a', 'b', 'a'],
      retries: undefined,
    },
    {
      name: 'a wrong one whose card came again already: it keeps coming',
      answers: ['nope', 'en b', 'nope'],
      queue: ['a', 'b', 'a', 'a'],
      retries: 1,
    },
  ])('takes back an answer whose recording failed, $name', async ({ answers, queue, retries }) => {
    const recorder = new FakeRecorder([card('a', ['en a'], boxTwo), card('b')]);
    const session = await started(recorder);
    const c = session.controller();
    recorder.failNext = new Error('disk full');
    const held = recorder.hold();
    const failing = c.submit(answers[0] ?? '');
    const others: Promise<void>[] = [];
    for (const text of answers.slice(1)) {
      c.next();
      others.push(c.submit(text));
    }
    const before = session.state();
    held.resolve(undefined);
    await expect(failing).rejects.toThrow('disk full');
    await Promise.all(others);
    const after = session.state();
    expect(ids(after.queue)).toEqual(queue);
    expect(after.retries.get('a')).toBe(retries);
    // Only what was recorded counts; the failed answer's card is not done.
    expect([after.correct, after.wrong]).toEqual([
      before.correct - (answers[0] === 'en a' ? 1 : 0),
      before.wrong - (answers[0] === 'nope' ? 1 : 0),
    ]);
    expect(after.done.has('a')).toBe(false);
    // The card that comes back is asked as it was before the failed answer.
    expect(after.queue.at(-1)?.state).toBe(answers.length === 1 ? boxTwo : lapsed);
    expect(after.lastOutcome).toBe(before.lastOutcome);
    expect(recorder.recorded).toEqual(answers.length === 1 ? [] : ['b', 'a']);
  });

  it('asks a card again after the summary when its last answer could not be recorded', async () => {
    const recorder = new FakeRecorder([card('a')]);
    const session = await started(recorder);
    const c = session.controller();
    recorder.failNext = new Error('disk full');
    const failing = c.submit('en a');
    c.next();
    expect(session.state().isFinished).toBe(true);
    await expect(failing).rejects.toThrow('disk full');
    await c.recorded();
    const state = session.state();
    expect([state.isFinished, state.current?.card.id, state.correct, state.progress]).toEqual([
      false,
      'a',
      0,
      0,
    ]);
    await c.submit('en a');
    expect([session.state().correct, recorder.recorded]).toEqual([1, ['a']]);
  });

  it('leaves a session drawn anew alone when an answer of the old one fails', async () => {
    const recorder = new FakeRecorder([card('a')]);
    const session = await started(recorder);
    recorder.failNext = new Error('disk full');
    const held = recorder.hold();
    const answered = session.controller().submit('en a');
    session.container.invalidate(practiceControllerProvider(args));
    await settle();
    held.resolve(undefined);
    await expect(answered).rejects.toThrow('disk full');
    expect([session.state().correct, ids(session.state().queue)]).toEqual([0, ['a']]);
  });
});

describe('hints and moving on', () => {
  it('raises the hint level before an answer and records the answer as hinted', async () => {
    const recorder = new FakeRecorder([card('a', ['house']), card('b')]);
    const session = await started(recorder);
    const c = session.controller();
    c.revealHint();
    c.revealHint();
    c.revealHint();
    expect(session.state().hintLevel).toBe(3);
    await c.submit('house');
    expect(recorder.typed[0]?.hinted).toBe(true);
    expect(session.state().lastOutcome?.check.verdict).toBe(AnswerVerdict.correctWithHint);
    expect([session.state().hinted, session.state().hintLevel]).toEqual([1, 3]);
    c.revealHint();
    expect(session.state().hintLevel).toBe(3);
    c.next();
    expect([session.state().index, session.state().hintLevel]).toEqual([1, 0]);
    expect(session.state().lastOutcome).toBeNull();
  });

  it('keeps the hint level shown with the verdict while the answer is recorded', async () => {
    const recorder = new FakeRecorder([card('a')]);
    const session = await started(recorder);
    const c = session.controller();
    c.revealHint();
    const held = recorder.hold();
    const answered = c.submit('en a');
    c.revealHint();
    expect(session.state().hintLevel).toBe(1);
    held.resolve(undefined);
    await answered;
    expect([session.state().hintLevel, session.state().hinted]).toEqual([1, 1]);
  });

  it('does not move on before an answer', async () => {
    const session = await started(new FakeRecorder([card('a'), card('b')]));
    session.controller().next();
    expect(session.state().index).toBe(0);
  });

  it('publishes a new state for every change and never changes an old one', async () => {
    const session = await started(new FakeRecorder([card('a'), card('b')]));
    const first = session.state();
    const c = session.controller();
    c.revealHint();
    await c.submit('wrong');
    c.next();
    expect([first.hintLevel, first.queue.length, first.done.size, first.retries.size]).toEqual([
      0, 2, 0, 0,
    ]);
    const states = session.seen.map((v) => v.value);
    expect(new Set(states).size).toBe(states.length);
    expect(Object.isFrozen(session.state().queue)).toBe(true);
  });
});

describe('PracticeState.copyWith', () => {
  it('keeps the total, replaces what is given and clears the outcome only when asked', () => {
    const state = PracticeState.initial([card('a'), card('b')]);
    const outcome = new PracticeOutcome(
      new AnswerCheck(AnswerVerdict.correct, 'x', AnswerHint.none),
      CardState.initial,
    );
    const answered = state.copyWith({ lastOutcome: outcome, queue: [card('a')], index: 1 });
    expect([answered.total, answered.queue.length, answered.index]).toEqual([2, 1, 1]);
    expect(answered.copyWith({ correct: 4 }).lastOutcome).toBe(outcome);
    expect(answered.copyWith({ lastOutcome: outcome, clearOutcome: true }).lastOutcome).toBeNull();
  });
});

describe('over the practice repository', () => {
  const freshDatabase = databasePerTest();

  function overDatabase() {
    const db = freshDatabase();
    const container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(db),
        uuidProvider.overrideWithValue(countingUuid()),
      ],
    });
    open.push(container);
    return { db, container };
  }

  it('moves no box in a free round and brings a wrong card back with its old box', async () => {
    const { db, container } = overDatabase();
    await addList(db, { id: 'l1', profileId: 'p1' });
    await addCard(db, { id: 'c1', listId: 'l1', en: ['cat'] });
    await addState(db, {
      profileId: 'p1',
      cardId: 'c1',
      box: 3,
      dueAt: new Date(2099, 0, 1),
      lastReviewAt: new Date(2026, 0, 1),
    });
    const key = new PracticeArgs({ profileId: 'p1', size: 10, freeRound: true });
    const watch = container.listen(practiceControllerProvider(key), () => undefined);
    const controller = container.read(practiceControllerProvider.controller(key));
    const current = () => controller.value;
    while (current() === null) await settle();
    expect(current()?.queue.map((c) => c.state.box)).toEqual([3]);
    await controller.submit('dog');
    const state = current();
    expect(state?.queue.map((c) => c.state.box)).toEqual([3, 3]);
    expect(state?.lastOutcome?.state.box).toBe(3);
    const reviews = await db.select(db.reviews);
    expect(reviews).toHaveLength(1);
    watch.close();
  });
});
