// One practice session as a small state machine that every practice screen drives.
//
// How a practice screen uses it:
//
//   const args = new PracticeArgs({ profileId, size: dailyGoal, listId, freeRound });
//   const session = useProvider(practiceControllerProvider(args));     // AsyncValue<PracticeState>
//   const controller = usePracticeController(args);                    // use_practice.ts
//   controller.submit(text);                        // typed or recognised answer (mode typing)
//   controller.grade(AnswerVerdict.easy, PracticeMode.flash);          // a verdict of the screen
//   controller.next();  controller.revealHint();
//   container.invalidate(practiceControllerProvider(args));            // "Another round"
//
// `practiceControllerProvider(args)` is the session's published value: loading while the cards
// are drawn, then a `PracticeState` per change, or an error when drawing failed. Equal keys share
// one session while anything watches it; once nothing does, the session is dropped and the next
// watch draws a new one. After an invalidation the watchers keep the previous state until the new
// session is drawn. `practiceControllerProvider.controller(args)` is the controller of the same
// key, for calling the operations (read it, don't hold it across sessions).
//
// `submit` and `grade` judge the answer at once and publish its outcome before anything is written;
// the answer is recorded behind it, one answer after the other. They settle once the answer is
// recorded; when recording fails they reject (a caller that does not wait must catch) and the
// answer is taken back: its counts are undone and the card comes back at the end of the queue,
// so it is asked, and counted, again. `recorded()` settles once every answer given so far is.

import {
  AnswerVerdict,
  PracticeMode,
  combineHashes,
  hashString,
  valueHash,
  valueText,
} from '@tindrel/domain';
import {
  family,
  provider,
  streamProvider,
  type Ref,
  type StreamSource,
} from '../../core/container';
import type { ProviderBase } from '../../core/container';
import { afterNextPaint } from '../../core/after_paint';
import type { AsyncValue } from '../../core/async_value';
import { practiceRepositoryProvider } from '../../core/providers';
import {
  PracticeCard,
  type JudgedAnswer,
  type PracticeOutcome,
  type PracticeRepository,
} from '../../data/practice_repository';

/** What the controller uses of the practice repository. */
export type PracticeRecorder = Pick<
  PracticeRepository,
  'buildSession' | 'judgeTyped' | 'judgeSelfGraded'
>;

export interface PracticeArgsFields {
  readonly profileId: string;
  /** At most this many due cards (in a free round, reviewed cards); the profile's daily goal. */
  readonly size: number;
  /** Only this list; none for all lists of the profile. */
  readonly listId?: string | null;
  /** An extra round: answers are recorded, boxes do not move. */
  readonly freeRound?: boolean;
  /** Only cards whose English is a sentence. */
  readonly sentenceOnly?: boolean;
}

/** The key of a practice session; equal keys address the same session. */
export class PracticeArgs {
  readonly profileId: string;
  readonly size: number;
  readonly listId: string | null;
  readonly freeRound: boolean;
  readonly sentenceOnly: boolean;

  constructor(fields: PracticeArgsFields) {
    this.profileId = fields.profileId;
    this.size = fields.size;
    this.listId = fields.listId ?? null;
    this.freeRound = fields.freeRound ?? false;
    this.sentenceOnly = fields.sentenceOnly ?? false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PracticeArgs &&
      other.profileId === this.profileId &&
      other.size === this.size &&
      other.listId === this.listId &&
      other.freeRound === this.freeRound &&
      other.sentenceOnly === this.sentenceOnly
    );
  }

  hashCode(): number {
    return combineHashes(
      hashString(this.profileId),
      valueHash(this.size),
      valueHash(this.listId),
      valueHash(this.freeRound),
      valueHash(this.sentenceOnly),
    );
  }

  toString(): string {
    return (
      `PracticeArgs(${this.profileId}, size ${this.size}, list ${valueText(this.listId)}, ` +
      `free round ${this.freeRound}, sentences ${this.sentenceOnly})`
    );
  }
}

