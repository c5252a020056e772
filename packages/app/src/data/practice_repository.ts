// The storage side of practice: the queue of a session built from a profile's due and new cards,
// every answer recorded in one transaction (review row, Leitner state, experience points), and the
// wrong options of a multiple-choice question. The judging is done by the domain rules. An answer
// can be judged at once and recorded behind it (`judgeTyped`, `judgeSelfGraded`), so that a
// screen shows the verdict without waiting for the database.
import {
  AnswerCheck,
  AnswerHint,
  AnswerVerdict,
  Card,
  CardState,
  applyReview,
  buildSession as chooseSession,
  checkAnswer,
  isDue,
  isSentence,
  shuffleInPlace,
  type PracticeMode,
} from '@tindrel/domain';
import {
  integerAt,
  optionalTextAt,
  optionalTimeAt,
  selectBulk,
  textAt,
  type BulkRow,
} from './bulk_rows';
import { CardStatesCompanion, ProfileStatsCompanion, ReviewsCompanion } from './db/rows';
import type { DatabaseExecutor } from './db/typed_executor';
import type { UuidGenerator } from './uuid';
import type { Clock } from '../platform/clock/index';

/** One card of a session with its Leitner state for the practising profile. */
export class PracticeCard {
  constructor(
    readonly card: Card,
    readonly state: CardState,
  ) {
    Object.freeze(this);
  }

  /** True when the card was never answered. */
  get isNew(): boolean {
    return this.state.lastReviewed === null;
  }
}

/** What recording one answer gave: the check that was stored and the card's state after it. */
export class PracticeOutcome {
  constructor(
    readonly check: AnswerCheck,
    /** The state after the answer; the state before when the answer did not apply to the schedule. */
    readonly state: CardState,
  ) {
    Object.freeze(this);
  }
}

/** A wrong option of a multiple-choice question: another card's German word and first answer. */
export interface DistractorPair {
  readonly de: string;
  readonly en: string;
}

export interface SessionRequest {
  readonly profileId: string;
  /** How many due cards are wanted (the profile's daily goal); not negative. */
  readonly size: number;
  /** Only the cards of this list; null or left out for all lists of the profile. */
  readonly listId?: string | null;
  /** Only cards answered before, lowest box first; the schedule is not asked. */
  readonly freeRound: boolean;
  /** Only cards whose first English answer is a sentence. */
  readonly sentenceOnly: boolean;
}

interface AnswerOf {
  /** Whether the answer moves the card in the schedule; false in a free round. */
  readonly applySrs: boolean;
  readonly card: PracticeCard;
  readonly mode: PracticeMode;
  readonly profileId: string;
}

export interface TypedAnswer extends AnswerOf {
  /** The typed or recognised text. */
  readonly typed: string;
  /** Letters were revealed before the answer. */
  readonly hinted: boolean;
}

export interface SelfGradedAnswer extends AnswerOf {
  readonly verdict: AnswerVerdict;
}

/** An answer judged at once, with what records it. */
export interface JudgedAnswer {
  /** The check and the card's state after the answer, as recording it stores them. */
  readonly outcome: PracticeOutcome;
  /**
   * Writes the answer (review row, Leitner state, experience points) in one transaction, sent
   * to the database in one go; fails with the storage error, and then nothing of it is kept.
   * Call it once.
   */
  record(): Promise<void>;
}

/** Experience points of each recorded verdict, also in a free round. */
const pointsByVerdict: ReadonlyMap<AnswerVerdict, number> = new Map([
  [AnswerVerdict.correct, 10],
  [AnswerVerdict.correctWithHint, 5],
  [AnswerVerdict.wrong, 2],
  [AnswerVerdict.easy, 10],
]);

const wrongOptionsPerQuestion = 3;

// The live cards of the profile's live lists with the profile's state of each (all NULL for a card
// without one), in the database's order. The last parameter is only bound with a list filter.
const sessionQuery = `SELECT json_group_array(json_array(
    c.id, c.list_id, c.de, c.en_variants, c.article, c.example_de, c.example_en,
    s.profile_id, s.box, s.due_at, s.lapses, s.last_review_at))
  FROM cards c
  INNER JOIN word_lists l ON l.id = c.list_id
  LEFT JOIN card_states s ON s.card_id = c.id AND s.profile_id = ?
  WHERE l.profile_id = ? AND l.deleted_at IS NULL AND c.deleted_at IS NULL`;
