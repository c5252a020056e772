// The Leitner schedule: six boxes, each answer moves a card by its verdict and sets when it is due
// again; and the choice of a practice session's cards from the due and the new ones.
import { AnswerVerdict } from './answer';
import { addHours24Days, localMidnight } from './time';
import { combineHashes, valueHash, valueText } from './value';

const firstBox = 1;
const lastBox = 6;

/** Days until a card in box 1..6 is due again. */
const intervalDays: readonly number[] = [0, 1, 3, 7, 16, 35];

/** How many never-reviewed cards a session adds after the due ones. */
const newCardsPerSession = 5;

/** The Leitner state of one card for one profile. */
export class CardState {
  /** The state of a card that has no stored state: box 1, never reviewed. */
  static readonly initial = new CardState(firstBox, null, 0, null);

  constructor(
    readonly box: number,
    readonly due: Date | null,
    readonly lapses: number,
    readonly lastReviewed: Date | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CardState &&
      other.box === this.box &&
      other.lapses === this.lapses &&
      sameInstant(other.due, this.due) &&
      sameInstant(other.lastReviewed, this.lastReviewed)
    );
  }

  hashCode(): number {
    return combineHashes(
      valueHash(this.box),
      valueHash(this.due),
      valueHash(this.lapses),
      valueHash(this.lastReviewed),
    );
  }

  toString(): string {
    return `CardState(box ${this.box}, due ${valueText(this.due)}, lapses ${this.lapses})`;
  }
}

function sameInstant(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** One slot of a chosen session: a card and whether it came from the new cards. */
export class SessionCard {
  constructor(
    readonly cardId: string,
    readonly isNew: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * A stored box brought into 1..6. The column has no such limit and sync writes the server's value
 * unchanged, so a damaged row must not break the schedule.
 */
function clampBox(box: number): number {
  if (!(box >= firstBox)) return firstBox; // also NaN
  if (box >= lastBox) return lastBox;
  return Math.trunc(box);
}

/**
 * When a card that has just entered `box` at `now` is due: box 1 at once; the other boxes at local
 * midnight of today plus whole 24-hour days, which lands an hour off midnight across a
 * daylight-saving change.
 */
export function nextDue(box: number, now: Date): Date {
  const days = intervalDays[clampBox(box) - 1];
  if (days === 0) return new Date(now.getTime());
  return addHours24Days(localMidnight(now), days);
}

/** The state after an answer with `verdict` at `now`. */
export function applyReview(state: CardState, verdict: AnswerVerdict, now: Date): CardState {
  const box = clampBox(state.box);
  let newBox = box;
  let lapses = state.lapses;
  if (verdict === AnswerVerdict.correct) newBox = Math.min(box + 1, lastBox);
  else if (verdict === AnswerVerdict.easy) newBox = Math.min(box + 2, lastBox);
  else if (verdict === AnswerVerdict.wrong) {
    newBox = firstBox;
    lapses += 1;
  }
  return new CardState(newBox, nextDue(newBox, now), lapses, new Date(now.getTime()));
}

/** True when the state has a due time that is not after `now`. */
export function isDue(state: CardState, now: Date): boolean {
  return state.due !== null && state.due.getTime() <= now.getTime();
}

/** The first `limit` due cards in order, then the first five new cards. */
export function buildSession(
  limit: number,
  dueIds: readonly string[],
  newIds: readonly string[],
): SessionCard[] {
  const session = dueIds.slice(0, Math.max(limit, 0)).map((id) => new SessionCard(id, false));
  for (const id of newIds.slice(0, newCardsPerSession)) session.push(new SessionCard(id, true));
  return session;
}
