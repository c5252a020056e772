// The values of a practice session: its key (`PracticeArgs`, equal keys address one session), the
// state it publishes after every change (`PracticeState`, never changed in place), and the state
// after a recorded answer (`applyOutcome`). The controller that moves them is practice_controller.ts.

import { AnswerVerdict, combineHashes, hashString, valueHash, valueText } from '@tindrel/domain';
import { PracticeCard, type PracticeOutcome } from '../../data/practice_repository';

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
