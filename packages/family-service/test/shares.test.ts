/*
 * Exercises the share API through three signed-in accounts: Anna and Ben each have a household
 * with one profile, Carl has none. Most tests let Anna create a fresh share and then use its token
 * as one of the others. All run against one service, so shares pile up, and a test finds its own
 * by token instead of expecting an exact list. Where the API offers no way, to age a share or to
 * count its reports, the database is used directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FamilyService } from '../src/index';
import { accessProblemTitles } from '../src/api/household_access';
import { shareProblemTitles } from '../src/api/shares';
import { shareLifetimeSeconds } from '../src/sharing';
import { household, profileChange, signedInCaller, type Caller } from './household_calls';
import { startTestService, tempDataDir } from './support';

const data = tempDataDir();
let service: FamilyService;
let anna: Caller;
let ben: Caller;
/**
 * Deliberately left without a household: he shows what any signed-in account may do with a share,
 * and that creating one takes more.
 */
let carl: Caller;

beforeAll(async () => {
  service = await startTestService({ dataDir: data.dir });
  anna = await signedInCaller(service, 'Anna');
  ben = await signedInCaller(service, 'Ben');
  carl = await signedInCaller(service, 'Carl');
  // The profile id matters: shareBody names anna-lea as the creator, so its default body is valid
  // for Anna alone.
  await household(anna, [profileChange('anna-lea', 'Lea')]);
  await household(ben, [profileChange('ben-tom', 'Tom')]);
});

afterAll(async () => {
  await service.close();
  data.remove();
});

/**
 * Each card carries a different optional member, article or example_de, so an import has to bring
 * back both kinds.
 */
const cards = [
  { de: 'der Hund', en_variants: ['dog'], article: 'der' },
  { de: 'Katze', en_variants: ['cat', 'kitty'], example_de: 'Die Katze schläft.' },
];

/**
 * The extra members are spread last and replace the defaults, so a test can spoil exactly one
 * member of an otherwise valid body.
 */
function shareBody(extra: Record<string, unknown> = {}) {
  return {
    name: 'Tiere',
    unit: 'Unit 3',
    cards,
    sharer_display_name: 'Familie A',
    created_by_profile: 'anna-lea',
    class_id: null,
    ...extra,
  };
}

/**
 * Checks the 201 here, so a failed setup shows up at once and not as a puzzling error in a later
 * step.
 */
async function create(caller: Caller = anna, extra: Record<string, unknown> = {}) {
  const answer = await caller.call('POST', '/v1/shares', shareBody(extra));
  expect(answer.status).toBe(201);
  return answer.body as Record<string, unknown> & { token: string; url: string };
}

const problem = (status: number, title: string) => ({ status, body: { status, title } });

