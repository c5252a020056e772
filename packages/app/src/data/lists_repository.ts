// The family's own data on the device: child profiles, their word lists and the cards of a list,
// and the import of a received list as a whole. Every write marks its rows dirty for the sync;
// profiles, lists and cards are deleted softly (their rows stay with a deletion time) and every
// read keeps only the live ones. A received list's words become cards in list_snapshot.ts.
//
// Long, and one file: the registry hands out one repository, whose parts share guard and messages.
import {
  Card,
  Err,
  FailureKind,
  ListSource,
  Profile,
  WordList,
  err,
  ok,
  parseEnVariants,
  validateListName,
  validateWord,
  type Result,
} from '@tindrel/domain';
import { sql } from 'kysely';
import type { SqlValue } from './db/executor';
import {
  CardsCompanion,
  ProfilesCompanion,
  WordListsCompanion,
  type CardRow,
  type ProfileRow,
} from './db/rows';
import type { Stream } from './db/stream';
import type { DatabaseExecutor } from './db/typed_executor';
import { snapshotCardRows, type ListSnapshot, type SnapshotWord } from './list_snapshot';
import type { UuidGenerator } from './uuid';
import type { Clock } from '../platform/clock/index';

export const saveFailedMessage = 'Konnte nicht speichern.';
export const deleteFailedMessage = 'Konnte nicht löschen.';

const maxProfiles = 6;
const tooManyProfilesMessage = 'Mehr als 6 Profile gehen nicht.';
const noWordsMessage = 'Es ist kein Wort ausgewählt.';
const profileNameLabel = 'Der Name';
const germanWordLabel = 'Das deutsche Wort';

export interface NewProfile {
  /** Stored key of the avatar. */
  readonly avatar: string;
  readonly dailyGoal: number;
  readonly grade: number;
  readonly name: string;
  /** Stored key of the voice. */
  readonly ttsVoice: string;
  /** The daily limit in minutes; none (the default) for no limit. */
  readonly screenTimeMinutes?: number | null;
  /** The easier-to-read font; off by default. */
  readonly dyslexicFont?: boolean;
}

/** The fields of a profile to change; a field left out stays as it is. */
export interface ProfileUpdate {
  readonly avatar?: string;
  /** Removes the screen-time limit, whatever `screenTimeMinutes` says. */
  readonly clearScreenTime?: boolean;
  readonly dailyGoal?: number;
  readonly dyslexicFont?: boolean;
  readonly frame?: string;
  readonly grade?: number;
  readonly name?: string;
  readonly palette?: string;
  readonly screenTimeMinutes?: number;
  readonly ttsVoice?: string;
}

/**
 * Errors that are faults of the program rather than of the storage; they are not turned into a
 * failure but reach the caller.
 */
function isProgramFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}

/** Runs a write and turns a storage error into the storage failure with `message`. */
async function guarded<T>(message: string, write: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await write());
  } catch (e) {
    if (isProgramFault(e)) throw e;
    return err(FailureKind.storage, message, e);
  }
}

function duplicateWordMessage(de: string): string {
  return `„${de}“ steht schon in dieser Liste.`;
}

/** The accepted answers of a stored card: split at line feeds, empty pieces dropped. */
function storedVariants(enVariants: string): string[] {
  return enVariants.split('\n').filter((piece) => piece.length > 0);
}

function _toProfile(row: ProfileRow): Profile {
  return new Profile({
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    frame: row.frame,
    palette: row.palette,
    grade: row.grade,
    dailyGoal: row.dailyGoal,
    ttsVoice: row.ttsVoice,
    screenTimeMinutes: row.screenTimeMinutes,
    dyslexicFont: row.dyslexicFont,
  });
}

function _toCard(row: CardRow): Card {
  return new Card({
    id: row.id,
    listId: row.listId,
    de: row.de,
    enVariants: storedVariants(row.enVariants),
    article: row.article,
    exampleDe: row.exampleDe,
    exampleEn: row.exampleEn,
  });
}

// The live lists of a profile with the number of live cards of each, newest first. Deleted cards
// are left out in the join, which gives the same count as filtering the count and lets the join
// use the index of live cards by list.
const listsQuery = `SELECT word_lists.*, COUNT(cards.id) AS card_count
  FROM word_lists
  LEFT JOIN cards ON cards.list_id = word_lists.id AND cards.deleted_at IS NULL
  WHERE word_lists.profile_id = ? AND word_lists.deleted_at IS NULL
  GROUP BY word_lists.id
  ORDER BY word_lists.created_at DESC, word_lists.rowid DESC`;

