import { Card, FailureKind, ok, type Failure, type Result } from '@tindrel/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, genericMessage, offlineMessage } from '../src/data/api/api_client';
import {
  ClassInfo,
  ShareInfo,
  ShareRepository,
  type ShareContent,
} from '../src/data/share/share_repository';
import { systemClock } from '../src/platform/clock/web';
import { FakeHttpTransport, jsonResponse } from '../src/platform/http/fake';
import { fillHousehold, offlineApi, profileChange, signedInApi } from './support/household_client';
import { startStandIn, type StandIn } from './support/stand_in';

const token22 = 'AbCdEfGhIj_-0123456789';

function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected Ok, got ${result.toString()}`);
  return result.value;
}

function failureOf(result: Result<unknown>): Failure {
  if (result.ok) throw new Error('expected Err');
  return result.failure;
}

describe('ShareRepository.tokenFrom', () => {
  it.each<[string, string | null]>([
    [`https://tindrel.example/s/${token22}`, token22],
    [`  https://tindrel.example/s/${token22}?from=mail  `, token22],
    [token22, token22],
    [`Schau mal: http://localhost:5175/s/${token22} ist gut`, token22],
    ['a'.repeat(9), null],
    ['a'.repeat(10), 'a'.repeat(10)],
    ['a'.repeat(43), 'a'.repeat(43)],
    ['a'.repeat(44), null],
    [`/s/${'b'.repeat(44)}`, 'b'.repeat(43)],
    [`abc def ${token22}`, null],
    ['/s/short', null],
    [`/s/short and /s/${token22}`, token22],
    ['', null],
    ['   ', null],
  ])('of %j is %j', (text, token) => {
    expect(ShareRepository.tokenFrom(text)).toBe(token);
  });
});

describe('ShareInfo.fromJson and ClassInfo.fromJson', () => {
  const now = new Date('2026-03-04T12:00:00Z');

  it('takes defaults for missing members and whole parts of numbers', () => {
    const info = ShareInfo.fromJson({ card_count: 12.7, import_count: null }, now);
    expect(info).toMatchObject({ token: '', name: '', cardCount: 12, importCount: 0 });
    // Without "expires_at" the share expires at the moment of reading.
    expect(info.expiresAt).toEqual(now);
    expect(info.isLiveAt(now)).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['a future expiry', null, true],
    ['a revocation time', '2026-03-01T00:00:00Z', false],
    ['any revocation value', true, false],
  ])('is live or not with %s', (_, revokedAt, live) => {
    const info = ShareInfo.fromJson(
      { token: token22, expires_at: '2026-06-01T00:00:00.000Z', revoked_at: revokedAt },
      now,
    );
    expect(info.revoked).toBe(!live);
    expect(info.isLiveAt(now)).toBe(live);
  });

  it('counts an unreadable expiry as expired', () => {
    expect(ShareInfo.fromJson({ expires_at: 'bald' }, now).isLiveAt(now)).toBe(false);
  });

  it('reads a class without "owned_by_me" as not owned', () => {
    expect(ClassInfo.fromJson({ id: 'c1', code: 'ABC234', member_count: 3.9 })).toEqual(
      new ClassInfo('c1', 'ABC234', '', 3, false),
    );
  });
});

describe('ShareRepository requests', () => {
  const card = (fields: Partial<ConstructorParameters<typeof Card>[0]>) =>
    new Card({
      id: 'c',
      listId: 'l',
      de: 'Haus',
      enVariants: ['house', 'home'],
      article: null,
      exampleDe: null,
      exampleEn: null,
      ...fields,
    });

  function repositoryAnswering(body: unknown) {
    const transport = new FakeHttpTransport(() => jsonResponse(200, body));
    const api = new ApiClient(
      { accessToken: Promise.resolve(ok('t')) },
      { baseUrl: 'http://localhost:1', transport },
    );
    return { repository: new ShareRepository(api, systemClock), transport };
  }

  it('sends the share body in its order with only the optional card members a card has', async () => {
    const { repository, transport } = repositoryAnswering({ token: token22, url: 'u' });
    const created = await repository.create({
      cards: [
        card({}),
        card({ de: 'Hund', enVariants: ['dog'], article: 'der', exampleEn: 'A dog.' }),
      ],
      classId: null,
      sharerDisplayName: 'Mama',
      name: 'Tiere',
      profileId: 'p1',
      unit: null,
    });
    expect(value(created)).toEqual({ token: token22, url: 'u' });
    const sent = new TextDecoder().decode(transport.requests[0]?.body);
    expect(sent).toBe(
      JSON.stringify({
        name: 'Tiere',
        unit: null,
        cards: [
          { de: 'Haus', en_variants: ['house', 'home'] },
          { de: 'Hund', en_variants: ['dog'], article: 'der', example_en: 'A dog.' },
        ],
        sharer_display_name: 'Mama',
        created_by_profile: 'p1',
        class_id: null,
      }),
    );
  });

  it('answers a member of the wrong JSON type as a server failure', async () => {
    const { repository } = repositoryAnswering({ name: 5 });
    expect(failureOf(await repository.preview(token22))).toMatchObject({
      kind: FailureKind.server,
      message: genericMessage,
    });
  });

  it('sends no request for a token that is no path segment', async () => {
    const { repository, transport } = repositoryAnswering({});
    expect(failureOf(await repository.preview('../admin')).kind).toBe(FailureKind.server);
    expect(transport.requests).toHaveLength(0);
  });

  it('passes the offline failure of every call on', async () => {
    const repository = new ShareRepository(offlineApi(), systemClock);
    const calls: (() => Promise<Result<unknown>>)[] = [
      () => repository.myShares(),
      () => repository.preview(token22),
      () => repository.import(token22),
      () => repository.report(token22),
      () => repository.revoke(token22),
      () => repository.myClasses(),
      () => repository.join('ABC234', 'p'),
      () => repository.archiveClass('ABC234'),
    ];
    for (const call of calls) {
      expect(failureOf(await call())).toMatchObject({
        kind: FailureKind.offline,
        message: offlineMessage,
      });
    }
  });
});

