// The progress of one child for the grown-ups' dashboard: words learned, minutes practised, the
// day streak, the last seven days, the weakest words and the mastery of each list, with the German
// words and list names that label them. Only reads; the figures are the domain's statistics.
import {
  CardState,
  DayAccuracy,
  accuracyByDay,
  addCalendarDays,
  currentStreak,
  localDayNumber,
  localMidnight,
  masteryByList,
  minutesPracticed,
  weakestWords,
  wordsLearned,
  type ListMastery,
  type WeakWord,
} from '@tindrel/domain';
import { integerAt, optionalTimeAt, selectBulk, textAt } from '../bulk_rows';
import type { Clock } from '../../platform/clock/index';
import type { DatabaseExecutor } from '../db/typed_executor';
import { GamificationRepository } from '../gamification_repository';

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

export class ProgressRepository {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly clock: Clock,
  ) {}

  async load(profileId: string): Promise<Progress> {
    const now = this.clock();
    const events = await new GamificationRepository(this.db, this.clock).eventsFor(profileId);
    const stateRows = await selectBulk(this.db, statesQuery, [profileId]);
    if (events.length === 0 && stateRows.length === 0) return Progress.empty;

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
    // Only the days shown are counted: a review dated far off makes no entry for every day
    // up to it.
    const daily = accuracyByDay(events, { last: now, days: daysShown });
    const weakest = weakestWords(statesByCard, events);

    const nameByListId = new Map<string, string>();
    const cardIdsByList = new Map<string, string[]>();
    for (const row of await selectBulk(this.db, listsQuery, [profileId])) {
      const id = textAt(row, 0, 'word_lists.id');
      nameByListId.set(id, textAt(row, 1, 'word_lists.name'));
      cardIdsByList.set(id, []);
    }
    const germanByCardId = new Map<string, string>();
    if (nameByListId.size > 0) {
      for (const row of await selectBulk(this.db, cardsQuery, [profileId])) {
        // A list made after the lists were read is not shown; neither are its cards.
        const cardIds = cardIdsByList.get(textAt(row, 1, 'cards.list_id'));
        if (cardIds === undefined) continue;
        const id = textAt(row, 0, 'cards.id');
        cardIds.push(id);
        germanByCardId.set(id, textAt(row, 2, 'cards.de'));
      }
    }

    return new Progress(
      wordsLearned(statesByCard.values()),
      minutesPracticed(events),
      currentStreak(events, now),
      ProgressRepository._lastDays(daily, now),
      weakest,
      masteryByList(cardIdsByList, statesByCard),
      germanByCardId,
      nameByListId,
    );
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
