// The progress of one child for the grown-ups' dashboard: words learned, minutes practised, the
// day streak, the last seven days, the weakest words and the mastery of each list, with the German
// words and list names that label them. Only reads; the figures are the domain's statistics. The
// answers themselves stay in the database: it hands over what the figures need of them (their
// counts by day and by card, the times of the answers), not the whole history.
import {
  AnswerVerdict,
  CardState,
  DayAccuracy,
  ReviewEvent,
  addCalendarDays,
  localDayNumber,
  localMidnight,
  masteryByList,
  practiceTimeOf,
  streakWithFreezes,
  weakestOf,
  wordsLearned,
  type ListMastery,
  type WeakWord,
} from '@tindrel/domain';
import { bulkRowsOf, integerAt, optionalTimeAt, textAt } from '../bulk_rows';
import { RowReadError } from '../db/columns';
import type { Clock } from '../../platform/clock/index';
import type { DatabaseExecutor, ResultRow } from '../db/typed_executor';

export class Progress {
  /** Nothing practised and no card states: the dashboard shows a note instead of figures. */
  static readonly empty = new Progress(0, 0, 0, [], [], [], new Map(), new Map());

  constructor(
    readonly wordsLearned: number,
    /** Practice time in milliseconds. */
    readonly minutes: number,
    readonly streak: number,
    /** One entry per local day from six days ago to today, the oldest first. */
    readonly lastDays: readonly DayAccuracy[],
    readonly weakest: readonly WeakWord[],
    readonly mastery: readonly ListMastery[],
    readonly germanByCardId: ReadonlyMap<string, string>,
    readonly nameByListId: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this);
  }

  /** Holds only for the empty progress: every computed one has seven days. */
  get isEmpty(): boolean {
    return this.lastDays.length === 0 && this.wordsLearned === 0;
  }
}

const daysShown = 7;

const statesQuery = `SELECT json_group_array(json_array(card_id, box, due_at, lapses, last_review_at))
  FROM card_states WHERE profile_id = ?`;
const listsQuery = `SELECT json_group_array(json_array(id, name))
  FROM word_lists WHERE profile_id = ? AND deleted_at IS NULL`;
const cardsQuery = `SELECT json_group_array(json_array(id, list_id, de))
  FROM cards WHERE deleted_at IS NULL AND list_id IN
    (SELECT id FROM word_lists WHERE profile_id = ? AND deleted_at IS NULL)`;
/**
 * The times of the answers, each second once and in order: all that the time practised and the
 * days practised are counted from. A number per answer, not the answers themselves.
 */
const timesQuery = `SELECT group_concat(ts) AS times FROM
  (SELECT ts FROM reviews WHERE profile_id = ? GROUP BY ts ORDER BY ts)`;
/** Wrong answers by card (a stored result "wrong" is the only wrong verdict). */
const wrongQuery = `SELECT json_group_array(json_array(card_id, wrong)) FROM
  (SELECT card_id, COUNT(*) AS wrong FROM reviews
    WHERE profile_id = ? AND result = 'wrong' GROUP BY card_id)`;
/**
 * The answers of the days shown, by day (the day's place among the seven, from the day starts
 * bound as seconds) and by kind: "correct" and "easy" count as right, "wrong" as wrong, any other
 * result as hinted.
 */
const daysQuery = `SELECT json_group_array(json_array(day, correct, wrong, answers)) FROM
  (SELECT CASE WHEN ts < ? THEN 0 WHEN ts < ? THEN 1 WHEN ts < ? THEN 2 WHEN ts < ? THEN 3
      WHEN ts < ? THEN 4 WHEN ts < ? THEN 5 ELSE 6 END AS day,
    SUM(result IN ('correct', 'easy')) AS correct, SUM(result = 'wrong') AS wrong,
    COUNT(*) AS answers
  FROM reviews WHERE profile_id = ? AND ts >= ? AND ts < ? GROUP BY day)`;

/** The times of the profile's answers in milliseconds, each once, in order. */
function reviewTimes(rows: readonly ResultRow[]): number[] {
  const text = rows.at(0)?.times ?? null;
  if (text === null || text === '') return [];
  if (typeof text !== 'string') throw new RowReadError('The answer times could not be read.');
  return text.split(',').map((value) => {
    const seconds = Number(value);
    if (!Number.isSafeInteger(seconds)) {
      throw new RowReadError('The answer times could not be read.');
    }
    return seconds * 1000;
  });
}

/**
 * One stand-in answer for each local day with answers, from the answer times: the streak asks
 * only for the days practised. Times in order take one date computation per day (a local date
 * never goes back as time goes on); out of order, a day may stand more than once, which is the
 * same for the streak.
 */
