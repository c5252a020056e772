import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FamilyService } from '../src/index';
import { accessProblemTitles } from '../src/api/household_access';
import { classCodeAlphabet } from '../src/sharing';
import { household, profileChange, signedInCaller, type Caller } from './household_calls';
import { startTestService, tempDataDir } from './support';

const data = tempDataDir();
let service: FamilyService;
let teacher: Caller;
let family: Caller;
let other: Caller;

beforeAll(async () => {
  service = await startTestService({ dataDir: data.dir });
  teacher = await signedInCaller(service, 'Frau Berg');
  family = await signedInCaller(service, 'Familie Kurz');
  other = await signedInCaller(service, 'Familie Lang');
  await household(teacher, [profileChange('t-kid', 'Ida')]);
  await household(family, [profileChange('k-mia', 'Mia'), profileChange('k-jan', 'Jan')]);
  await household(other, [profileChange('l-ole', 'Ole')]);
});

afterAll(async () => {
  await service.close();
  data.remove();
});

interface ClassJson {
  id: string;
  code: string;
  name: string;
  member_count: number;
  owned_by_me: boolean;
  joined_profile_ids: string[];
}

async function createClass(name = 'Klasse 5b'): Promise<ClassJson> {
  const answer = await teacher.call('POST', '/v1/classes', { name });
  expect(answer.status).toBe(201);
  return answer.body as ClassJson;
}

function publish(schoolClass: ClassJson, caller = teacher, profile = 't-kid') {
  return caller.call('POST', '/v1/shares', {
    name: 'Farben',
    unit: null,
    cards: [{ de: 'rot', en_variants: ['red'] }],
    sharer_display_name: 'Frau Berg',
    created_by_profile: profile,
    class_id: schoolClass.id,
  });
}

const join = (caller: Caller, code: string, profileId: string) =>
  caller.call('POST', `/v1/classes/${code}/join`, { profile_id: profileId });

describe('classes', () => {
  it('creates a class with a six-character code, trimmed name and no members', async () => {
    const schoolClass = await createClass('  Klasse 5b ');
    expect(schoolClass).toMatchObject({
      name: 'Klasse 5b',
      member_count: 0,
      owned_by_me: true,
      joined_profile_ids: [],
    });
    expect(schoolClass.code).toHaveLength(6);
    for (const c of schoolClass.code) expect(classCodeAlphabet).toContain(c);
  });

  it('joins by a code in any case, one profile per join, and counts the members', async () => {
    const schoolClass = await createClass();
    const first = await join(family, schoolClass.code.toLowerCase(), 'k-mia');
    expect(first).toMatchObject({
      status: 200,
      body: {
        id: schoolClass.id,
        owned_by_me: false,
        member_count: 1,
        joined_profile_ids: ['k-mia'],
      },
    });
    await join(family, schoolClass.code, 'k-mia');
    await join(family, schoolClass.code, 'k-jan');
    const third = await join(other, schoolClass.code, 'l-ole');
    expect(third.body).toMatchObject({ member_count: 3, joined_profile_ids: ['l-ole'] });
    const listed = (await family.call('GET', '/v1/classes')).body as ClassJson[];
    expect(listed.find((c) => c.id === schoolClass.id)).toMatchObject({
      joined_profile_ids: ['k-mia', 'k-jan'],
      owned_by_me: false,
    });
  });

  it('refuses a join with a profile of another household', async () => {
    const schoolClass = await createClass();
    expect(await join(other, schoolClass.code, 'k-mia')).toMatchObject({
      status: 403,
      body: { title: accessProblemTitles.notYourProfile },
    });
    expect((await join(other, 'ZZZZZZ', 'l-ole')).status).toBe(404);
  });

  it('shows the published lists to members and the owner only', async () => {
    const schoolClass = await createClass();
    await join(family, schoolClass.code, 'k-mia');
    const share = (await publish(schoolClass)).body as { token: string; class_id: string };
    expect(share.class_id).toBe(schoolClass.id);
    for (const caller of [teacher, family]) {
      const lists = await caller.call('GET', `/v1/classes/${schoolClass.code}/lists`);
      expect(lists.status).toBe(200);
      expect(lists.body).toEqual([expect.objectContaining({ token: share.token, card_count: 1 })]);
    }
    expect(await other.call('GET', `/v1/classes/${schoolClass.code}/lists`)).toMatchObject({
      status: 403,
      body: { title: accessProblemTitles.classMembersOnly },
    });
    // A revoked list is no longer suggested.
    await teacher.call('DELETE', `/v1/shares/${share.token}`);
    expect((await family.call('GET', `/v1/classes/${schoolClass.code}/lists`)).body).toEqual([]);
  });

  it('lets only the owner publish to the class', async () => {
    const schoolClass = await createClass();
    await join(family, schoolClass.code, 'k-mia');
    expect(await publish(schoolClass, family, 'k-mia')).toMatchObject({
      status: 403,
      body: { title: accessProblemTitles.classOwnerOnly },
    });
    const unknown = await publish({ ...schoolClass, id: 'no-such-class' });
    expect(unknown.status).toBe(404);
  });

  it('lets only the owner archive; the code then stops working for everyone', async () => {
    const schoolClass = await createClass();
    await join(family, schoolClass.code, 'k-mia');
    expect(await family.call('DELETE', `/v1/classes/${schoolClass.code}`)).toMatchObject({
      status: 403,
      body: { title: accessProblemTitles.classOwnerOnly },
    });
    expect((await teacher.call('DELETE', `/v1/classes/${schoolClass.code}`)).status).toBe(204);
    for (const caller of [teacher, family]) {
      const listed = (await caller.call('GET', '/v1/classes')).body as ClassJson[];
      expect(listed.some((c) => c.id === schoolClass.id)).toBe(false);
    }
    expect(await join(other, schoolClass.code, 'l-ole')).toMatchObject({
      status: 404,
      body: { title: accessProblemTitles.unknownClass },
    });
    expect((await family.call('GET', `/v1/classes/${schoolClass.code}/lists`)).status).toBe(404);
    expect((await publish(schoolClass)).status).toBe(404);
  });

  it('lists the classes a household runs or joined, and nothing of others', async () => {
    const runs = await createClass('Eigene');
    const listed = (await teacher.call('GET', '/v1/classes')).body as ClassJson[];
    expect(listed.find((c) => c.id === runs.id)?.owned_by_me).toBe(true);
    const others = (await other.call('GET', '/v1/classes')).body as ClassJson[];
    expect(others.some((c) => c.id === runs.id)).toBe(false);
  });

  it.each([{}, { name: '' }, { name: '   ' }, { name: 'x'.repeat(81) }, { name: 5 }])(
    'refuses to create a class from %j',
    async (body) => {
      expect((await teacher.call('POST', '/v1/classes', body)).status).toBe(400);
    },
  );
});