describe('shares', () => {
  it('creates a share whose link is the origin, "/s/" and an unguessable token', async () => {
    const before = Date.now();
    const share = await create();
    expect(share.token).toMatch(/^[A-Za-z0-9_-]{10,43}$/);
    expect(share.url).toBe(`${service.origin}/s/${share.token}`);
    expect(share).toMatchObject({
      name: 'Tiere',
      unit: 'Unit 3',
      card_count: 2,
      import_count: 0,
      revoked_at: null,
      class_id: null,
    });
    const expires = Date.parse(share.expires_at as string);
    // Allows one second of slack because a time kept in whole seconds loses its fraction. Created
    // at 1000.9 s, the expiry may count from 1000, which is 0.9 s early and still within the
    // bound.
    expect(expires).toBeGreaterThanOrEqual(before + (shareLifetimeSeconds - 1) * 1000);
    expect((await create()).token).not.toBe(share.token);
  });

  it('previews and imports for any signed-in account and counts the imports', async () => {
    const { token } = await create();
    expect(await carl.call('GET', `/v1/shares/${token}`)).toMatchObject({
      status: 200,
      body: { name: 'Tiere', unit: 'Unit 3', card_count: 2, sharer_display_name: 'Familie A' },
    });
    // Carl's preview above must not count as an import, so these two calls bring the counter to
    // exactly 2.
    for (const caller of [ben, carl]) {
      expect(await caller.call('POST', `/v1/shares/${token}/import`, {})).toMatchObject({
        status: 200,
        body: { name: 'Tiere', unit: 'Unit 3', sharer_display_name: 'Familie A', cards },
      });
    }
    const mine = (await anna.call('GET', '/v1/shares')).body as Record<string, unknown>[];
    expect(mine.find((s) => s.token === token)?.import_count).toBe(2);
  });

  it('keeps only the given optional card members', async () => {
    const { token } = await create(anna, {
      cards: [{ de: 'Haus', en_variants: ['house'], article: null, example_en: null }],
    });
    const imported = await ben.call('POST', `/v1/shares/${token}/import`, {});
    // toEqual is strict where toMatchObject would let additional members pass: article and
    // example_en were sent as null and must be absent, not returned as null.
    expect((imported.body as { cards: unknown }).cards).toEqual([
      { de: 'Haus', en_variants: ['house'] },
    ]);
  });

  it('lists only the own household its shares, newest first', async () => {
    const first = await create();
    const second = await create();
    const mine = (await anna.call('GET', '/v1/shares')).body as { token: string }[];
    // A smaller index means nearer to the top. The two shares are made in quick succession,
    // possibly within the same second, and the order has to hold even then.
    expect(mine.map((s) => s.token).indexOf(second.token)).toBeLessThan(
      mine.map((s) => s.token).indexOf(first.token),
    );
    const bens = (await ben.call('GET', '/v1/shares')).body as { token: string }[];
    expect(bens.some((s) => s.token === first.token)).toBe(false);
    // Having no household is no error for listing: Carl gets an empty list, whereas creating a
    // share answers him with 409.
    expect(await carl.call('GET', '/v1/shares')).toMatchObject({ status: 200, body: [] });
  });

  it('lets only the creating household revoke; a revoked share is gone for everyone', async () => {
    const { token } = await create();
    // Ben gets the same 404 as for an unknown token, so the answer does not tell him that the
    // share exists. Carl's preview afterwards proves that the attempt changed nothing.
    expect(await ben.call('DELETE', `/v1/shares/${token}`)).toMatchObject(
      problem(404, shareProblemTitles.unknown),
    );
    expect((await carl.call('GET', `/v1/shares/${token}`)).status).toBe(200);
    expect((await anna.call('DELETE', `/v1/shares/${token}`)).status).toBe(204);
    // Revoking twice succeeds both times, so a client may repeat the call.
    expect((await anna.call('DELETE', `/v1/shares/${token}`)).status).toBe(204);
    expect(await carl.call('GET', `/v1/shares/${token}`)).toMatchObject(
      problem(410, shareProblemTitles.gone),
    );
    expect(await carl.call('POST', `/v1/shares/${token}/import`, {})).toMatchObject(
      problem(410, shareProblemTitles.gone),
    );
    // Revoking does not delete: the share stays in its household's list with a revocation time,
    // while its link answers 410.
    const listed = (await anna.call('GET', '/v1/shares')).body as Record<string, unknown>[];
    expect(listed.find((s) => s.token === token)?.revoked_at).toEqual(expect.any(String));
  });

  it('answers an expired share as gone', async () => {
    const { token } = await create();
    // Moves the expiry one second into the past instead of waiting out the lifetime. The column
    // holds whole Unix seconds, hence the division by 1000.
    service.store.db
      .prepare('UPDATE shares SET expires_at = ? WHERE token = ?')
      .run(Math.floor(Date.now() / 1000) - 1, token);
    expect((await ben.call('GET', `/v1/shares/${token}`)).status).toBe(410);
    expect((await ben.call('POST', `/v1/shares/${token}/import`, {})).status).toBe(410);
  });

  it('records a report once per account, also of a revoked share', async () => {
    const { token } = await create();
    // Ben reports twice here and once more after the revocation, Carl once: four calls, each
    // answered with 204, but only two rows. The repeat is not shown as an error to the reporter.
    for (const caller of [ben, ben, carl]) {
      expect((await caller.call('POST', `/v1/shares/${token}/report`, {})).status).toBe(204);
    }
    await anna.call('DELETE', `/v1/shares/${token}`);
    expect((await ben.call('POST', `/v1/shares/${token}/report`, {})).status).toBe(204);
    const count = service.store.db
      .prepare<[string], { n: number }>('SELECT count(*) AS n FROM share_reports WHERE token = ?')
      .get(token);
    expect(count?.n).toBe(2);
  });

  it.each([
    ['GET', ''],
    ['POST', '/import'],
    ['POST', '/report'],
    ['DELETE', ''],
  ])('answers %s of an unknown token%s with 404', async (method, suffix) => {
    const body = method === 'POST' ? {} : undefined;
    // The token has the form the first test expects of a real one, so the 404 stands for a share
    // that does not exist and not for a malformed path.
    const answer = await ben.call(method, `/v1/shares/AAAAAAAAAAAAAAAAAAAAAA${suffix}`, body);
    expect(answer).toMatchObject(problem(404, shareProblemTitles.unknown));
  });

  it('refuses a share of a profile of another household or of no household', async () => {
    // Ben has a household, but the profile in the body is Anna's. A profile that does not exist
    // gets the same answer below, so the two cases cannot be told apart.
    expect(await ben.call('POST', '/v1/shares', shareBody())).toMatchObject(
      problem(403, accessProblemTitles.notYourProfile),
    );
    expect(
      await anna.call('POST', '/v1/shares', shareBody({ created_by_profile: 'nobody' })),
    ).toMatchObject(problem(403, accessProblemTitles.notYourProfile));
    // Carl sends the same foreign profile as Ben but gets 409, not 403: the missing household is
    // what counts for him.
    expect((await carl.call('POST', '/v1/shares', shareBody())).status).toBe(409);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a blank name', { name: ' ' }],
    ['cards that are no list', { cards: {} }],
    ['a card without variants', { cards: [{ de: 'Haus' }] }],
    ['a variant that is no text', { cards: [{ de: 'Haus', en_variants: [1] }] }],
    ['a display name over 40 characters', { sharer_display_name: 'x'.repeat(41) }],
    ['a class id that is no text', { class_id: 7 }],
  ])('answers 400 for %s', async (_, extra) => {
    // Each row changes a single member of a valid body, so the 400 can be put down to that member.
    // The display name of 41 characters is just one over the limit.
    expect((await anna.call('POST', '/v1/shares', shareBody(extra))).status).toBe(400);
  });

  it('needs a signed-in account', async () => {
    // Plain fetch instead of a Caller, so no Authorization header is sent.
    const res = await fetch(`${service.origin}/v1/shares`, { method: 'GET' });
    expect(res.status).toBe(401);
  });
});
