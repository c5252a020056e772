// A list received from another family or a class, as the review screen hands it over: its words
// with the card data that came with each, and the cards a new list makes of them.
import { parseEnVariants, type ListSource } from '@tindrel/domain';
import { CardsCompanion } from './db/rows';

/** One word of a received list, as edited on the review screen. */
export interface SnapshotWord {
  readonly de: string;
  /** One or more English answers separated by commas. */
  readonly english: string;
}

/** The card data that came with a word: its "article", "example_de" and "example_en" entries. */
export type SnapshotExtras = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export interface ListSnapshot {
  /** One entry per word, at the same position; words beyond its end get no extras. */
  readonly extras: readonly SnapshotExtras[];
  readonly name: string;
  readonly profileId: string;
  readonly words: readonly SnapshotWord[];
  readonly source: ListSource;
  /** The textbook unit; none by default. */
  readonly unit?: string | null;
}

/** A card entry of a received list that is neither text nor null. */
class SnapshotEntryError extends Error {
  override readonly name = 'SnapshotEntryError';
}

/** The entry `key` of a word's card data: a text, or null when absent or null. */
function extraText(extras: SnapshotExtras, key: string): string | null {
  let value: unknown;
  if (extras instanceof Map) value = extras.get(key);
  else if (Object.hasOwn(extras, key)) value = (extras as Readonly<Record<string, unknown>>)[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new SnapshotEntryError(`The card entry "${key}" is neither text nor null.`);
  }
  return value;
}

/**
 * The cards of the list `listId` made from the received words, in their order. Words without
 * German, with English that gives no answer, or repeating an earlier German word (ignoring case)
 * are left out; a card entry that is neither text nor null throws.
 */
export function snapshotCardRows(
  snapshot: ListSnapshot,
  listId: string,
  newId: () => string,
): CardsCompanion[] {
  const rows: CardsCompanion[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < snapshot.words.length; i++) {
    const word = snapshot.words[i];
    const de = word.de.trim();
    const variants = parseEnVariants(word.english);
    if (de.length === 0 || !variants.ok) continue;
    const key = de.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const extras: SnapshotExtras = i < snapshot.extras.length ? snapshot.extras[i] : {};
    rows.push(
      CardsCompanion.insert({
        id: newId(),
        listId,
        de,
        enVariants: variants.value.join('\n'),
        article: extraText(extras, 'article'),
        exampleDe: extraText(extras, 'example_de'),
        exampleEn: extraText(extras, 'example_en'),
        dirty: true,
      }),
    );
  }
  return rows;
}
