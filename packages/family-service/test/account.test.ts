import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Households, type FamilyService } from '../src/index';
import { accessProblemTitles } from '../src/api/household_access';
import { household, profileChange, signedInCaller, type Caller } from './household_calls';
import { signIn, startTestService, tempDataDir, tokenRequest } from './support';

const data = tempDataDir();
let service: FamilyService;

beforeAll(async () => {
  service = await startTestService({ dataDir: data.dir });
});

afterAll(async () => {
  await service.close();
  data.remove();
});

const list = (id: string, profileId: string, name: string) => ({
  entity: 'list',
  id,
  fields: { profile_id: profileId, name, unit: null, source: 'manual', due_at: null },
});

const card = (id: string, listId: string, de: string) => ({
  entity: 'card',
  id,
  fields: {
    list_id: listId,
    de,
    en_variants: ['x'],
    article: null,
    example_de: null,
    example_en: null,
    phonetic: null,
  },
});

const review = (id: string, profileId: string, cardId: string) => ({
  entity: 'review',
  id,
  fields: {
    profile_id: profileId,
    card_id: cardId,
    ts: '2026-03-02T10:00:00.000Z',
    mode: 'typing',
    result: 'correct',
    latency_ms: 900,
    typed_answer: 'x',
  },
});

describe('GET /v1/export/:profileId', () => {
  let eva: Caller;
  let finn: Caller;

  beforeAll(async () => {
    eva = await signedInCaller(service, 'Eva');
    finn = await signedInCaller(service, 'Finn');
    await household(eva, [
      profileChange('eva-a', 'Ada'),
      profileChange('eva-b', 'Bo'),
      list('eva-a-l1', 'eva-a', 'Tiere'),
      list('eva-b-l1', 'eva-b', 'Farben'),
      card('eva-a-c1', 'eva-a-l1', 'Hund'),
      card('eva-b-c1', 'eva-b-l1', 'rot'),
      review('eva-a-r1', 'eva-a', 'eva-a-c1'),
      review('eva-b-r1', 'eva-b', 'eva-b-c1'),
    ]);
    await household(finn, [profileChange('finn-a', 'Fee')]);
  });

  it("answers the child's own rows as a JSON download", async () => {
    const answer = await eva.call('GET', '/v1/export/eva-a?format=json');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(answer.headers.get('content-disposition')).toContain('attachment');
    expect(answer.body).toMatchObject({
      profile: { id: 'eva-a', name: 'Ada' },
      lists: [{ id: 'eva-a-l1', name: 'Tiere', cards: [{ id: 'eva-a-c1', de: 'Hund' }] }],
      card_states: [],
      reviews: [{ id: 'eva-a-r1', card_id: 'eva-a-c1', result: 'correct' }],
    });
    expect(JSON.stringify(answer.body)).not.toContain('eva-b');
  });

  it.each([
    ['a profile of another household', 'finn', 'eva-a'],
    ['an unknown profile', 'eva', 'nobody'],
  ])('refuses %s', async (_, who, profileId) => {
    const caller = who === 'eva' ? eva : finn;
    expect(await caller.call('GET', `/v1/export/${profileId}?format=json`)).toMatchObject({
      status: 403,
      body: { title: accessProblemTitles.notYourProfile },
    });
  });

  it('knows only the JSON format', async () => {
    expect((await eva.call('GET', '/v1/export/eva-a?format=csv')).status).toBe(400);
  });
});