describe('ShareRepository against the stand-in with two households', () => {
  let standIn: StandIn;
  let anna: ShareRepository;
  let ben: ShareRepository;

  beforeAll(async () => {
    standIn = await startStandIn();
    const annaApi = await signedInApi(standIn, 'Anna');
    const benApi = await signedInApi(standIn, 'Ben');
    await fillHousehold(annaApi, [profileChange('anna-lea', 'Lea')]);
    await fillHousehold(benApi, [profileChange('ben-tom', 'Tom')]);
    anna = new ShareRepository(annaApi, systemClock);
    ben = new ShareRepository(benApi, systemClock);
  });

  afterAll(async () => {
    await standIn.stop();
  });

  const animals = [
    new Card({
      id: 'c1',
      listId: 'l1',
      de: 'Hund',
      enVariants: ['dog'],
      article: 'der',
      exampleDe: 'Der Hund bellt.',
      exampleEn: 'The dog barks.',
    }),
  ];

  const share = (
    repository: ShareRepository,
    classId: string | null = null,
    profileId = 'anna-lea',
  ) =>
    repository.create({
      cards: animals,
      classId,
      sharerDisplayName: 'Familie Sommer',
      name: 'Tiere',
      profileId,
      unit: 'Unit 2',
    });

  it('creates, previews, imports, reports and revokes a share', async () => {
    const created = value(await share(anna));
    expect(created.url).toBe(`${standIn.service.origin}/s/${created.token}`);
    expect(ShareRepository.tokenFrom(created.url)).toBe(created.token);

    expect(value(await ben.preview(created.token))).toMatchObject({
      name: 'Tiere',
      cardCount: 1,
      sharerDisplayName: 'Familie Sommer',
    });
    const content: ShareContent = value(await ben.import(created.token));
    expect(content).toMatchObject({
      name: 'Tiere',
      unit: 'Unit 2',
      sharerDisplayName: 'Familie Sommer',
    });
    expect(content.cards).toEqual([
      {
        de: 'Hund',
        en_variants: ['dog'],
        article: 'der',
        example_de: 'Der Hund bellt.',
        example_en: 'The dog barks.',
      },
    ]);
    expect((await ben.report(created.token)).ok).toBe(true);

    const mine = value(await anna.myShares()).find((s) => s.token === created.token);
    expect(mine).toMatchObject({ name: 'Tiere', cardCount: 1, importCount: 1, revoked: false });
    expect(mine?.isLiveAt(systemClock())).toBe(true);
    expect(value(await ben.myShares()).some((s) => s.token === created.token)).toBe(false);

    // Only the creating household may revoke.
    expect(failureOf(await ben.revoke(created.token)).kind).toBe(FailureKind.server);
    expect((await anna.revoke(created.token)).ok).toBe(true);
    expect(failureOf(await ben.preview(created.token)).kind).toBe(FailureKind.server);
    expect(failureOf(await ben.import(created.token))).toMatchObject({
      kind: FailureKind.server,
      message: 'Dieser Link ist nicht mehr gültig oder abgelaufen.',
    });
    const revoked = value(await anna.myShares()).find((s) => s.token === created.token);
    expect(revoked?.revoked).toBe(true);
    expect(revoked?.isLiveAt(systemClock())).toBe(false);
  });

  it("refuses a share of the other household's child", async () => {
    expect(failureOf(await share(ben))).toMatchObject({
      kind: FailureKind.server,
      message: 'Dieses Kind gehört nicht zu eurem Haushalt.',
    });
  });

  it('creates, joins, lists and archives a class', async () => {
    const created = value(await anna.createClass('Klasse 4c'));
    expect(created).toMatchObject({ name: 'Klasse 4c', memberCount: 0, ownedByMe: true });
    expect(created.code).toMatch(/^[A-Z0-9]{6}$/);

    const joined = value(await ben.join(created.code.toLowerCase(), 'ben-tom'));
    expect(joined).toEqual(new ClassInfo(created.id, created.code, 'Klasse 4c', 1, false));
    expect(value(await ben.myClasses())).toEqual([joined]);
    expect(value(await anna.myClasses())).toEqual([
      new ClassInfo(created.id, created.code, 'Klasse 4c', 1, true),
    ]);
    // A join with a child of another household, and publishing by a member, are refused.
    expect(failureOf(await ben.join(created.code, 'anna-lea')).kind).toBe(FailureKind.server);
    expect(failureOf(await share(ben, created.id, 'ben-tom')).kind).toBe(FailureKind.server);

    const published = value(await share(anna, created.id));
    for (const repository of [anna, ben]) {
      expect(value(await repository.classLists(created.code))).toEqual([
        expect.objectContaining({ token: published.token, name: 'Tiere', cardCount: 1 }),
      ]);
    }

    expect(failureOf(await ben.archiveClass(created.code)).kind).toBe(FailureKind.server);
    expect((await anna.archiveClass(created.code)).ok).toBe(true);
    expect(value(await ben.myClasses())).toEqual([]);
    expect(failureOf(await ben.join(created.code, 'ben-tom')).kind).toBe(FailureKind.server);
  });
});
