/*
 * Drives household bootstrap and sync over HTTP against one running service, then looks into its
 * store to see what was really written. The tests share the service and six signed-in accounts, so
 * rows and revisions carry over from one test to the next and their order matters. Most
 * expectations on revisions count from what earlier tests did with the same account. The clock
 * stands still, which makes the limits on review times exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { problemTitles } from '../src/api/router';
import { Households, syncProblemTitles, type FamilyService } from '../src/index';
import { reviewChange } from './household_calls';
import { signIn, startTestService, tempDataDir } from './support';

const data = tempDataDir();
/** The service's present. */
const present = new Date('2026-03-02T12:00:00Z');
let service: FamilyService;
/**
 * Reads the service's own store directly, past the routes, so the tests can see rows and revisions
 * that no answer shows.
 */
let households: Households;
/**
 * Access tokens by account name.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  // A fixed clock puts the limit for future reviews at exactly 2027-03-02T12:00:00Z.
  service = await startTestService({ dataDir: data.dir, now: () => present });
  households = new Households(service.store);
  for (const name of ['Anna', 'Ben', 'Clara', 'Dora', 'Emil', 'Fritz']) {
    tokens.set(name, (await signIn(service, name)).access_token ?? '');
  }
});

afterAll(async () => {
  await service.close();
  data.remove();
});

/**
 * Posts as the named account. A string goes out as it stands, which lets a test send broken JSON;
 * anything else is serialised. An empty answer becomes an empty object, since parsing it would
 * throw.
 */
