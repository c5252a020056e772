// The rows that every device of a household and the family service keep in step, and the members
// of each row's "fields" on the wire, in wire order: each with its JSON form (a text, a whole
// number, a boolean, a time as an ISO-8601 text in UTC, or a list of texts), whether it may be
// null, and for the names and words the length bounds of the devices' store.
import { storedTextBounds, type LengthBounds } from './validation';

export const syncEntities = ['profile', 'list', 'card', 'card_state', 'review'] as const;
export type SyncEntity = (typeof syncEntities)[number];

export function isSyncEntity(value: unknown): value is SyncEntity {
  return typeof value === 'string' && (syncEntities as readonly string[]).includes(value);
}

/** Card states and reviews are never deleted on the wire; the other rows travel with a deletion mark. */
export function deletableOnTheWire(entity: SyncEntity): boolean {
  return entity !== 'card_state' && entity !== 'review';
}

export type SyncedKind = 'text' | 'integer' | 'boolean' | 'time' | 'texts';

export interface SyncedField {
  /** The member's name in "fields". */
  readonly name: string;
  readonly kind: SyncedKind;
  readonly nullable: boolean;
  /** A text's length bounds in the devices' store. */
  readonly bounds?: LengthBounds;
}

function field(
  name: string,
  kind: SyncedKind,
  options: { readonly nullable?: boolean; readonly bounds?: LengthBounds } = {},
): SyncedField {
  return Object.freeze({ name, kind, nullable: options.nullable ?? false, bounds: options.bounds });
}

const nullable = { nullable: true } as const;

/** The "fields" members of each entity, in wire order. */
export const syncedFields: Readonly<Record<SyncEntity, readonly SyncedField[]>> = Object.freeze({
  profile: [
    field('name', 'text', { bounds: storedTextBounds.profileName }),
    field('avatar', 'text'),
    field('frame', 'text'),
    field('palette', 'text'),
    field('grade', 'integer'),
    field('daily_goal', 'integer'),
    field('tts_voice', 'text'),
    field('screen_time_minutes', 'integer', nullable),
    field('dyslexic_font', 'boolean'),
  ],
  list: [
    field('profile_id', 'text'),
    field('name', 'text', { bounds: storedTextBounds.listName }),
    field('unit', 'text', nullable),
    field('source', 'text'),
    field('due_at', 'time', nullable),
  ],
  card: [
    field('list_id', 'text'),
    field('de', 'text', { bounds: storedTextBounds.cardWord }),
    field('en_variants', 'texts'),
    field('article', 'text', nullable),
    field('example_de', 'text', nullable),
    field('example_en', 'text', nullable),
    field('phonetic', 'text', nullable),
  ],
  card_state: [
    field('profile_id', 'text'),
    field('card_id', 'text'),
    field('box', 'integer'),
    field('due_at', 'time', nullable),
    field('lapses', 'integer'),
    field('last_review_at', 'time', nullable),
  ],
  review: [
    field('profile_id', 'text'),
    field('card_id', 'text'),
    field('ts', 'time'),
    field('mode', 'text'),
    field('result', 'text'),
    field('latency_ms', 'integer', nullable),
    field('typed_answer', 'text', nullable),
  ],
});