export interface PracticeStateChanges {
  readonly queue?: readonly PracticeCard[];
  readonly index?: number;
  readonly done?: ReadonlySet<string>;
  readonly retries?: ReadonlyMap<string, number>;
  readonly correct?: number;
  readonly hinted?: number;
  readonly wrong?: number;
  readonly hintLevel?: number;
  readonly lastOutcome?: PracticeOutcome;
  readonly checking?: boolean;
  /** Makes `lastOutcome` none, whatever else is given. */
  readonly clearOutcome?: boolean;
}

/** One published value of a session. Never changed: every change is a new state. */
export class PracticeState {
  private constructor(
    /** The cards to ask, in order; a wrongly answered card is appended again. */
    readonly queue: readonly PracticeCard[],
    /** The number of cards the session started with. */
    readonly total: number,
    /** The position of the current card in `queue`. */
    readonly index: number,
    /** Ids of the finished cards. */
    readonly done: ReadonlySet<string>,
    /** How often each card was put back. */
    readonly retries: ReadonlyMap<string, number>,
    /** Answers judged correct or easy. */
    readonly correct: number,
    /** Answers judged correct with a hint. */
    readonly hinted: number,
    /** Answers judged wrong, every attempt counted. */
    readonly wrong: number,
    /** Letter hints asked for the current card. */
    readonly hintLevel: number,
    /** The recorded outcome of the current card, from the answer until `next`. */
    readonly lastOutcome: PracticeOutcome | null,
    /** An answer to the current card is being recorded. */
    readonly checking: boolean,
  ) {
    Object.freeze(this);
  }

  /** The first state of a session drawn as `cards`. */
  static initial(cards: readonly PracticeCard[]): PracticeState {
    const queue = Object.freeze([...cards]);
    return new PracticeState(queue, queue.length, 0, new Set(), new Map(), 0, 0, 0, 0, null, false);
  }

  /** The card being asked; none once the session is finished. */
  get current(): PracticeCard | null {
    return this.index < this.queue.length ? this.queue[this.index] : null;
  }

  /** Finished cards as a fraction of `total`; 0 for an empty session. */
  get progress(): number {
    return this.total === 0 ? 0 : this.done.size / this.total;
  }

  get isFinished(): boolean {
    return this.index >= this.queue.length;
  }

  copyWith(changes: PracticeStateChanges): PracticeState {
    return new PracticeState(
      changes.queue === undefined ? this.queue : Object.freeze([...changes.queue]),
      this.total,
      changes.index ?? this.index,
      changes.done ?? this.done,
      changes.retries ?? this.retries,
      changes.correct ?? this.correct,
      changes.hinted ?? this.hinted,
      changes.wrong ?? this.wrong,
      changes.hintLevel ?? this.hintLevel,
      changes.clearOutcome === true ? null : (changes.lastOutcome ?? this.lastOutcome),
      changes.checking ?? this.checking,
    );
  }

  toString(): string {
    return (
      `PracticeState(${this.index}/${this.queue.length} of ${this.total}, ` +
      `correct ${this.correct}, hinted ${this.hinted}, wrong ${this.wrong})`
    );
  }
}

/** How often a wrongly answered card is put back at the end of the queue. */
export const maxRetries = 2;

interface Sink {
  readonly next: (state: PracticeState) => void;
  readonly error: (error: unknown) => void;
}

/** An answer whose outcome is applied and whose recording may still fail. */
interface Applied {
  /** The queue entry that was answered. */
  readonly card: PracticeCard;
  readonly outcome: PracticeOutcome;
  /** The entry the answer appended to bring the card back, if it did. */
  readonly retry: PracticeCard | null;
}

/** The state holder of one session key. */
export class PracticeController {
  private state: PracticeState | null = null;
  private recorder: PracticeRecorder | null = null;
  private sink: Sink | null = null;
  /** Bumped by every build: answers of an earlier session no longer publish. */
  private generation = 0;
  /** The recordings of the answers given so far, one after the other; never fails. */
  private recording: Promise<void> = Promise.resolve();