async function post(
  account: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(service.origin + path, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${tokens.get(account) ?? ''}`,
      'content-type': 'application/json',
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

const bootstrap = (account: string) => post(account, '/v1/households/bootstrap', {});
/**
 * `since` is the last revision the device claims to have seen; the answer holds what changed after
 * it.
 */
const sync = (account: string, since: number, changes: unknown[]) =>
  post(account, '/v1/sync', { since_revision: since, changes });

/**
 * A complete, valid row. Tests for bad input copy it and spoil one member, so the rest must stay
 * acceptable.
 */
const profile = (id: string, name = 'Lea', extra: Record<string, unknown> = {}) => ({
  entity: 'profile',
  id,
  ...extra,
  fields: {
    name,
    avatar: 'owl',
    frame: 'none',
    palette: 'standard',
    grade: 3,
    daily_goal: 20,
    tts_voice: 'en-GB-f',
    screen_time_minutes: null,
    dyslexic_font: false,
  },
});

/**
 * The blank variant is deliberate: sync has to return the variants exactly as pushed, without
 * tidying them. The deleted mark is left out of live rows, because answers leave it out too and
 * are compared whole.
 */
const card = (id: string, de: string, deleted = false) => ({
  entity: 'card',
  id,
  ...(deleted ? { deleted: true } : {}),
  fields: {
    list_id: 'list-1',
    de,
    en_variants: ['house', ' '],
    article: null,
    example_de: null,
    example_en: null,
    phonetic: null,
  },
});

const review = reviewChange;

describe('POST /v1/households/bootstrap', () => {
  it('makes the household once and answers the same one afterwards', async () => {
    const first = await bootstrap('Anna');
    const second = await bootstrap('Anna');
    // 201 says a household was made, 200 that it was already there. That makes bootstrap
    // repeatable, and later tests call it freely for accounts that may have a household.
    expect(first.status).toBe(201);
    expect(second.status).toBe(200);
    expect(second.body.household_id).toBe(first.body.household_id);
    expect(households.householdOf('Anna')?.id).toBe(first.body.household_id);
    // Making a household is not a push, so its revision starts at 0.
    expect(households.householdOf('Anna')?.revision).toBe(0);
  });

  it('needs a signed-in account', async () => {
    const res = await fetch(`${service.origin}/v1/households/bootstrap`, {
      method: 'POST',
      body: '{}',
    });
    expect(res.status).toBe(401);
  });
});

describe('POST /v1/sync', () => {
  // Fritz must not have a household yet; a later test makes one for him, so this one has to run
  // first.
  it('answers 409 with a title for an account without a household', async () => {
    expect(await sync('Fritz', 0, [])).toEqual({
      status: 409,
      body: { title: syncProblemTitles.noHousehold, status: 409 },
    });
  });

  it('stores pushes at growing revisions and answers what changed since a revision', async () => {
    await bootstrap('Ben');
    const first = await sync('Ben', 0, [profile('ben-p1'), card('ben-c1', 'Haus')]);
    expect(first.status).toBe(200);
    // Two rows in one push share one revision: it counts pushes, not rows.
    expect(first.body.revision).toBe(1);
    // The device's own pushes come back.
    expect(first.body.changes).toEqual([profile('ben-p1'), card('ben-c1', 'Haus')]);
    expect(first.body.deletions).toEqual([]);

    // Asking from 1 returns the renamed profile but not the card, which was last written at
    // revision 1.
    const second = await sync('Ben', 1, [profile('ben-p1', 'Lena')]);
    expect(second.body).toEqual({
      revision: 2,
      changes: [profile('ben-p1', 'Lena')],
      deletions: [],
    });

    // A round without changes keeps the revision and answers nothing new.
    expect((await sync('Ben', 2, [])).body).toEqual({ revision: 2, changes: [], deletions: [] });
    // From 0 each row comes once, in its current state and in order of its last revision: the card
    // from 1, then the profile, which moved to 2.
    const all = await sync('Ben', 0, []);
    expect(all.body.changes).toEqual([card('ben-c1', 'Haus'), profile('ben-p1', 'Lena')]);
  });

  it('delivers a row pushed as deleted under "deletions" and keeps it deleted', async () => {
    await bootstrap('Clara');
    await sync('Clara', 0, [card('clara-c1', 'Hund'), card('clara-c2', 'Katze')]);
    const deleted = await sync('Clara', 1, [card('clara-c1', 'Hund', true)]);
    // A deletion is answered with entity and id only, without the fields.
    expect(deleted.body).toEqual({
      revision: 2,
      changes: [],
      deletions: [{ entity: 'card', id: 'clara-c1' }],
    });
    // A device that had not seen the deletion pushes its live version: the row stays deleted.
    const late = await sync('Clara', 0, [card('clara-c1', 'Hündchen')]);
    // The ignored row does not count as a change, so the revision stays at 2. Since the device
    // asked from 0, it still learns of the deletion.
    expect(late.body.revision).toBe(2);
    expect(late.body.changes).toEqual([card('clara-c2', 'Katze')]);
    expect(late.body.deletions).toEqual([{ entity: 'card', id: 'clara-c1' }]);
    const household = households.householdOf('Clara')?.id ?? '';
    // `rows` lists live rows only, whereas `row` below also finds a deleted one.
    expect(households.rows(household, 'card').map((r) => r.id)).toEqual(['clara-c2']);
    // The mark is kept with the fields of the deleting push; the late "Hündchen" has not touched
    // them.
    expect(households.row(household, 'card', 'clara-c1')).toMatchObject({
      deleted: true,
      fields: { de: 'Hund' },
    });
  });

  it('refuses a row of another household and writes nothing of that push', async () => {
    await bootstrap('Dora');
    await bootstrap('Emil');
    await sync('Dora', 0, [profile('dora-p1', 'Dora'), review('dora-r1')]);
    // Emil's own valid profile comes before the foreign one, so a push written row by row would
    // leave it behind. The whole push has to stand or fall together.
    const stolen = await sync('Emil', 0, [profile('emil-p1', 'Emil'), profile('dora-p1', 'Emil')]);
    expect(stolen).toEqual({
      status: 409,
      body: { title: syncProblemTitles.otherHousehold, status: 409 },
    });
    const dora = households.householdOf('Dora')?.id ?? '';
    const emil = households.householdOf('Emil')?.id ?? '';
    expect(households.row(dora, 'profile', 'dora-p1')?.fields.name).toBe('Dora');
    expect(households.rows(emil, 'profile')).toEqual([]);
    // The refused push must not use up a revision either.
    expect(households.householdOf('Emil')?.revision).toBe(0);
    // Neither sees the other's rows.
    expect((await sync('Emil', 0, [])).body).toEqual({ revision: 0, changes: [], deletions: [] });
    // The row exists, but looked up under another household it is not found.
    expect(households.row(emil, 'review', 'dora-r1')).toBeUndefined();
  });

  it('answers everything to a device that asks from beyond the household revision', async () => {
    await bootstrap('Anna');
    await sync('Anna', 0, [review('anna-r1')]);
    // This household is only at revision 1, so it never gave out a 57. Simply looking for rows
    // newer than 57 would find nothing and leave the device without its data; the answer is the
    // same as from 0.
    const answer = await sync('Anna', 57, []);
    expect(answer.body).toEqual({ revision: 1, changes: [review('anna-r1')], deletions: [] });
  });

  it('forgets a removed household with its rows; a new bootstrap starts afresh', async () => {
    await bootstrap('Fritz');
    await sync('Fritz', 0, [profile('fritz-p1')]);
    const old = households.householdOf('Fritz')?.id ?? '';
    // Removed directly in the store, while the account and its token stay valid.
    households.remove(old);
    // The account counts as one without a household again, hence the conflict.
    expect((await sync('Fritz', 1, [])).status).toBe(409);
    expect((await bootstrap('Fritz')).status).toBe(201);
    // The device still names revision 1 of the old household while the new one is at 0. This is
    // again a device from beyond the revision, and there is nothing to send it.
    expect((await sync('Fritz', 1, [])).body).toEqual({ revision: 0, changes: [], deletions: [] });
    // The id is free again.
    expect((await sync('Fritz', 0, [profile('fritz-p1')])).status).toBe(200);
  });

  // The valid row from which the cases below are made, each wrong in one place.
  const good = profile('x-1');
  it.each([
    ['a body that is no JSON', 'nope'],
    ['a body that is no object', [1]],
    ['a negative revision', { since_revision: -1, changes: [] }],
    ['a fractional revision', { since_revision: 1.5, changes: [] }],
    ['changes that are no array', { since_revision: 0, changes: {} }],
    ['a change that is no object', { changes: ['x'] }],
    ['an unknown entity', { changes: [{ ...good, entity: 'badge' }] }],
    ['an empty id', { changes: [{ ...good, id: '' }] }],
    ['an id that is no text', { changes: [{ ...good, id: 7 }] }],
    ['a deleted mark that is no boolean', { changes: [{ ...good, deleted: 1 }] }],
    ['a deleted review', { changes: [{ ...review('r'), deleted: true }] }],
    ['fields that are no object', { changes: [{ ...good, fields: [] }] }],
    ['a missing member', { changes: [{ ...good, fields: { name: 'Lea' } }] }],
    ['a grade that is text', { changes: [{ ...good, fields: { ...good.fields, grade: '3' } }] }],
    ['a null name', { changes: [{ ...good, fields: { ...good.fields, name: null } }] }],
    [
      'a time without zone',
      {
        changes: [{ ...review('r'), fields: { ...review('r').fields, ts: '2026-03-02T10:00:00' } }],
      },
    ],
    [
      'variants that are no texts',
      {
        changes: [
          { ...card('c', 'Haus'), fields: { ...card('c', 'Haus').fields, en_variants: [1] } },
        ],
      },
    ],
  ])('answers 400 to %s', async (_, body) => {
    // Without a household the answer would be 409, whatever the body holds.
    await bootstrap('Anna');
    const answer = await post('Anna', '/v1/sync', body);
    expect(answer.status).toBe(400);
    expect(
      households.row(households.householdOf('Anna')?.id ?? '', 'profile', 'x-1'),
    ).toBeUndefined();
  });

  it('takes at most 500 changes at once', async () => {
    await bootstrap('Anna');
    // One more than the limit. The same rows cut to 500 are then accepted, so it is the number
    // that decides and not the rows.
    const many = Array.from({ length: 501 }, (_, i) => review(`many-${String(i)}`));
    expect((await sync('Anna', 0, many)).status).toBe(413);
    expect((await sync('Anna', 0, many.slice(0, 500))).status).toBe(200);
  });

  it('keeps only the wire members of a row', async () => {
    await bootstrap('Ben');
    const extra = profile('ben-p2');
    // An unknown member does not make the row invalid: it is dropped, and the known ones are
    // stored.
    await sync('Ben', 0, [{ ...extra, fields: { ...extra.fields, secret: 'x' } }]);
    const household = households.householdOf('Ben')?.id ?? '';
    expect(households.row(household, 'profile', 'ben-p2')?.fields).toEqual(extra.fields);
  });

  // A valid list row but for the name, which the cases below stretch or empty.
  const listOf = (name: string) => ({
    entity: 'list',
    id: 'x-1',
    fields: { profile_id: 'p', name, unit: null, source: 'manual', due_at: null },
  });
  // A review with another time; the remaining fields stay valid.
  const withTs = (ts: string) => ({ ...review('x-1'), fields: { ...review('x-1').fields, ts } });
  // These rows have the right shape but values out of bounds, and the title tells which kind of
  // bound was broken. Lengths are one past the limit: 121 where 120 is kept, 41 where 40 is. The
  // 10 MiB word must still get the row's own 400, so a request of that size has to be read and
  // parsed first. The years 0000 and 9999 are well-formed times that only the range check turns
  // away.
  it.each([
    ['a list name of 121 characters', listOf('L'.repeat(121)), syncProblemTitles.unstorableRow],
    ['an empty list name', listOf(''), syncProblemTitles.unstorableRow],
    [
      'a German word of 121 characters',
      card('x-1', 'W'.repeat(121)),
      syncProblemTitles.unstorableRow,
    ],
    ['an empty German word', card('x-1', ''), syncProblemTitles.unstorableRow],
    [
      'a word of 10 MiB',
      card('x-1', 'W'.repeat(10 * 1024 * 1024)),
      syncProblemTitles.unstorableRow,
    ],
    [
      'a child name of 41 characters',
      profile('x-1', 'K'.repeat(41)),
      syncProblemTitles.unstorableRow,
    ],
    ['an empty child name', profile('x-1', ''), syncProblemTitles.unstorableRow],
    [
      'a review of the year 9999',
      withTs('9999-12-31T23:59:59.000Z'),
      syncProblemTitles.reviewTimeOutOfRange,
    ],
    [
      'a review of the year 0000',
      withTs('0000-01-01T00:00:00.000Z'),
      syncProblemTitles.reviewTimeOutOfRange,
    ],
    [
      'a review before 2000',
      withTs('1999-12-31T23:59:59.000Z'),
      syncProblemTitles.reviewTimeOutOfRange,
    ],
    [
      'a review over a year ahead',
      withTs('2027-03-03T12:00:01.000Z'),
      syncProblemTitles.reviewTimeOutOfRange,
    ],
  ])('refuses %s with 400 and writes nothing of the push', async (_, row, title) => {
    await bootstrap('Clara');
    const household = households.householdOf('Clara')?.id ?? '';
    // Clara has pushed in an earlier test, so the revision is compared with its value before the
    // push and not with 0.
    const revision = households.household(household)?.revision;
    // The valid profile goes first, to show that a bad row later in the push also keeps it out.
    const answer = await sync('Clara', 0, [profile('clara-ok'), row]);
    expect(answer).toEqual({ status: 400, body: { title, status: 400 } });
    expect(households.household(household)?.revision).toBe(revision);
    expect(households.row(household, 'profile', 'clara-ok')).toBeUndefined();
    expect(households.row(household, row.entity as never, 'x-1')).toBeUndefined();
  });

  // The limits themselves still belong to the permitted range: 120 and 40 characters, the first
  // moment of 2000, and exactly one year after the fixed present.
  it.each([
    ['a list name of 120 characters', listOf('L'.repeat(120))],
    ['a German word of one character', card('x-2', 'W')],
    ['a child name of 40 characters', profile('x-3', 'K'.repeat(40))],
    ['a review at the start of 2000', withTs('2000-01-01T00:00:00.000Z')],
    ['a review a year ahead', withTs('2027-03-02T12:00:00.000Z')],
  ])('keeps %s', async (_, row) => {
    await bootstrap('Dora');
    expect((await sync('Dora', 0, [row])).status).toBe(200);
  });

  it('refuses a body that is not UTF-8 instead of storing replacement characters', async () => {
    await bootstrap('Emil');
    const text = JSON.stringify({ since_revision: 0, changes: [profile('emil-bytes', 'Lea')] });
    // Cuts the JSON at the name, so that raw bytes can be put in its place.
    const [before, after] = text.split('Lea');
    // The new name is "L" and "a" around 0xff and 0xfe, two bytes that never occur in UTF-8. A
    // lenient decoder would turn them into replacement characters and the JSON would still parse,
    // so the damaged name would be stored unnoticed.
    const body = Buffer.concat([
      Buffer.from(before),
      Buffer.from([0x4c, 0xff, 0xfe, 0x61]),
      Buffer.from(after),
    ]);
    // Calls fetch directly because `post` would serialise the buffer as JSON.
    const res = await fetch(`${service.origin}/v1/sync`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tokens.get('Emil') ?? ''}`,
        'content-type': 'application/json',
      },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ title: problemTitles.badRequest, status: 400 });
    const household = households.householdOf('Emil')?.id ?? '';
    expect(households.row(household, 'profile', 'emil-bytes')).toBeUndefined();
    // The same text in good UTF-8, with a byte-order mark before it, is taken.
    const good = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);
    // Sent without a content type, and accepted all the same. A mark left in the text would make
    // JSON.parse fail, so it has to be removed first.
    const ok = await fetch(`${service.origin}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.get('Emil') ?? ''}` },
      body: good,
    });
    expect(ok.status).toBe(200);
  });
});