describe('DELETE /v1/household/me', () => {
  it("removes the household's data, shares and classes and ends the account's sign-in", async () => {
    const tokens = await signIn(service, 'Greta');
    const greta = await signedInCaller(service, 'Greta');
    const hans = await signedInCaller(service, 'Hans');
    await household(greta, [profileChange('greta-a', 'Gil'), list('greta-l', 'greta-a', 'Zahlen')]);
    await household(hans, [profileChange('hans-a', 'Hanna')]);
    const shareBody = (profile: string, classId: string | null = null) => ({
      name: 'Zahlen',
      unit: null,
      cards: [{ de: 'eins', en_variants: ['one'] }],
      sharer_display_name: 'G',
      created_by_profile: profile,
      class_id: classId,
    });
    const gretaShare = (await greta.call('POST', '/v1/shares', shareBody('greta-a'))).body as {
      token: string;
    };
    const hansShare = (await hans.call('POST', '/v1/shares', shareBody('hans-a'))).body as {
      token: string;
    };
    const gretaClass = (await greta.call('POST', '/v1/classes', { name: '4a' })).body as {
      id: string;
      code: string;
    };
    await hans.call('POST', `/v1/classes/${gretaClass.code}/join`, { profile_id: 'hans-a' });
    const hansClass = (await hans.call('POST', '/v1/classes', { name: '4b' })).body as {
      code: string;
    };
    await greta.call('POST', `/v1/classes/${hansClass.code}/join`, { profile_id: 'greta-a' });

    expect((await greta.call('DELETE', '/v1/household/me')).status).toBe(204);

    const households = new Households(service.store);
    expect(households.householdOf('Greta')).toBeUndefined();
    expect((await hans.call('GET', `/v1/shares/${gretaShare.token}`)).status).toBe(404);
    expect((await hans.call('GET', `/v1/classes/${gretaClass.code}/lists`)).status).toBe(404);
    expect((await hans.call('GET', '/v1/classes')).body).toEqual([
      expect.objectContaining({ code: hansClass.code, member_count: 0 }),
    ]);
    // The account's tokens, also those of another sign-in, no longer work.
    expect((await greta.call('GET', '/v1/shares')).status).toBe(401);
    const refresh = await tokenRequest(service, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token ?? '',
    });
    expect(refresh.body.error).toBe('invalid_grant');
    // The other household keeps everything.
    expect((await hans.call('GET', `/v1/shares/${hansShare.token}`)).status).toBe(200);
    expect(households.householdOf('Hans')).toBeDefined();
    // The account can sign in again and start a new household.
    const again = await signedInCaller(service, 'Greta');
    expect((await again.call('POST', '/v1/households/bootstrap', {})).status).toBe(201);
  });

  it('leaves nothing in the store that names the account or its children', async () => {
    const jana = await signedInCaller(service, 'Jana');
    const karl = await signedInCaller(service, 'Karl');
    await household(jana, [
      profileChange('jana-kid', 'Juna'),
      list('jana-l', 'jana-kid', 'Obst'),
      card('jana-c', 'jana-l', 'Apfel'),
      review('jana-r', 'jana-kid', 'jana-c'),
    ]);
    await household(karl, [profileChange('karl-kid', 'Kim')]);
    const karlShare = (
      await karl.call('POST', '/v1/shares', {
        name: 'Farben',
        unit: null,
        cards: [{ de: 'rot', en_variants: ['red'] }],
        sharer_display_name: 'K',
        created_by_profile: 'karl-kid',
        class_id: null,
      })
    ).body as { token: string };
    expect(
      (await jana.call('POST', `/v1/shares/${karlShare.token}/report`, {})).status,
    ).toBeLessThan(300);
    // A scan job of the child, ended at once (a type the engine does not read).
    const form = new FormData();
    form.set('profile_id', 'jana-kid');
    form.set('file', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'page');
    const scan = await fetch(`${service.origin}/v1/ocr`, {
      method: 'POST',
      headers: { authorization: `Bearer ${jana.token}` },
      body: form,
    });
    expect(scan.status).toBe(202);
    // A recording of the server voice, made for the account.
    const recording = new URL('/v1/tts?text=Juna&voice=en-GB-f', service.origin);
    for (let i = 0; i < 250; i++) {
      const res = await fetch(recording, {
        headers: { authorization: `Bearer ${jana.token}` },
        redirect: 'manual',
      });
      if (res.status === 302) break;
      expect(res.status).toBe(202);
      await new Promise((r) => setTimeout(r, 20));
    }

    const storeText = () => {
      const db = service.store.db;
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all();
      return tables
        .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
        .join('\n');
    };
    for (const trace of ['Jana', 'jana-kid', 'Juna']) expect(storeText()).toContain(trace);
    expect((await jana.call('DELETE', '/v1/household/me')).status).toBe(204);
    const left = storeText();
    for (const trace of ['Jana', 'jana-kid', 'Juna', 'Apfel']) expect(left).not.toContain(trace);
    expect(left).toContain('karl-kid');
  });

  it('answers 204 for an account without a household', async () => {
    const ines = await signedInCaller(service, 'Ines');
    expect((await ines.call('DELETE', '/v1/household/me')).status).toBe(204);
  });
});