  /**
   * @param beforeRecording delays each recording (the app: until the verdict's frame is drawn,
   *   so that nothing of the recording holds it up); at once by default
   */
  constructor(
    readonly args: PracticeArgs,
    private readonly beforeRecording: (start: () => void) => void = queueMicrotask,
  ) {}

  /** The current state; none while the session is being drawn or when drawing failed. */
  get value(): PracticeState | null {
    return this.state;
  }

  /**
   * Draws a new session and publishes its states through the returned stream. The provider calls
   * it on the first watch and after an invalidation.
   */
  build(recorder: PracticeRecorder): StreamSource<PracticeState> {
    const generation = ++this.generation;
    this.state = null;
    this.recorder = recorder;
    const { args } = this;
    return {
      subscribe: (next, error) => {
        const sink: Sink = { next, error };
        this.sink = sink;
        Promise.resolve()
          .then(() =>
            recorder.buildSession({
              profileId: args.profileId,
              size: args.size,
              listId: args.listId,
              freeRound: args.freeRound,
              sentenceOnly: args.sentenceOnly,
            }),
          )
          .then(
            (cards) => {
              if (generation === this.generation) this.publish(PracticeState.initial(cards));
            },
            (e: unknown) => {
              if (generation === this.generation) sink.error(e);
            },
          );
        return () => {
          if (this.sink === sink) this.sink = null;
        };
      },
    };
  }

  /** Checks and records a typed or recognised answer to the current card. */
  submit(text: string, options: { readonly mode?: PracticeMode } = {}): Promise<void> {
    const mode = options.mode ?? PracticeMode.typing;
    return this.answer((recorder, card, before) =>
      recorder.judgeTyped({
        applySrs: !this.args.freeRound,
        card,
        mode,
        profileId: this.args.profileId,
        typed: text,
        hinted: before.hintLevel > 0,
      }),
    );
  }

  /** Records a verdict that the screen decided for the current card. */
  grade(verdict: AnswerVerdict, mode: PracticeMode): Promise<void> {
    return this.answer((recorder, card) =>
      recorder.judgeSelfGraded({
        applySrs: !this.args.freeRound,
        card,
        mode,
        profileId: this.args.profileId,
        verdict,
      }),
    );
  }

  /** Settles once every answer given so far is recorded, or has failed and was taken back. */
  recorded(): Promise<void> {
    return this.recording;
  }

  /** Moves from an answered card to the next one. */
  next(): void {
    const state = this.state;
    if (state?.lastOutcome == null) return;
    this.publish(state.copyWith({ index: state.index + 1, hintLevel: 0, clearOutcome: true }));
  }

  /** Asks for one more letter hint on the current card. */
  revealHint(): void {
    const state = this.state;
    if (state === null || state.lastOutcome !== null) return;
    this.publish(state.copyWith({ hintLevel: state.hintLevel + 1 }));
  }