const sessionQueryOfList = `${sessionQuery} AND c.list_id = ?`;

// The other live cards of the profile's live lists, of the card's own list or of the others.
const candidatesQuery = `SELECT json_group_array(json_array(c.de, c.en_variants))
  FROM cards c
  INNER JOIN word_lists l ON l.id = c.list_id
  WHERE l.profile_id = ? AND l.deleted_at IS NULL AND c.deleted_at IS NULL AND c.id <> ?`;
const sameListCandidates = `${candidatesQuery} AND c.list_id = ?`;
const otherListCandidates = `${candidatesQuery} AND c.list_id <> ?`;

const xpIncrement = 'UPDATE profile_stats SET xp = xp + ? WHERE profile_id = ?';

/** The accepted answers of a stored card: split at line feeds, empty pieces dropped. */
function variantsOf(enVariants: string): string[] {
  return enVariants.split('\n').filter((piece) => piece.length > 0);
}

/** The first accepted answer; a card without one reads as the empty text. */
function firstVariant(variants: readonly string[]): string {
  return variants.length > 0 ? variants[0] : '';
}

function keyOf(text: string): string {
  return text.trim().toLowerCase();
}

function cardOf(row: BulkRow): Card {
  return new Card({
    id: textAt(row, 0, 'cards.id'),
    listId: textAt(row, 1, 'cards.list_id'),
    de: textAt(row, 2, 'cards.de'),
    enVariants: variantsOf(textAt(row, 3, 'cards.en_variants')),
    article: optionalTextAt(row, 4, 'cards.article'),
    exampleDe: optionalTextAt(row, 5, 'cards.example_de'),
    exampleEn: optionalTextAt(row, 6, 'cards.example_en'),
  });
}

/** The joined state of a session row, or the state of a new card when the row has none. */
function stateOf(row: BulkRow): CardState {
  if ((row[7] ?? null) === null) return CardState.initial;
  return new CardState(
    integerAt(row, 8, 'card_states.box'),
    optionalTimeAt(row, 9, 'card_states.due_at'),
    integerAt(row, 10, 'card_states.lapses'),
    optionalTimeAt(row, 11, 'card_states.last_review_at'),
  );
}