function practisedDays(times: readonly number[]): ReviewEvent[] {
  const days: ReviewEvent[] = [];
  let dayStart = Infinity;
  let dayEnd = -Infinity;
  for (const ms of times) {
    if (ms >= dayStart && ms < dayEnd) continue;
    const at = new Date(ms);
    days.push(new ReviewEvent('', at, AnswerVerdict.correct));
    dayStart = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
    dayEnd = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
  }
  return days;
}

export class ProgressRepository {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly clock: Clock,
  ) {}

  async load(profileId: string): Promise<Progress> {
    const now = this.clock();
    const days = ProgressRepository._dayStarts(now);
    const seconds = days.map((day) => Math.floor(day.getTime() / 1000));
    // Every read at once, in one trip to the database and one view of its data.
    const [timeRows, states, wrongs, lists, cards, counts] = await this.db.customSelectAll([
      { sql: timesQuery, params: [profileId] },
      { sql: statesQuery, params: [profileId] },
      { sql: wrongQuery, params: [profileId] },
      { sql: listsQuery, params: [profileId] },
      { sql: cardsQuery, params: [profileId] },
      {
        sql: daysQuery,
        params: [...seconds.slice(1, daysShown), profileId, seconds[0], seconds[daysShown]],
      },
    ]);
    const times = reviewTimes(timeRows);
    const stateRows = bulkRowsOf(states);
    if (times.length === 0 && stateRows.length === 0) return Progress.empty;

    const statesByCard = new Map<string, CardState>();
    for (const row of stateRows) {
      statesByCard.set(
        textAt(row, 0, 'card_states.card_id'),
        new CardState(
          integerAt(row, 1, 'card_states.box'),
          optionalTimeAt(row, 2, 'card_states.due_at'),
          integerAt(row, 3, 'card_states.lapses'),
          optionalTimeAt(row, 4, 'card_states.last_review_at'),
        ),
      );
    }
    const wrongByCard = new Map<string, number>();
    for (const row of bulkRowsOf(wrongs)) {
      wrongByCard.set(textAt(row, 0, 'reviews.card_id'), integerAt(row, 1, 'wrong'));
    }

    const nameByListId = new Map<string, string>();
    const cardIdsByList = new Map<string, string[]>();
    for (const row of bulkRowsOf(lists)) {
      const id = textAt(row, 0, 'word_lists.id');
      nameByListId.set(id, textAt(row, 1, 'word_lists.name'));
      cardIdsByList.set(id, []);
    }
    const germanByCardId = new Map<string, string>();
    for (const row of bulkRowsOf(cards)) {
      const cardIds = cardIdsByList.get(textAt(row, 1, 'cards.list_id'));
      if (cardIds === undefined) continue;
      const id = textAt(row, 0, 'cards.id');
      cardIds.push(id);
      germanByCardId.set(id, textAt(row, 2, 'cards.de'));
    }

    const shown = bulkRowsOf(counts).map((row) => {
      const correct = integerAt(row, 1, 'correct');
      const wrong = integerAt(row, 2, 'wrong');
      const hinted = integerAt(row, 3, 'answers') - correct - wrong;
      return new DayAccuracy(days[integerAt(row, 0, 'day')], correct, hinted, wrong);
    });
    return new Progress(
      wordsLearned(statesByCard.values()),
      practiceTimeOf(times),
      streakWithFreezes(practisedDays(times), now).streak,
      ProgressRepository._lastDays(shown, now),
      weakestOf(statesByCard, wrongByCard),
      masteryByList(cardIdsByList, statesByCard),
      germanByCardId,
      nameByListId,
    );
  }

  /** The local midnights of the seven days up to today and of tomorrow. */
  private static _dayStarts(now: Date): Date[] {
    const today = localMidnight(now);
    const starts: Date[] = [];
    for (let n = daysShown - 1; n >= -1; n--) starts.push(addCalendarDays(today, -n));
    return starts;
  }

  /** The entries of the seven days up to today, the oldest first; a day without one gets zeros. */
  private static _lastDays(entries: readonly DayAccuracy[], now: Date): DayAccuracy[] {
    const byDay = new Map(entries.map((entry) => [localDayNumber(entry.day), entry]));
    const today = localMidnight(now);
    const days: DayAccuracy[] = [];
    for (let n = daysShown - 1; n >= 0; n--) {
      const day = addCalendarDays(today, -n);
      days.push(byDay.get(localDayNumber(day)) ?? new DayAccuracy(day, 0, 0, 0));
    }
    return days;
  }
}