  private answer(
    judge: (recorder: PracticeRecorder, card: PracticeCard, before: PracticeState) => JudgedAnswer,
  ): Promise<void> {
    const before = this.state;
    const recorder = this.recorder;
    if (before === null || recorder === null) return Promise.resolve();
    const card = before.current;
    if (card === null || before.checking || before.lastOutcome !== null) return Promise.resolve();
    const generation = this.generation;
    let judged: JudgedAnswer;
    try {
      judged = judge(recorder, card, before);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const after = applyOutcome(before, card, judged.outcome);
    this.publish(after);
    const applied: Applied = {
      card,
      outcome: judged.outcome,
      retry: after.queue.length > before.queue.length ? (after.queue.at(-1) ?? null) : null,
    };
    const recording = this.recording
      .then(
        () =>
          new Promise<void>((resolve) => {
            this.beforeRecording(resolve);
          }),
      )
      .then(() => judged.record());
    this.recording = recording.catch(() => undefined);
    return recording.catch((e: unknown) => {
      if (generation === this.generation) this.takeBack(applied);
      throw e;
    });
  }

  /**
   * An answer whose recording failed no longer counts: its counts are undone and the card is
   * asked again as it was before the answer, at the end of the queue (or in the place of the
   * entry the answer put back, while that one is not answered yet).
   */
  private takeBack(applied: Applied): void {
    const state = this.state;
    if (state === null) return;
    const { card, outcome, retry } = applied;
    const id = card.card.id;
    const again = new PracticeCard(card.card, card.state);
    const queue = [...state.queue];
    const done = new Set(state.done);
    const retries = new Map(state.retries);
    if (retry === null) {
      done.delete(id);
      queue.push(again);
    } else {
      const at = queue.indexOf(retry);
      const unanswered = at > state.index || (at === state.index && state.lastOutcome === null);
      if (unanswered) queue[at] = again;
      const put = (retries.get(id) ?? 0) - 1;
      if (put > 0) retries.set(id, put);
      else retries.delete(id);
    }
    const verdict = outcome.check.verdict;
    const right = verdict === AnswerVerdict.correct || verdict === AnswerVerdict.easy;
    this.publish(
      state.copyWith({
        queue,
        done,
        retries,
        correct: state.correct - (right ? 1 : 0),
        hinted: state.hinted - (verdict === AnswerVerdict.correctWithHint ? 1 : 0),
        wrong: state.wrong - (verdict === AnswerVerdict.wrong ? 1 : 0),
      }),
    );
  }

  private publish(state: PracticeState): void {
    this.state = state;
    this.sink?.next(state);
  }
}

/**
 * The state after `outcome` was recorded for `card`, built on the state taken before the answer:
 * a wrong answer puts the card back at the end of the queue at most twice; otherwise the card is
 * finished. `index` and `hintLevel` stay.
 */
export function applyOutcome(
  before: PracticeState,
  card: PracticeCard,
  outcome: PracticeOutcome,
): PracticeState {
  const id = card.card.id;
  const retried = before.retries.get(id) ?? 0;
  const queue = [...before.queue];
  const done = new Set(before.done);
  const retries = new Map(before.retries);
  const verdict = outcome.check.verdict;
  if (verdict === AnswerVerdict.wrong && retried < maxRetries) {
    queue.push(new PracticeCard(card.card, outcome.state));
    retries.set(id, retried + 1);
  } else {
    done.add(id);
  }
  const right = verdict === AnswerVerdict.correct || verdict === AnswerVerdict.easy;
  return before.copyWith({
    queue,
    done,
    retries,
    correct: before.correct + (right ? 1 : 0),
    hinted: before.hinted + (verdict === AnswerVerdict.correctWithHint ? 1 : 0),
    wrong: before.wrong + (verdict === AnswerVerdict.wrong ? 1 : 0),
    lastOutcome: outcome,
    checking: false,
  });
}

/** The controller object of a key; lives while the key's session is watched. */
const controllerOf = family(
  (args: PracticeArgs) =>
    provider(() => new PracticeController(args, afterNextPaint), { autoDispose: true }),
  { name: 'practiceControllerProvider.controller' },
);

/** The published session of a key. */
const sessionOf = family(
  (args: PracticeArgs) =>
    streamProvider<PracticeState>(
      (ref: Ref) => {
        const controller = ref.watch(controllerOf(args));
        return controller.build(ref.watch(practiceRepositoryProvider));
      },
      { autoDispose: true },
    ),
  { name: 'practiceControllerProvider' },
);

export interface PracticeControllerFamily {
  /** The session of the key: loading, its states, or an error. */
  (args: PracticeArgs): ProviderBase<AsyncValue<PracticeState>>;
  /** The controller of the key, for its operations. */
  readonly controller: (args: PracticeArgs) => ProviderBase<PracticeController>;
}

/** Practice sessions by key, each dropped once nothing watches it. */
export const practiceControllerProvider: PracticeControllerFamily = Object.assign(
  (args: PracticeArgs) => sessionOf(args),
  { controller: (args: PracticeArgs) => controllerOf(args) },
);
