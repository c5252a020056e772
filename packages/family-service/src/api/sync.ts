// Two-way sync of a household's rows and the household bootstrap.
//   POST /v1/households/bootstrap  {}  -> 201 (made) or 200 (there already) {"household_id"}
//   POST /v1/sync  {"since_revision", "changes"}  -> {"revision", "changes", "deletions"}
// A sync stores the pushed rows (at most 500, each checked against its entity's wire form) at a
// new revision of the household and answers every row that changed after "since_revision":
// live rows under "changes", deleted ones under "deletions". The device's own pushes come back
// too; they are still marked changed on the device when it applies them, so they change nothing.
// A row that no device could store (a name or word empty or too long, by the same bounds as the
// devices' store) or a review dated far from the present refuses the whole push with 400.
//
// An answer holds a page of the changes, about `pullPageRows` rows cut at the end of a revision.
// When more follow it carries "more": true and, as "revision", the last revision it holds; the
// device stores that revision as with any answer and asks again from there. One account's syncs
// run one after another (`AccountLanes`), so a household that pulls on many connections at once
// takes its turns beside the others instead of holding the service.
import {
  deletableOnTheWire,
  isSyncEntity,
  syncedFields,
  withinBounds,
  type SyncedField,
} from '@tindrel/domain';
import { sendJsonText } from '../http/responses';
import {
  Households,
  householdSchema,
  RowOfAnotherHouseholdError,
  type PushedRow,
  type StoredRowText,
} from '../households';
import { AccountLanes } from './account_lanes';
import type { ApiModule } from './modules';
import { ApiError, problemTitles } from './router';

export const maxPushedChanges = 500;
/** About how many rows one answer holds; a page ends with the whole revision where it falls. */
export const pullPageRows = 5000;
/** How many syncs of one account may wait behind the running one before more are refused. */
export const maxWaitingSyncs = 100;
const maxIdLength = 200;
const syncBodyLimit = 32 * 1024 * 1024;

export const syncProblemTitles = {
  noHousehold: 'Für dieses Konto gibt es noch keinen Haushalt.',
  otherHousehold: 'Diese Daten gehören zu einem anderen Haushalt.',
  tooManyChanges: 'Zu viele Änderungen auf einmal.',
  unstorableRow: 'Ein Eintrag ist leer oder zu lang und kann nicht gespeichert werden.',
  reviewTimeOutOfRange: 'Eine Übung trägt eine Zeit weit weg von heute.',
} as const;

/**
 * The times a pushed review may carry: from the start of the year 2000 up to a year after the
 * service's present. A device clock wrong by more than that is broken; a review dated further
 * out would only ever skew the statistics.
 */
export const reviewTimeFloor = Date.UTC(2000, 0, 1);
export const reviewTimeAheadMs = 366 * 24 * 60 * 60 * 1000;

const utcTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

function fits(member: SyncedField, value: unknown): boolean {
  if (value === null) return member.nullable;
  switch (member.kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'time':
      return typeof value === 'string' && utcTime.test(value) && !Number.isNaN(Date.parse(value));
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const unreadable = () => new ApiError(400, problemTitles.badRequest);

/** One pushed change in its checked form: the entity's members only, in wire order. */
function readChange(value: unknown, now: Date): PushedRow {
  if (!isObject(value)) throw unreadable();
  const { entity, id, deleted, fields } = value;
  if (!isSyncEntity(entity)) throw unreadable();
  if (typeof id !== 'string' || id.length === 0 || id.length > maxIdLength) throw unreadable();
  if (deleted !== undefined && typeof deleted !== 'boolean') throw unreadable();
  if (deleted === true && !deletableOnTheWire(entity)) throw unreadable();
  if (!isObject(fields)) throw unreadable();
  const checked: Record<string, unknown> = {};
  for (const member of syncedFields[entity]) {
    const v = fields[member.name];
    if (!fits(member, v)) throw unreadable();
    if (member.bounds !== undefined && typeof v === 'string' && !withinBounds(v, member.bounds)) {
      throw new ApiError(400, syncProblemTitles.unstorableRow);
    }
    checked[member.name] = v;
  }
  if (entity === 'review') {
    const ts = Date.parse(checked.ts as string);
    if (ts < reviewTimeFloor || ts > now.getTime() + reviewTimeAheadMs) {
      throw new ApiError(400, syncProblemTitles.reviewTimeOutOfRange);
    }
  }
  return { entity, id, fields: checked, deleted: deleted === true };
}

function readPush(body: unknown, now: Date): { since: number; changes: PushedRow[] } {
  if (!isObject(body)) throw unreadable();
  const since = body.since_revision ?? 0;
  if (!Number.isSafeInteger(since) || (since as number) < 0) throw unreadable();
  const changes = body.changes ?? [];
  if (!Array.isArray(changes)) throw unreadable();
  if (changes.length > maxPushedChanges) {
    throw new ApiError(413, syncProblemTitles.tooManyChanges);
  }
  return { since: since as number, changes: changes.map((change) => readChange(change, now)) };
}

const plainText = /^[\w:.-]*$/;

/**
 * The JSON text of an answer: {"revision", "changes", "deletions"} and, when more follow,
 * "more": true. The rows' fields are put in as the JSON text they are stored in.
 */
function answerText(revision: number, rows: readonly StoredRowText[], more: boolean): string {
  const changes: string[] = [];
  const deletions: string[] = [];
  for (const row of rows) {
    // Entity names are plain words; ids such as UUIDs need no escaping either.
    const id = plainText.test(row.id) ? `"${row.id}"` : JSON.stringify(row.id);
    const key = `"entity":"${row.entity}","id":${id}`;
    if (row.deleted) deletions.push(`{${key}}`);
    else changes.push(`{${key},"fields":${row.fieldsJson}}`);
  }
  const tail = more ? ',"more":true' : '';
  return `{"revision":${String(revision)},"changes":[${changes.join(',')}],"deletions":[${deletions.join(',')}]${tail}}`;
}

export const syncModule: ApiModule = {
  name: 'sync',
  schema: householdSchema,
  routes(api, { store, options }) {
    const households = new Households(store);
    const now = options.now ?? (() => new Date());
    const pageRows = options.syncPageRows ?? pullPageRows;
    const lanes = new AccountLanes(options.maxWaitingSyncs ?? maxWaitingSyncs);

    api.post('/v1/households/bootstrap', (r) => {
      const { household, created } = households.bootstrap(r.accountId);
      return { status: created ? 201 : 200, body: { household_id: household.id } };
    });

    api.post('/v1/sync', (r) =>
      lanes.run(r.accountId, r.res, async () => {
        const push = readPush(await r.json(syncBodyLimit), now());
        const household = households.householdOf(r.accountId);
        if (household === undefined) throw new ApiError(409, syncProblemTitles.noHousehold);
        let revision: number;
        try {
          revision = households.push(household.id, push.changes);
        } catch (error) {
          if (error instanceof RowOfAnotherHouseholdError) {
            throw new ApiError(409, syncProblemTitles.otherHousehold);
          }
          throw error;
        }
        // A device that asks from beyond the household's revision knows an older household (one
        // that was deleted): it gets everything.
        const since = push.since > revision ? 0 : push.since;
        const page = households.changedSincePage(household.id, since, pageRows);
        const more = page.through !== undefined;
        sendJsonText(r.res, 200, answerText(page.through ?? revision, page.rows, more));
        return undefined;
      }),
    );
  },
};