function countOf(value: SqlValue | undefined): number {
  return value === undefined || value === null ? 0 : Number(value);
}

export class ListsRepository {
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly uuid: UuidGenerator,
    private readonly clock: Clock,
  ) {}

  // Profiles

  /** The live profiles, oldest first; again after every change of the profiles. */
  watchProfiles(): Stream<Profile[]> {
    const { database } = this.db;
    return database.watch([database.profiles], async (exec) => {
      const rows = await exec.kysely
        .selectFrom('profiles')
        .selectAll()
        .where('deleted_at', 'is', null)
        .orderBy('created_at', 'asc')
        .orderBy(sql`rowid`, 'asc')
        .execute();
      return rows.map((row) => _toProfile(exec.database.profiles.map(row)));
    });
  }

  async createProfile(profile: NewProfile): Promise<Result<Profile>> {
    const name = validateWord(profile.name, profileNameLabel);
    if (!name.ok) return new Err(name.failure);
    // A count that cannot be read is a failed save, never a rejection the editor cannot show.
    const live = await guarded(saveFailedMessage, () =>
      this.db.kysely
        .selectFrom('profiles')
        .select((eb) => eb.fn.countAll<number | bigint>().as('count'))
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow(),
    );
    if (!live.ok) return new Err(live.failure);
    if (Number(live.value.count) >= maxProfiles) {
      return err(FailureKind.validation, tooManyProfilesMessage);
    }
    const created = new Profile({
      id: this.uuid.v4(),
      name: name.value,
      avatar: profile.avatar,
      frame: 'none',
      palette: 'standard',
      grade: profile.grade,
      dailyGoal: profile.dailyGoal,
      ttsVoice: profile.ttsVoice,
      screenTimeMinutes: profile.screenTimeMinutes ?? null,
      dyslexicFont: profile.dyslexicFont ?? false,
    });
    const row = ProfilesCompanion.insert({
      id: created.id,
      name: created.name,
      avatar: created.avatar,
      grade: created.grade,
      dailyGoal: created.dailyGoal,
      ttsVoice: created.ttsVoice,
      // Written only when chosen, so that a plain new profile keeps the column defaults.
      ...(created.screenTimeMinutes !== null && { screenTimeMinutes: created.screenTimeMinutes }),
      ...(created.dyslexicFont && { dyslexicFont: true }),
      dirty: true,
    });
    return guarded(saveFailedMessage, async () => {
      await this.db.insert(this.db.database.profiles, row);
      return created;
    });
  }

  /** Writes the given fields of the profile; an id without a row changes nothing. */
  async updateProfile(profileId: string, changes: ProfileUpdate): Promise<Result<void>> {
    let name: string | undefined;
    if (changes.name !== undefined) {
      const checked = validateWord(changes.name.trim(), profileNameLabel);
      if (!checked.ok) return new Err(checked.failure);
      name = checked.value;
    }
    let screenTimeMinutes: number | null | undefined = changes.screenTimeMinutes;
    if (changes.clearScreenTime === true) screenTimeMinutes = null;
    const row = new ProfilesCompanion({
      name,
      avatar: changes.avatar,
      grade: changes.grade,
      dailyGoal: changes.dailyGoal,
      ttsVoice: changes.ttsVoice,
      frame: changes.frame,
      palette: changes.palette,
      screenTimeMinutes,
      dyslexicFont: changes.dyslexicFont,
      updatedAt: this.clock(),
      dirty: true,
    });
    return guarded(saveFailedMessage, async () => {
      await this.db.update(this.db.database.profiles, row, (eb) => eb('id', '=', profileId));
    });
  }

  /**
   * Deletes the profile softly together with its lists and their cards, and removes its answers
   * and Leitner states for good. Its rewards, badges and bought items stay.
   */
  async deleteProfile(profileId: string): Promise<Result<void>> {
    const now = this.clock();
    return guarded(deleteFailedMessage, () =>
      this.db.transaction(async (trx) => {
        const { cards, wordLists, cardStates, reviews, profiles } = trx.database;
        const lists = await trx.kysely
          .selectFrom('word_lists')
          .select('id')
          .where('profile_id', '=', profileId)
          .execute();
        if (lists.length > 0) {
          const deleted = { deletedAt: now, dirty: true };
          await trx.update(cards, new CardsCompanion(deleted), (eb) =>
            eb(
              'list_id',
              'in',
              eb.selectFrom('word_lists').select('id').where('profile_id', '=', profileId),
            ),
          );
          await trx.update(wordLists, new WordListsCompanion(deleted), (eb) =>
            eb('profile_id', '=', profileId),
          );
        }
        await trx.delete(cardStates, (eb) => eb('profile_id', '=', profileId));
        await trx.delete(reviews, (eb) => eb('profile_id', '=', profileId));
        await trx.update(
          profiles,
          new ProfilesCompanion({ deletedAt: now, updatedAt: now, dirty: true }),
          (eb) => eb('id', '=', profileId),
        );
      }),
    );
  }

  // Lists

  async createList(
    name: string,
    profileId: string,
    source: ListSource = ListSource.manual,
  ): Promise<Result<WordList>> {
    const checked = validateListName(name);
    if (!checked.ok) return new Err(checked.failure);
    const id = this.uuid.v4();
    const row = WordListsCompanion.insert({
      id,
      profileId,
      name: checked.value,
      source: source.wire,
      unit: null,
      dirty: true,
    });
    return guarded(saveFailedMessage, async () => {
      await this.db.insert(this.db.database.wordLists, row);
      return new WordList(id, checked.value, null, null, 0);
    });
  }

  /**
   * Makes a list with its cards in one transaction: each word as `addCard` takes it (checked and
   * tidied the same way), a word that `addCard` would refuse (an invalid one, or one whose
   * German is already in the list) left out without a message. A failing name is returned as
   * `createList` returns it; a storage failure leaves nothing behind. The list comes back with
   * the number of cards made.
   */
  async createListWithWords(
    name: string,
    profileId: string,
    source: ListSource,
    words: readonly SnapshotWord[],
  ): Promise<Result<WordList>> {
    const checked = validateListName(name);
    if (!checked.ok) return new Err(checked.failure);
    const listId = this.uuid.v4();
    const cardRows: CardsCompanion[] = [];
    const seen = new Set<string>();
    for (const word of words) {
      const de = validateWord(word.de, germanWordLabel);
      const variants = parseEnVariants(word.english);
      if (!de.ok || !variants.ok || seen.has(de.value)) continue;
      seen.add(de.value);
      cardRows.push(
        CardsCompanion.insert({
          id: this.uuid.v4(),
          listId,
          de: de.value,
          enVariants: variants.value.join('\n'),
          dirty: true,
        }),
      );
    }
    return guarded(saveFailedMessage, async () => {
      const { wordLists, cards } = this.db.database;
      await this.db.batch((batch) => {
        batch.insert(
          wordLists,
          WordListsCompanion.insert({
            id: listId,
            profileId,
            name: checked.value,
            source: source.wire,
            unit: null,
            dirty: true,
          }),
        );
        for (const row of cardRows) batch.insert(cards, row);
      });
      return new WordList(listId, checked.value, null, null, cardRows.length);
    });
  }

  /** Deletes the list and all its cards softly, with one time; their Leitner states stay. */
  async deleteList(listId: string): Promise<Result<void>> {
    const deleted = { deletedAt: this.clock(), dirty: true };
    return guarded(deleteFailedMessage, () =>
      this.db.transaction(async (trx) => {
        const { cards, wordLists } = trx.database;
        await trx.update(cards, new CardsCompanion(deleted), (eb) => eb('list_id', '=', listId));
        await trx.update(wordLists, new WordListsCompanion(deleted), (eb) => eb('id', '=', listId));
      }),
    );
  }

  /** Sets the homework due time of the list, or clears it with none. */
  async setHomework(listId: string, dueAt: Date | null): Promise<Result<void>> {
    const row = new WordListsCompanion({ dueAt, updatedAt: this.clock(), dirty: true });
    return guarded(saveFailedMessage, async () => {
      await this.db.update(this.db.database.wordLists, row, (eb) => eb('id', '=', listId));
    });
  }

  /** The live lists of the profile, newest first, with their live card counts. */
  watchLists(profileId: string): Stream<WordList[]> {
    const { database } = this.db;
    return database.watch([database.wordLists, database.cards], async (exec) => {
      const rows = await exec.customSelect(listsQuery, [profileId]);
      return rows.map((data) => {
        const row = exec.database.wordLists.map(data);
        return new WordList(row.id, row.name, row.unit, row.dueAt, countOf(data.card_count));
      });
    });
  }

  // Cards

  /** Adds a card; `english` holds one or more answers separated by commas. */
  async addCard(de: string, english: string, listId: string): Promise<Result<Card>> {
    const word = validateWord(de, germanWordLabel);
    if (!word.ok) return new Err(word.failure);
    const variants = parseEnVariants(english);
    if (!variants.ok) return new Err(variants.failure);
    if (await this.hasLiveWord(listId, word.value, null)) {
      return err(FailureKind.validation, duplicateWordMessage(word.value));
    }
    const card = new Card({
      id: this.uuid.v4(),
      listId,
      de: word.value,
      enVariants: variants.value,
      article: null,
      exampleDe: null,
      exampleEn: null,
    });
    const row = CardsCompanion.insert({
      id: card.id,
      listId,
      de: card.de,
      enVariants: card.enVariants.join('\n'),
      dirty: true,
    });
    return guarded(saveFailedMessage, async () => {
      await this.db.insert(this.db.database.cards, row);
      return card;
    });
  }

  /** Changes the German word and the answers of a card of the list `listId`. */
  async updateCard(
    cardId: string,
    de: string,
    english: string,
    listId: string,
  ): Promise<Result<void>> {
    const word = validateWord(de, germanWordLabel);
    if (!word.ok) return new Err(word.failure);
    const variants = parseEnVariants(english);
    if (!variants.ok) return new Err(variants.failure);
    if (await this.hasLiveWord(listId, word.value, cardId)) {
      return err(FailureKind.validation, duplicateWordMessage(word.value));
    }
    const row = new CardsCompanion({
      de: word.value,
      enVariants: variants.value.join('\n'),
      updatedAt: this.clock(),
      dirty: true,
    });
    return guarded(saveFailedMessage, async () => {
      await this.db.update(this.db.database.cards, row, (eb) => eb('id', '=', cardId));
    });
  }

  /** Deletes the card softly and its Leitner states of every profile for good. */
  async deleteCard(cardId: string): Promise<Result<void>> {
    const deleted = { deletedAt: this.clock(), dirty: true };
    return guarded(deleteFailedMessage, () =>
      this.db.transaction(async (trx) => {
        const { cards, cardStates } = trx.database;
        await trx.update(cards, new CardsCompanion(deleted), (eb) => eb('id', '=', cardId));
        await trx.delete(cardStates, (eb) => eb('card_id', '=', cardId));
      }),
    );
  }

  /** The live cards of the list in the order they were made. */
  watchCards(listId: string): Stream<Card[]> {
    const { database } = this.db;
    return database.watch([database.cards], async (exec) => {
      const rows = await exec.kysely
        .selectFrom('cards')
        .selectAll()
        .where('list_id', '=', listId)
        .where('deleted_at', 'is', null)
        .orderBy('created_at', 'asc')
        .orderBy(sql`rowid`, 'asc')
        .execute();
      return rows.map((row) => _toCard(exec.database.cards.map(row)));
    });
  }

  // Received lists

  /**
   * Makes a new list of the profile from a received one, all or nothing. Words without German,
   * with English that gives no answer, or repeating an earlier German word (ignoring case) are
   * left out. The list comes back with a card count of 0.
   */
  async importSnapshot(snapshot: ListSnapshot): Promise<Result<WordList>> {
    const name = validateListName(snapshot.name);
    if (!name.ok) return new Err(name.failure);
    if (snapshot.words.length === 0) return err(FailureKind.validation, noWordsMessage);
    const listId = this.uuid.v4();
    const unitText = snapshot.unit ?? null;
    return guarded(saveFailedMessage, async () => {
      const { wordLists, cards } = this.db.database;
      const cardRows = snapshotCardRows(snapshot, listId, () => this.uuid.v4());
      // One transaction, sent to the database in one go; a refused row fails all of it.
      await this.db.batch((batch) => {
        batch.insert(
          wordLists,
          WordListsCompanion.insert({
            id: listId,
            profileId: snapshot.profileId,
            name: name.value,
            source: snapshot.source.wire,
            unit: unitText,
            dirty: true,
          }),
        );
        for (const row of cardRows) batch.insert(cards, row);
      });
      return new WordList(listId, name.value, unitText, null, 0);
    });
  }

  /** Whether a live card of the list other than `exceptId` has exactly this German word. */
  private async hasLiveWord(listId: string, de: string, exceptId: string | null): Promise<boolean> {
    let query = this.db.kysely
      .selectFrom('cards')
      .select('id')
      .where('list_id', '=', listId)
      .where('de', '=', de)
      .where('deleted_at', 'is', null);
    if (exceptId !== null) query = query.where('id', '!=', exceptId);
    return (await query.limit(1).executeTakeFirst()) !== undefined;
  }
}
