// The changes a round sends: the dirty rows of the five synced tables in their wire form, and,
// once the server has answered, the clearing of the dirty marks of the rows that it received
// unchanged (a row changed meanwhile, or deleted by the same answer, stays dirty and goes again).
import type { JsonObject } from '../api/api_client';
import type { SqlValue } from '../db/executor';
import type { DatabaseExecutor } from '../db/typed_executor';
import { syncEntities, type SyncEntity } from '@tindrel/domain';
import { encodeFields, tableOf, wireEntities } from './wire_entities';

/** One outgoing change. */
export class Pending {
  constructor(
    readonly entity: SyncEntity,
    /** The row's id; for a card state the profile id, ":" and the card id. */
    readonly id: string,
    /** The row's wire members, in wire order. */
    readonly fields: JsonObject,
    /** Soft-deleted; always false for card states and reviews. */
    readonly deleted: boolean,
  ) {}

  get key(): string {
    return `${this.entity}/${this.id}`;
  }

  toJson(): JsonObject {
    return this.deleted
      ? { entity: this.entity, id: this.id, deleted: true, fields: this.fields }
      : { entity: this.entity, id: this.id, fields: this.fields };
  }

  /** What the clearing compares: the deletion mark and the fields. */
  comparable(): string {
    return JSON.stringify({ d: this.deleted, f: this.fields });
  }
}

/** Which dirty rows `collect` reads; without either, all. */
export interface CollectScope {
  /** Only the first this many, in collection order. */
  readonly limit?: number;
  /** Only those under the keys of these changes. */
  readonly pushed?: readonly Pending[];
}

/**
 * The dirty rows, tables in the order profiles, lists, cards, card states, reviews (parents
 * before their children), each in the database's order: all of them, the first `limit`, or those
 * under the keys of `pushed`. One query a table.
 */
export async function collect(db: DatabaseExecutor, scope: CollectScope = {}): Promise<Pending[]> {
  const changes: Pending[] = [];
  for (const entity of syncEntities) {
    const { table, key, deletable } = wireEntities[entity];
    let sql = `SELECT * FROM ${table} WHERE dirty = 1`;
    const params: SqlValue[] = [];
    if (scope.pushed !== undefined) {
      const ids = scope.pushed.filter((p) => p.entity === entity).map((p) => p.id);
      if (ids.length === 0) continue;
      sql += ` AND ${key} IN (${ids.map(() => '?').join(', ')})`;
      params.push(...ids);
    }
    if (scope.limit !== undefined) {
      const room = scope.limit - changes.length;
      if (room <= 0) break;
      sql += ' LIMIT ?';
      params.push(room);
    }
    const description = tableOf(db.database, entity);
    for (const data of await db.customSelect(sql, params)) {
      const row = description.map(data) as unknown as Readonly<Record<string, unknown>>;
      const id =
        entity === 'card_state' ? `${String(row.profileId)}:${String(row.cardId)}` : String(row.id);
      changes.push(
        new Pending(entity, id, encodeFields(entity, row), deletable && row.deletedAt !== null),
      );
    }
  }
  return changes;
}

/** Clears the dirty marks of pushed rows that are unchanged since they were collected. */
export async function clearPushed(
  trx: DatabaseExecutor,
  pushed: readonly Pending[],
): Promise<void> {
  if (pushed.length === 0) return;
  const now = new Map<string, string>();
  for (const change of await collect(trx, { pushed })) now.set(change.key, change.comparable());
  const ids = new Map<SyncEntity, string[]>();
  const states: [string, string][] = [];
  for (const change of pushed) {
    if (now.get(change.key) !== change.comparable()) continue;
    if (change.entity === 'card_state') {
      states.push([
        change.id.slice(0, change.id.indexOf(':')),
        change.id.slice(change.id.lastIndexOf(':') + 1),
      ]);
    } else ids.set(change.entity, [...(ids.get(change.entity) ?? []), change.id]);
  }
  const db = trx.database;
  // One write a table, in the same trip to the engine.
  await trx.batch((batch) => {
    for (const [entity, list] of ids) {
      const { table } = wireEntities[entity];
      batch.customStatement(
        `UPDATE ${table} SET dirty = 0 WHERE id IN (${list.map(() => '?').join(', ')})`,
        list,
        [tableOf(db, entity)],
      );
    }
    if (states.length > 0) {
      batch.customStatement(
        `UPDATE card_states SET dirty = 0 WHERE (profile_id, card_id) IN (VALUES ${states
          .map(() => '(?, ?)')
          .join(', ')})`,
        states.flat(),
        [db.cardStates],
      );
    }
  });
}
