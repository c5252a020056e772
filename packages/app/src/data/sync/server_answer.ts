// Reading the service's answer to a sync round: the new revision, the changed rows of each
// entity as the values of their columns, the deletions, and whether more changes wait. A member
// of the wrong JSON type anywhere ends the round with `SyncAnswerError` before anything is
// written; an item without an id, or of an entity the device does not keep, is passed over.
import { isSyncEntity, type SyncEntity } from '@tindrel/domain';
import type { JsonObject } from '../api/api_client';
import {
  JsonTypeError,
  isJsonObject,
  optionalList,
  optionalObject,
  optionalReal,
  optionalText,
} from '../api/json_fields';
import { decodeFields } from './wire_entities';

/** The server's answer holds a member of the wrong JSON type. */
export { JsonTypeError as SyncAnswerError };

/** A server change: the row's wire id and its values by column name in code. */
export interface ServerChange {
  readonly entity: SyncEntity;
  readonly id: string;
  readonly values: Readonly<Record<string, unknown>>;
}

export interface ServerDeletion {
  readonly entity: 'profile' | 'list' | 'card';
  readonly id: string;
}

export interface ServerAnswer {
  readonly revision: number;
  readonly changes: readonly ServerChange[];
  readonly deletions: readonly ServerDeletion[];
  /** The server holds further changes after "revision": the next round asks for them. */
  readonly more: boolean;
}

function item(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`the answer's ${what} is not an object`);
  return value;
}

function readChange(value: unknown, now: Date): ServerChange | null {
  const change = item(value, 'change');
  const entity = optionalText(change, 'entity') ?? '';
  const id = optionalText(change, 'id') ?? '';
  const fields = optionalObject(change, 'fields') ?? {};
  if (id === '' || !isSyncEntity(entity)) return null;
  return { entity, id, values: decodeFields(entity, fields, now) };
}

function readDeletion(value: unknown): ServerDeletion | null {
  const deletion = item(value, 'deletion');
  const id = optionalText(deletion, 'id') ?? '';
  // The entity is compared as it stands, without any conversion.
  const entity = deletion.entity;
  if (id === '' || (entity !== 'profile' && entity !== 'list' && entity !== 'card')) return null;
  return { entity, id };
}

export function readAnswer(body: JsonObject, sentRevision: number, now: Date): ServerAnswer {
  const revision = optionalReal(body, 'revision');
  const changes: ServerChange[] = [];
  for (const value of optionalList(body, 'changes') ?? []) {
    const change = readChange(value, now);
    if (change !== null) changes.push(change);
  }
  const deletions: ServerDeletion[] = [];
  for (const value of optionalList(body, 'deletions') ?? []) {
    const deletion = readDeletion(value);
    if (deletion !== null) deletions.push(deletion);
  }
  return {
    revision: revision === undefined ? sentRevision : Math.trunc(revision),
    changes,
    deletions,
    more: body.more === true,
  };
}