export class PracticeRepository {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly uuid: UuidGenerator,
    private readonly clock: Clock,
  ) {}

  /** The cards of a new session in the order in which they are to be asked. */
  async buildSession(request: SessionRequest): Promise<PracticeCard[]> {
    const { profileId, size, freeRound, sentenceOnly } = request;
    const listId = request.listId ?? null;
    const now = this.clock();
    const rows = await selectBulk(
      this.db,
      listId === null ? sessionQuery : sessionQueryOfList,
      listId === null ? [profileId, profileId] : [profileId, profileId, listId],
    );

    const reviewed: PracticeCard[] = [];
    const due = new Map<string, PracticeCard>();
    const fresh = new Map<string, PracticeCard>();
    for (const row of rows) {
      const card = cardOf(row);
      if (sentenceOnly && !isSentence(firstVariant(card.enVariants))) continue;
      const practiceCard = new PracticeCard(card, stateOf(row));
      const { state } = practiceCard;
      if (state.lastReviewed !== null) reviewed.push(practiceCard);
      if (isDue(state, now)) due.set(card.id, practiceCard);
      else if (state.lastReviewed === null) fresh.set(card.id, practiceCard);
    }

    if (freeRound) {
      // Random within a box, lowest box first (the sort keeps the shuffled order of equal boxes).
      shuffleInPlace(reviewed, Math.random);
      reviewed.sort((a, b) => a.state.box - b.state.box);
      return reviewed.slice(0, Math.max(size, 0));
    }

    const dueIds = [...due.values()]
      .sort((a, b) => (a.state.due?.getTime() ?? 0) - (b.state.due?.getTime() ?? 0))
      .map((practiceCard) => practiceCard.card.id);
    return chooseSession(size, dueIds, [...fresh.keys()]).map((slot) => {
      const chosen = slot.isNew ? fresh.get(slot.cardId) : due.get(slot.cardId);
      // Every chosen id comes from one of the two maps.
      if (chosen === undefined) throw new Error(`Card ${slot.cardId} is not part of the session.`);
      return chosen;
    });
  }

  /** Checks a typed or spoken answer and records it. */
  async submitTyped(answer: TypedAnswer): Promise<PracticeOutcome> {
    const judged = this.judgeTyped(answer);
    await judged.record();
    return judged.outcome;
  }

  /** Records a self-graded flash card or a picked option. */
  async submitSelfGraded(answer: SelfGradedAnswer): Promise<PracticeOutcome> {
    const judged = this.judgeSelfGraded(answer);
    await judged.record();
    return judged.outcome;
  }

  /** Checks a typed or spoken answer now; recording it is left to the caller. */
  judgeTyped(answer: TypedAnswer): JudgedAnswer {
    const { applySrs, card, mode, profileId, typed, hinted } = answer;
    let check = checkAnswer(card.card.enVariants, typed);
    if (hinted && check.verdict === AnswerVerdict.correct) {
      check = new AnswerCheck(AnswerVerdict.correctWithHint, check.expected, AnswerHint.letterHint);
    }
    const typedAnswer = check.verdict === AnswerVerdict.correct ? null : typed;
    return this._judge(applySrs, check, card, mode, profileId, typedAnswer);
  }

  /** Takes a self-graded flash card or a picked option now; recording it is left to the caller. */
  judgeSelfGraded(answer: SelfGradedAnswer): JudgedAnswer {
    const { applySrs, card, mode, profileId, verdict } = answer;
    const check = new AnswerCheck(verdict, firstVariant(card.card.enVariants), AnswerHint.none);
    return this._judge(applySrs, check, card, mode, profileId);
  }

  /**
   * Up to three wrong options for a multiple-choice question: other cards of the profile, first
   * of the card's own list, each in a random order. No option's German or English may equal
   * (ignoring case and outer blanks) the card's German word, any of its accepted answers, or a
   * word of an option already chosen; an option without an English answer is never offered.
   */
  async distractorsFor(card: PracticeCard, profileId: string): Promise<DistractorPair[]> {
    const random = Math.random;
    const { id, listId, de, enVariants } = card.card;
    // Every accepted answer counts: a pick of any of them is right, so none may be a wrong option.
    const seen = new Set<string>(['', keyOf(de)]);
    for (const variant of enVariants) seen.add(keyOf(variant));

    const chosen: DistractorPair[] = [];
    for (const sql of [sameListCandidates, otherListCandidates]) {
      if (chosen.length >= wrongOptionsPerQuestion) break;
      const candidates = (await selectBulk(this.db, sql, [profileId, id, listId])).map((row) => ({
        de: textAt(row, 0, 'cards.de'),
        en: firstVariant(variantsOf(textAt(row, 1, 'cards.en_variants'))),
      }));
      shuffleInPlace(candidates, random);
      for (const candidate of candidates) {
        if (chosen.length >= wrongOptionsPerQuestion) break;
        const enKey = keyOf(candidate.en);
        const deKey = keyOf(candidate.de);
        if (seen.has(enKey) || seen.has(deKey)) continue;
        seen.add(enKey);
        seen.add(deKey);
        chosen.push(Object.freeze(candidate));
      }
    }
    return chosen;
  }

  /** The outcome of an answer given now, and the one transaction that records it. */
  private _judge(
    applySrs: boolean,
    check: AnswerCheck,
    card: PracticeCard,
    mode: PracticeMode,
    profileId: string,
    typedAnswer: string | null = null,
  ): JudgedAnswer {
    const now = this.clock();
    const state = applySrs ? applyReview(card.state, check.verdict, now) : card.state;
    const cardId = card.card.id;
    const record = async (): Promise<void> => {
      await this.db.batch((batch) => {
        const { reviews, cardStates, profileStats } = this.db.database;
        batch.insert(
          reviews,
          ReviewsCompanion.insert({
            id: this.uuid.v4(),
            profileId,
            cardId,
            ts: now,
            mode: mode.name,
            result: check.verdict.wire,
            latencyMs: null,
            typedAnswer,
            dirty: true,
          }),
        );
        if (applySrs) {
          batch.upsert(
            cardStates,
            CardStatesCompanion.insert({
              profileId,
              cardId,
              box: state.box,
              dueAt: state.due,
              lapses: state.lapses,
              lastReviewAt: state.lastReviewed,
              dirty: true,
            }),
          );
        }
        batch.upsert(profileStats, ProfileStatsCompanion.insert({ profileId }));
        batch.customStatement(
          xpIncrement,
          [pointsByVerdict.get(check.verdict) ?? 0, profileId],
          [profileStats],
        );
      });
    };
    return { outcome: new PracticeOutcome(check, state), record };
  }
}
