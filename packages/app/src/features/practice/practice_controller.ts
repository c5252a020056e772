// One practice session as a small state machine that every practice screen drives. Its key and
// the states it publishes are the values of practice_state.ts.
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

import { AnswerVerdict, PracticeMode } from '@tindrel/domain';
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
import { PracticeArgs, PracticeState, applyOutcome } from './practice_state';

/** What the controller uses of the practice repository. */
export type PracticeRecorder = Pick<
  PracticeRepository,
  'buildSession' | 'judgeTyped' | 'judgeSelfGraded'
>;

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
