import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FailureKind, ok, type Result } from '@tindrel/domain';
import {
  appCallbackPath,
  Households,
  startFamilyService,
  type FamilyService,
} from '@tindrel/family-service';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import type { AppDatabase } from '../src/data/db/database';
import type { SqlExecutor, SqlValue, StatementResult } from '../src/data/db/executor';
import { MemoryExecutor } from '../src/data/db/memory_executor';
import {
  CardsCompanion,
  CardStatesCompanion,
  ProfilesCompanion,
  SyncStatesCompanion,
  WordListsCompanion,
} from '../src/data/db/rows';
import { SyncAnswerError, SyncEngine, SyncOutcome } from '../src/data/sync/sync_engine';
import { switchHousehold } from '../src/data/sync/household_binding';
import { readUnstorable, rowKey } from '../src/data/sync/unstorable_rows';
import { systemClock } from '../src/platform/clock/web';
import { FakeHttpTransport, jsonResponse, textResponse } from '../src/platform/http/fake';
import {
  HttpExchangeError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../src/platform/http/index';
import { NodeHttpTransport } from './support/node_http_transport';
import { authServiceFor } from './support/sign_in';
import type { StandIn } from './support/stand_in';
import {
  dirtyCard,
  dirtyCount,
  dirtyList,
  dirtyProfile,
  dirtyReview,
  dirtyState,
  fillDirtyRows,
  liveContent,
} from './support/sync_rows';
import { createTestDatabase } from './support/test_database';

const now = new Date('2026-03-02T12:00:00Z');
const signedIn = {
  get accessToken(): Promise<Result<string>> {
    return Promise.resolve(ok('token'));
  },
};

type Answer = Record<string, unknown> | HttpResponse;

let db: AppDatabase;
let transport: FakeHttpTransport;
let engine: SyncEngine;
let answers: Answer[];

function sent(index = -1): { since_revision: number; changes: Record<string, unknown>[] } {
  const request = transport.requests.at(index) as HttpRequest;
  return JSON.parse(new TextDecoder().decode(request.body)) as never;
}

function sentText(index = -1): string {
  return new TextDecoder().decode((transport.requests.at(index) as HttpRequest).body);
}

function setUp(connection?: SqlExecutor): void {
  db = createTestDatabase(connection);
  answers = [];
  transport = new FakeHttpTransport((request) => {
    const next = answers.shift() ?? {};
    return 'status' in next && 'body' in next
      ? (next as HttpResponse)
      : jsonResponse(200, next, request.url);
  });
  engine = new SyncEngine(
    db,
    new ApiClient(signedIn, { baseUrl: 'http://localhost:5175', transport }),
    { now: () => now },
  );
}

beforeEach(() => {
  setUp();
});

afterEach(async () => {
  await db.close();
});

async function storedRevision(): Promise<string | undefined> {
  const rows = await db.select(db.syncStates, (eb) => eb('key', '=', 'sync_revision'));
  return rows.at(0)?.value;
}

const card = (id: string) => db.select(db.cards, (eb) => eb('id', '=', id)).then((r) => r.at(0));
const profile = (id: string) =>
  db.select(db.profiles, (eb) => eb('id', '=', id)).then((r) => r.at(0));

/** A complete server row of each entity, as the stand-in sends them. */
const serverProfile = (id: string, fields: Record<string, unknown> = {}) => ({
  entity: 'profile',
  id,
  fields: {
    name: 'Server',
    avatar: 'fox',
    frame: 'gold',
    palette: 'ocean',
    grade: 5,
    daily_goal: 30,
    tts_voice: 'en-US-m',
    screen_time_minutes: 45,
    dyslexic_font: true,
    ...fields,
  },
});
const serverCard = (id: string, fields: Record<string, unknown> = {}) => ({
  entity: 'card',
  id,
  fields: { list_id: 'l1', de: `Wort ${id}`, en_variants: ['word'], ...fields },
});

describe('the request', () => {
  it('carries revision 0 and no changes on a fresh device, then stores the revision', async () => {
    answers.push({ revision: 4 });
    const result = await engine.sync();
    expect(result).toEqual(ok(new SyncOutcome(false)));
    expect(sentText()).toBe('{"since_revision":0,"changes":[]}');
    expect(transport.requests[0]?.url).toBe('http://localhost:5175/v1/sync');
    expect(await storedRevision()).toBe('4');
    await engine.sync();
    expect(sent().since_revision).toBe(4);
  });

  it('sends every dirty row in the wire form, parents first', async () => {
    await dirtyReview(db, 'v1', 'p1', 'c1', {
      ts: new Date('2026-03-02T10:15:30Z'),
      latencyMs: 1200,
      typedAnswer: 'hous',
    });
    await dirtyState(db, 'p1', 'c1', {
      box: 3,
      dueAt: new Date('2026-03-05T00:00:00Z'),
      lapses: 1,
      lastReviewAt: null,
    });
    await dirtyCard(db, 'c1', 'l1', {
      de: 'Haus',
      enVariants: 'house\n\nhome\n \n',
      article: 'das',
      deletedAt: new Date('2026-03-01T08:00:00Z'),
    });
    await dirtyList(db, 'l1', 'p1', { unit: 'Unit 1', dueAt: null });
    await dirtyProfile(db, 'p1', { name: 'Lea', screenTimeMinutes: null, dyslexicFont: true });
    await dirtyCard(db, 'quiet', 'l1', { dirty: false });
    answers.push({ revision: 1 });
    await engine.sync();
    expect(sentText()).toBe(
      JSON.stringify({
        since_revision: 0,
        changes: [
          {
            entity: 'profile',
            id: 'p1',
            fields: {
              name: 'Lea',
              avatar: 'owl',
              frame: 'none',
              palette: 'standard',
              grade: 3,
              daily_goal: 20,
              tts_voice: 'en-GB',
              screen_time_minutes: null,
              dyslexic_font: true,
            },
          },
          {
            entity: 'list',
            id: 'l1',
            fields: {
              profile_id: 'p1',
              name: 'Liste l1',
              unit: 'Unit 1',
              source: 'manual',
              due_at: null,
            },
          },
          {
            entity: 'card',
            id: 'c1',
            deleted: true,
            fields: {
              list_id: 'l1',
              de: 'Haus',
              en_variants: ['house', 'home', ' '],
              article: 'das',
              example_de: null,
              example_en: null,
              phonetic: null,
            },
          },
          {
            entity: 'card_state',
            id: 'p1:c1',
            fields: {
              profile_id: 'p1',
              card_id: 'c1',
              box: 3,
              due_at: '2026-03-05T00:00:00.000Z',
              lapses: 1,
              last_review_at: null,
            },
          },
          {
            entity: 'review',
            id: 'v1',
            fields: {
              profile_id: 'p1',
              card_id: 'c1',
              ts: '2026-03-02T10:15:30.000Z',
              mode: 'typing',
              result: 'correct',
              latency_ms: 1200,
              typed_answer: 'hous',
            },
          },
        ],
      }),
    );
  });

  it.each([
    [499, 499, false],
    [500, 500, false],
    [501, 500, true],
  ])('with %i dirty rows pushes %i, more: %s', async (total, pushed, more) => {
    await fillDirtyRows(db, total);
    answers.push({ revision: 1 });
    const result = await engine.sync();
    expect(result).toEqual(ok(new SyncOutcome(more)));
    const changes = sent().changes;
    expect(changes).toHaveLength(pushed);
    expect(changes[0]).toMatchObject({ entity: 'profile' });
    expect(await dirtyCount(db)).toBe(total - pushed);
    if (more) {
      // The one left over is the last in collection order: a review.
      const left = await db.select(db.reviews, (eb) => eb('dirty', '=', 1));
      expect(changes.some((c) => c.id === left.at(0)?.id)).toBe(false);
    }
  });

  it.each([
    [{}, '3'],
    [{ revision: null }, '3'],
    [{ revision: 17.9 }, '17'],
    [{ revision: -2.5 }, '-2'],
    [{ revision: 1 }, '1'],
  ])('answer %j stores revision %s after sending 3', async (answer, stored) => {
    await db.insert(
      db.syncStates,
      SyncStatesCompanion.insert({ key: 'sync_revision', value: '3' }),
    );
    answers.push(answer);
    expect((await engine.sync()).ok).toBe(true);
    expect(await storedRevision()).toBe(stored);
  });

  it.each(['abc', '', '12x', '1.5'])('reads a stored revision %j as 0', async (value) => {
    await db.insert(db.syncStates, SyncStatesCompanion.insert({ key: 'sync_revision', value }));
    await engine.sync();
    expect(sent().since_revision).toBe(0);
  });

  it.each([
    [jsonResponse(401, { title: 'x' }), FailureKind.unauthorized, 'Bitte noch einmal anmelden.'],
    [jsonResponse(409, { title: 'Kein Haushalt.' }), FailureKind.server, 'Kein Haushalt.'],
    [jsonResponse(503, {}), FailureKind.offline, 'Gerade keine Verbindung.'],
    [
      textResponse(200, '<!doctype html><p>app</p>', '', 'text/html'),
      FailureKind.offline,
      'Gerade keine Verbindung.',
    ],
  ])('a failed post (%#) changes nothing', async (response, kind, message) => {
    await dirtyProfile(db, 'p1');
    await db.insert(
      db.syncStates,
      SyncStatesCompanion.insert({ key: 'sync_revision', value: '7' }),
    );
    answers.push(response);
    const result = await engine.sync();
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.kind).toBe(kind);
      expect(result.failure.message).toBe(message);
    }
    expect(await dirtyCount(db)).toBe(1);
    expect(await storedRevision()).toBe('7');
  });

  it('asks for the household with an empty object and passes a failure on', async () => {
    answers.push({ household_id: 'h' }, jsonResponse(503, {}));
    expect((await engine.ensureHousehold()).ok).toBe(true);
    expect(transport.requests[0]?.url).toBe('http://localhost:5175/v1/households/bootstrap');
    expect(sentText(0)).toBe('{}');
    const failed = await engine.ensureHousehold();
    expect(failed.ok ? '' : failed.failure.message).toBe('Gerade keine Verbindung.');
  });
});

describe('applying the answer', () => {
  it('writes server rows with their defaults, never a dirty mark or the local times', async () => {
    answers.push({
      revision: 2,
      changes: [
        serverProfile('p1'),
        { entity: 'profile', id: 'p2', fields: { name: 'Minimal' } },
        {
          entity: 'list',
          id: 'l1',
          fields: { profile_id: 'p1', name: 'Unit 1', due_at: '2026-03-09' },
        },
        serverCard('c1', { en_variants: ['house', 'home', 3, true], phonetic: 'haʊs' }),
        { entity: 'card_state', id: 'x', fields: { profile_id: 'p1', card_id: 'c1' } },
        {
          entity: 'review',
          id: 'v1',
          fields: { profile_id: 'p1', card_id: 'c1', latency_ms: 980.7 },
        },
        { entity: 'badge', id: 'b1', fields: { name: 5 } },
      ],
    });
    expect((await engine.sync()).ok).toBe(true);
    const [p1, p2] = await db.select(db.profiles);
    expect(p1).toMatchObject({
      name: 'Server',
      avatar: 'fox',
      frame: 'gold',
      palette: 'ocean',
      grade: 5,
      dailyGoal: 30,
      ttsVoice: 'en-US-m',
      screenTimeMinutes: 45,
      dyslexicFont: true,
      dirty: false,
      deletedAt: null,
    });
    expect(p2).toMatchObject({
      name: 'Minimal',
      avatar: 'owl',
      frame: 'none',
      palette: 'standard',
      grade: 3,
      dailyGoal: 20,
      ttsVoice: 'en-GB-f',
      screenTimeMinutes: null,
      dyslexicFont: false,
    });
    const [list] = await db.select(db.wordLists);
    // A date alone is local midnight, not midnight in UTC.
    expect(list).toMatchObject({
      source: 'manual',
      unit: null,
      dueAt: new Date(2026, 2, 9),
      dirty: false,
    });
    expect(await card('c1')).toMatchObject({
      enVariants: 'house\nhome\n3\ntrue',
      phonetic: 'haʊs',
      article: null,
    });
    expect(await db.select(db.cardStates)).toMatchObject([
      {
        profileId: 'p1',
        cardId: 'c1',
        box: 1,
        lapses: 0,
        dueAt: null,
        lastReviewAt: null,
        dirty: false,
      },
    ]);
    expect(await db.select(db.reviews)).toMatchObject([
      {
        id: 'v1',
        ts: now,
        mode: 'typing',
        result: 'correct',
        latencyMs: 980,
        typedAnswer: null,
        dirty: false,
      },
    ]);
  });

  it.each([
    ['2026-03-09T08:30:00Z', new Date(Date.UTC(2026, 2, 9, 8, 30))],
    ['2026-03-09T08:30:00+01:00', new Date(Date.UTC(2026, 2, 9, 7, 30))],
    ['2026-03-09T08:30:00.999', new Date(2026, 2, 9, 8, 30, 0)],
    ['2026-03-09', new Date(2026, 2, 9)],
    ['', null],
    ['next week', null],
    [1773000000, null],
    [false, null],
  ])('reads the time %j as %s', async (value, expected) => {
    answers.push({
      changes: [
        { entity: 'list', id: 'l1', fields: { profile_id: 'p', name: 'L', due_at: value } },
      ],
    });
    await engine.sync();
    expect((await db.select(db.wordLists))[0]?.dueAt).toEqual(expected);
  });

  it('keeps dirty local rows until they are delivered, then takes the server version', async () => {
    await dirtyProfile(db, 'p1', { name: 'Lokal' });
    await dirtyState(db, 'p1', 'c1', { box: 4 });
    // The server saw the rows but answers an older version of them.
    answers.push({
      revision: 1,
      changes: [
        serverProfile('p1', { name: 'Alt' }),
        { entity: 'card_state', id: 'p1:c1', fields: { profile_id: 'p1', card_id: 'c1', box: 2 } },
      ],
    });
    await engine.sync();
    expect(await profile('p1')).toMatchObject({ name: 'Lokal', dirty: false });
    expect((await db.select(db.cardStates))[0]).toMatchObject({ box: 4, dirty: false });
    answers.push({
      revision: 2,
      changes: [
        serverProfile('p1', { name: 'Neu' }),
        { entity: 'card_state', id: 'p1:c1', fields: { profile_id: 'p1', card_id: 'c1', box: 5 } },
      ],
    });
    await engine.sync();
    expect(await profile('p1')).toMatchObject({ name: 'Neu', dirty: false });
    expect((await db.select(db.cardStates))[0]).toMatchObject({ box: 5, dirty: false });
  });

  it('never revives a row deleted on the device and keeps its times', async () => {
    const deletedAt = new Date('2026-03-01T08:00:00Z');
    const updatedAt = new Date('2026-02-01T08:00:00Z');
    await dirtyCard(db, 'c1', 'l1', { deletedAt, updatedAt, dirty: false });
    answers.push({ changes: [serverCard('c1', { de: 'Neu' })] });
    await engine.sync();
    expect(await card('c1')).toMatchObject({ de: 'Neu', deletedAt, updatedAt, dirty: false });
  });

  it('inserts a server review only when its id is new', async () => {
    await dirtyReview(db, 'v1', 'p1', 'c1', { result: 'wrong', dirty: false });
    await dirtyReview(db, 'v2', 'p1', 'c1', { result: 'wrong' });
    const review = (id: string) => ({
      entity: 'review',
      id,
      fields: { profile_id: 'p1', card_id: 'c1', result: 'easy' },
    });
    answers.push({ changes: [review('v1'), review('v2'), review('v3')] });
    await engine.sync();
    expect((await db.select(db.reviews)).map((r) => [r.id, r.result])).toEqual([
      ['v1', 'wrong'],
      ['v2', 'wrong'],
      ['v3', 'easy'],
    ]);
  });

  it('soft-deletes a list with all its cards at one time stamp, dirty or not', async () => {
    const updatedAt = new Date('2026-02-01T08:00:00Z');
    await dirtyList(db, 'l1', 'p1', { updatedAt, dirty: false });
    await dirtyCard(db, 'c1', 'l1', { updatedAt });
    await dirtyCard(db, 'c2', 'l1', {
      updatedAt,
      dirty: false,
      deletedAt: new Date('2026-01-01T00:00:00Z'),
    });
    await dirtyCard(db, 'other', 'l2', { dirty: false });
    await dirtyState(db, 'p1', 'c1', { dirty: false });
    answers.push({ deletions: [{ entity: 'list', id: 'l1' }] });
    await engine.sync();
    const at = new Date(Math.floor(now.getTime() / 1000) * 1000);
    expect((await db.select(db.wordLists))[0]).toMatchObject({
      deletedAt: at,
      updatedAt,
      dirty: false,
    });
    expect(await card('c1')).toMatchObject({ deletedAt: at, updatedAt });
    expect(await card('c2')).toMatchObject({ deletedAt: at, dirty: false });
    expect(await card('other')).toMatchObject({ deletedAt: null });
    expect(await db.select(db.cardStates)).toHaveLength(1);
    // The pushed live card is deleted now: it goes out again as a deletion.
    expect((await card('c1'))?.dirty).toBe(true);
    answers.push({});
    await engine.sync();
    expect(sent().changes).toEqual([
      expect.objectContaining({ entity: 'card', id: 'c1', deleted: true }),
    ]);
  });

  it('applies profile and card deletions and skips the rest', async () => {
    await dirtyProfile(db, 'p1', { dirty: false });
    await dirtyCard(db, 'c1', 'l1', { dirty: false });
    await dirtyCard(db, 'c2', 'l1', { dirty: false });
    await dirtyState(db, 'p1', 'c1', { dirty: false });
    answers.push({
      deletions: [
        { entity: 'profile', id: 'p1' },
        { entity: 'card', id: 'c1' },
        { entity: 'card', id: '' },
        { entity: 'Card', id: 'c2' },
        { entity: 7, id: 'c2' },
        { entity: 'card_state', id: 'p1:c1' },
        { entity: 'card', id: 'nobody' },
        {},
      ],
    });
    expect((await engine.sync()).ok).toBe(true);
    expect((await profile('p1'))?.deletedAt).not.toBeNull();
    expect((await card('c1'))?.deletedAt).not.toBeNull();
    expect((await card('c2'))?.deletedAt).toBeNull();
    expect(await db.select(db.cardStates)).toHaveLength(1);
  });

  it('skips a change with an empty id', async () => {
    answers.push({
      changes: [{ entity: 'profile', fields: { name: 'Ohne' } }, serverProfile('', {})],
    });
    expect((await engine.sync()).ok).toBe(true);
    expect(await db.select(db.profiles)).toEqual([]);
  });

  it('takes a card that was deleted and made again with the same word', async () => {
    await dirtyCard(db, 'old', 'l1', { de: 'Haus', dirty: false });
    answers.push({
      changes: [serverCard('new', { de: 'Haus' })],
      deletions: [{ entity: 'card', id: 'old' }],
    });
    expect((await engine.sync()).ok).toBe(true);
    expect(await card('old')).toMatchObject({ deletedAt: expect.any(Date) as Date });
    expect(await card('new')).toMatchObject({ de: 'Haus', deletedAt: null });
  });

  it('keeps the twin with the smaller id live and sends the other back as deleted', async () => {
    // The device practised its own "Hund"; the server holds the same word twice.
    await dirtyCard(db, 'b', 'l1', { de: 'Hund', dirty: false });
    await dirtyState(db, 'p1', 'b', { box: 4, lastReviewAt: new Date('2026-03-01T08:00:00Z') });
    await dirtyState(db, 'p1', 'a', { box: 2, lastReviewAt: new Date('2026-02-01T08:00:00Z') });
    answers.push({
      changes: [serverCard('c', { de: 'Hund' }), serverCard('a', { de: 'Hund' })],
    });
    expect((await engine.sync()).ok).toBe(true);
    const live = await db.select(db.cards, (eb) => eb('deleted_at', 'is', null));
    expect(live.map((c) => c.id)).toEqual(['a']);
    for (const id of ['b', 'c']) {
      expect(await card(id)).toMatchObject({ deletedAt: now, dirty: true });
    }
    // The survivor takes the state reviewed last.
    const states = await db.select(db.cardStates, (eb) => eb('card_id', '=', 'a'));
    expect(states).toMatchObject([{ box: 4, dirty: true }]);
    answers.push({});
    await engine.sync();
    expect(sent().changes).toEqual([
      expect.objectContaining({ entity: 'card', id: 'b', deleted: true }),
      expect.objectContaining({ entity: 'card', id: 'c', deleted: true }),
      expect.objectContaining({ entity: 'card_state', id: 'p1:a' }),
    ]);
  });

  it.each([
    ['a state for the deleted twin arrives', 'late state'],
    ['its own practised twin is deleted as the survivor arrives', 'own state'],
  ] as const)(
    'gives the survivor of settled twins the Leitner state when %s, and sends it on',
    async (_, arrives) => {
      // "b" lost to "a" on another device; what was practised on "b" must not stay behind.
      const reviewed = new Date('2026-03-01T08:00:00Z');
      const state = { box: 1, lapses: 1, lastReviewAt: reviewed, dueAt: reviewed };
      const own = arrives === 'own state';
      if (!own) await dirtyCard(db, 'a', 'l1', { de: 'Hund', dirty: false });
      await dirtyCard(db, 'b', 'l1', { de: 'Hund', dirty: false, deletedAt: own ? null : now });
      if (own) await dirtyState(db, 'p1', 'b', state);
      const wireState = {
        entity: 'card_state',
        id: 'p1:b',
        fields: {
          profile_id: 'p1',
          card_id: 'b',
          box: 1,
          lapses: 1,
          last_review_at: reviewed.toISOString(),
          due_at: reviewed.toISOString(),
        },
      };
      answers.push(
        own
          ? { changes: [serverCard('a', { de: 'Hund' })], deletions: [{ entity: 'card', id: 'b' }] }
          : { changes: [wireState] },
      );
      expect(await engine.sync()).toEqual(ok(new SyncOutcome(true)));
      expect(await db.select(db.cardStates, (eb) => eb('card_id', '=', 'a'))).toMatchObject([
        { profileId: 'p1', ...state, dirty: true },
      ]);
      answers.push({});
      expect(await engine.sync()).toEqual(ok(new SyncOutcome(false)));
      expect(sent().changes).toEqual([
        expect.objectContaining({ entity: 'card_state', id: 'p1:a' }),
      ]);
    },
  );

  it('clears the marks of rows delivered unchanged and keeps those changed meanwhile', async () => {
    const updatedAt = new Date('2026-02-01T08:00:00Z');
    await dirtyCard(db, 'c1', 'l1', { updatedAt });
    await dirtyCard(db, 'c2', 'l1', { updatedAt });
    await dirtyState(db, 'p1', 'c1');
    await dirtyState(db, 'p1', 'c2');
    transport.respond = async (request) => {
      // The child edits while the request is under way.
      await db.update(db.cards, new CardsCompanion({ de: 'Geändert', dirty: true }), (eb) =>
        eb('id', '=', 'c2'),
      );
      await db.customStatement(
        'UPDATE card_states SET box = 2 WHERE card_id = ?',
        ['c2'],
        [db.cardStates],
      );
      return jsonResponse(200, { revision: 1 }, request.url);
    };
    await engine.sync();
    expect(await card('c1')).toMatchObject({ dirty: false, updatedAt });
    expect(await card('c2')).toMatchObject({ dirty: true, de: 'Geändert' });
    expect((await db.select(db.cardStates)).map((s) => [s.cardId, s.dirty])).toEqual([
      ['c1', false],
      ['c2', true],
    ]);
  });

  it('leaves out a server row the store cannot keep, keeps the rest and lists it until mended', async () => {
    await dirtyProfile(db, 'p1');
    await db.insert(
      db.syncStates,
      SyncStatesCompanion.insert({ key: 'sync_revision', value: '5' }),
    );
    answers.push({
      revision: 6,
      changes: [
        serverCard('c1'),
        { entity: 'profile', id: 'p2', fields: { grade: 4 } },
        serverProfile('p3', { name: 'x'.repeat(41) }),
        { entity: 'list', id: 'l1', fields: { profile_id: 'p1', name: '' } },
        serverCard('c2', { de: 'W'.repeat(121) }),
        serverCard('c3', { de: 'Baum' }),
      ],
      deletions: [{ entity: 'profile', id: 'p1' }],
    });
    expect(await engine.sync()).toEqual(ok(new SyncOutcome(false)));
    expect(await storedRevision()).toBe('6');
    expect((await db.select(db.cards)).map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(await profile('p1')).toMatchObject({ deletedAt: now });
    expect(await db.select(db.profiles)).toHaveLength(1);
    expect(await db.select(db.wordLists)).toEqual([]);
    const listed = await readUnstorable(db);
    expect(listed).toEqual([
      { entity: 'profile', id: 'p2', text: '', problem: 'empty' },
      { entity: 'profile', id: 'p3', text: 'x'.repeat(40), problem: 'tooLong' },
      { entity: 'list', id: 'l1', text: '', problem: 'empty' },
      { entity: 'card', id: 'c2', text: 'W'.repeat(40), problem: 'tooLong' },
    ]);
    // A fitting version of one, the deletion of another: both leave the list.
    answers.push({
      revision: 7,
      changes: [serverProfile('p2', { name: 'Pia' })],
      deletions: [{ entity: 'card', id: 'c2' }],
    });
    expect((await engine.sync()).ok).toBe(true);
    expect(await profile('p2')).toMatchObject({ name: 'Pia' });
    expect((await readUnstorable(db)).map(rowKey)).toEqual(['profile/p3', 'list/l1']);
  });

  it('fails with "Konnte nicht speichern." and keeps everything when the store fails', async () => {
    await db.close();
    const connection = new WatchedExecutor();
    setUp(connection);
    await dirtyProfile(db, 'p1');
    await db.insert(
      db.syncStates,
      SyncStatesCompanion.insert({ key: 'sync_revision', value: '5' }),
    );
    connection.onStatement = (sql) => {
      if (sql.startsWith('INSERT INTO "cards"')) throw new Error('disk I/O error');
    };
    answers.push({
      revision: 6,
      changes: [serverProfile('p2'), serverCard('c1')],
      deletions: [{ entity: 'profile', id: 'p1' }],
    });
    const result = await engine.sync();
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure.kind).toBe(FailureKind.storage);
      expect(result.failure.message).toBe('Konnte nicht speichern.');
      expect(result.failure.cause).toBeInstanceOf(Error);
    }
    connection.onStatement = () => undefined;
    expect(await storedRevision()).toBe('5');
    expect(await db.select(db.cards)).toEqual([]);
    expect(await db.select(db.profiles)).toHaveLength(1);
    expect(await profile('p1')).toMatchObject({ dirty: true, deletedAt: null });
  });

  it.each([
    ['a revision that is text', { revision: '6' }],
    ['changes that are no list', { changes: {} }],
    ['deletions that are text', { deletions: 'p1' }],
    ['a change that is no object', { changes: [5] }],
    ['an entity that is no text', { changes: [{ entity: 1, id: 'x' }] }],
    ['an id that is no text', { changes: [{ entity: 'profile', id: 2, fields: { name: 'A' } }] }],
    ['fields that are a list', { changes: [{ entity: 'profile', id: 'x', fields: [] }] }],
    ['a grade that is text', { changes: [serverProfile('x', { grade: '3' })] }],
    ['a name that is a number', { changes: [serverProfile('x', { name: 5 })] }],
    ['a font mark that is a number', { changes: [serverProfile('x', { dyslexic_font: 1 })] }],
    ['variants that are text', { changes: [serverCard('x', { en_variants: 'house' })] }],
    [
      'a box that is a boolean',
      {
        changes: [
          { entity: 'card_state', id: 'k', fields: { profile_id: 'p', card_id: 'c', box: true } },
        ],
      },
    ],
    ['a deletion that is no object', { deletions: [null] }],
    ['a deletion id that is a number', { deletions: [{ entity: 'card', id: 9 }] }],
  ])('ends the round with an error for %s and writes nothing', async (_, answer) => {
    await dirtyProfile(db, 'p1');
    await db.insert(
      db.syncStates,
      SyncStatesCompanion.insert({ key: 'sync_revision', value: '5' }),
    );
    answers.push({ revision: 6, changes: [serverCard('c1')], ...answer });
    await expect(engine.sync()).rejects.toBeInstanceOf(SyncAnswerError);
    expect(await storedRevision()).toBe('5');
    expect(await db.select(db.cards)).toEqual([]);
    expect(await dirtyCount(db)).toBe(1);
  });
});

/** Records the statements that reach the engine and lets a test act when one of them starts. */
class WatchedExecutor implements SqlExecutor {
  readonly log: string[] = [];
  onStatement: (sql: string) => void = () => undefined;
  private readonly inner = new MemoryExecutor();

  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    this.log.push(sql);
    this.onStatement(sql);
    return this.inner.execute(sql, params);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

describe('a repository write during the round', () => {
  it('waits for the transaction and keeps its row dirty', async () => {
    await db.close();
    const connection = new WatchedExecutor();
    setUp(connection);
    await dirtyCard(db, 'c1', 'l1');
    let write: Promise<number> | undefined;
    connection.onStatement = (sql) => {
      if (sql === 'BEGIN' && write === undefined) {
        write = db.update(db.cards, new CardsCompanion({ de: 'Später', dirty: true }), (eb) =>
          eb('id', '=', 'c1'),
        );
      }
    };
    answers.push({ revision: 1 });
    expect((await engine.sync()).ok).toBe(true);
    await write;
    const commit = connection.log.indexOf('COMMIT');
    const update = connection.log.findIndex((sql) => sql.includes('"de" = ?'));
    expect(commit).toBeGreaterThan(0);
    expect(update).toBeGreaterThan(commit);
    expect(await card('c1')).toMatchObject({ de: 'Später', dirty: true });
  });
});

/** The transport of the stand-in tests: Node's HTTP, with a hook that may stand in between. */
class HookedTransport implements HttpTransport {
  private readonly inner = new NodeHttpTransport();
  hook:
    ((request: HttpRequest, forward: () => Promise<HttpResponse>) => Promise<HttpResponse>) | null =
    null;

  send(request: HttpRequest): Promise<HttpResponse> {
    const forward = () => this.inner.send(request);
    return this.hook === null ? forward() : this.hook(request, forward);
  }
}

describe('against the stand-in', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-sync-'));
  let service: FamilyService;
  let households: Households;
  const devices: { db: AppDatabase }[] = [];

  async function startService(port = 0): Promise<void> {
    service = await startFamilyService({ port, dataDir });
    households = new Households(service.store);
  }

  async function restartService(): Promise<void> {
    await service.close().catch(() => undefined);
    await startService(service.port);
  }

  beforeAll(async () => {
    await startService();
  });

  afterEach(async () => {
    for (const device of devices.splice(0)) await device.db.close();
  });

  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A fresh device signed in to `account`. */
  /** A device signed in to `account`: a fresh one, or the one whose database is given. */
  async function device(account: string, deviceDb: AppDatabase = createTestDatabase()) {
    const standIn = { service, redirectUri: service.origin + appCallbackPath } as StandIn;
    const auth = authServiceFor(standIn, account);
    const signIn = await auth.signIn();
    if (!signIn.ok) throw new Error(signIn.failure.toString());
    const transport = new HookedTransport();
    const deviceEngine = new SyncEngine(
      deviceDb,
      new ApiClient(auth, { baseUrl: service.origin, transport }),
      { now: systemClock },
    );
    const d = { db: deviceDb, engine: deviceEngine, transport };
    if (!devices.some((other) => other.db === deviceDb)) devices.push(d);
    return d;
  }

  type Device = Awaited<ReturnType<typeof device>>;

  /** What the scheduler does in one run: the household, then rounds while more waits. */
  async function run(d: Device): Promise<Result<SyncOutcome>> {
    const household = await d.engine.ensureHousehold();
    if (!household.ok) return household as never;
    for (;;) {
      const result = await d.engine.sync();
      if (!result.ok || !result.value.more) return result;
    }
  }

  async function revisionOf(d: Device): Promise<string | undefined> {
    const rows = await d.db.select(d.db.syncStates, (eb) => eb('key', '=', 'sync_revision'));
    return rows.at(0)?.value;
  }

  it('brings two devices of one household to the same rows', async () => {
    const a = await device('Familie Adler');
    const b = await device('Familie Adler');
    await dirtyProfile(a.db, 'p1', { name: 'Lea', grade: 4 });
    await dirtyList(a.db, 'l1', 'p1', { unit: 'Unit 1', dueAt: new Date('2026-03-10T07:00:00Z') });
    await dirtyList(a.db, 'l2', 'p1');
    await dirtyCard(a.db, 'c1', 'l1', { de: 'Haus', enVariants: 'house\nhome', article: 'das' });
    await dirtyCard(a.db, 'c2', 'l1', { de: 'Hund', enVariants: 'dog' });
    await dirtyCard(a.db, 'c3', 'l2', { de: 'Katze', enVariants: 'cat' });
    await dirtyState(a.db, 'p1', 'c1', { box: 2, dueAt: new Date('2026-03-04T00:00:00Z') });
    await dirtyReview(a.db, 'v1', 'p1', 'c1', { result: 'hint', typedAnswer: 'hous' });
    expect(await run(a)).toEqual(ok(new SyncOutcome(false)));
    expect(await run(b)).toEqual(ok(new SyncOutcome(false)));
    expect(await liveContent(b.db)).toEqual(await liveContent(a.db));
    expect(await dirtyCount(a.db)).toBe(0);
    expect(await dirtyCount(b.db)).toBe(0);

    // Both go on offline: B edits a card, deletes another and practises; A deletes a list,
    // renames the child and adds a word.
    const later = new Date('2026-03-03T09:00:00Z');
    await b.db.update(
      b.db.cards,
      new CardsCompanion({ enVariants: 'house\nhome\nbuilding', dirty: true }),
      (eb) => eb('id', '=', 'c1'),
    );
    await b.db.update(b.db.cards, new CardsCompanion({ deletedAt: later, dirty: true }), (eb) =>
      eb('id', '=', 'c2'),
    );
    await b.db.update(b.db.cardStates, new CardStatesCompanion({ box: 3, dirty: true }));
    await dirtyReview(b.db, 'v2', 'p1', 'c1', { ts: later });
    await a.db.update(
      a.db.wordLists,
      new WordListsCompanion({ deletedAt: later, dirty: true }),
      (eb) => eb('id', '=', 'l2'),
    );
    await a.db.update(a.db.cards, new CardsCompanion({ deletedAt: later, dirty: true }), (eb) =>
      eb('list_id', '=', 'l2'),
    );
    await a.db.update(a.db.profiles, new ProfilesCompanion({ name: 'Lea-Marie', dirty: true }));
    await dirtyCard(a.db, 'c4', 'l1', { de: 'Maus', enVariants: 'mouse' });

    for (const d of [a, b, a]) expect((await run(d)).ok).toBe(true);
    const content = await liveContent(a.db);
    expect(await liveContent(b.db)).toEqual(content);
    expect(content.lists).toMatchObject([{ id: 'l1' }]);
    expect(content.cards).toMatchObject([
      { id: 'c1', enVariants: 'house\nhome\nbuilding' },
      { id: 'c4' },
    ]);
    expect(content.profiles).toMatchObject([{ name: 'Lea-Marie' }]);
    expect(content.states).toMatchObject([{ box: 3 }]);
    expect(content.reviews).toMatchObject([{ id: 'v1' }, { id: 'v2' }]);
    expect(await dirtyCount(a.db)).toBe(0);
    expect(await dirtyCount(b.db)).toBe(0);
  });

  it('loses nothing when the service stops between rounds, and completes after a restart', async () => {
    const a = await device('Familie Bär');
    await fillDirtyRows(a.db, 800);
    expect((await a.engine.ensureHousehold()).ok).toBe(true);
    expect(await a.engine.sync()).toEqual(ok(new SyncOutcome(true)));
    const revision = await revisionOf(a);
    await service.close();
    const down = await a.engine.sync();
    expect(down.ok ? '' : down.failure.message).toBe('Gerade keine Verbindung.');
    expect(await dirtyCount(a.db)).toBe(300);
    expect(await revisionOf(a)).toBe(revision);
    await restartService();
    expect(await run(a)).toEqual(ok(new SyncOutcome(false)));
    expect(await dirtyCount(a.db)).toBe(0);
    const b = await device('Familie Bär');
    expect((await run(b)).ok).toBe(true);
    expect(await liveContent(b.db)).toEqual(await liveContent(a.db));
  });

  it.each([
    [
      'the answer is lost after the service stored the push',
      'Hase',
      async (forward: () => Promise<HttpResponse>) => {
        await forward();
        await service.close();
        throw new HttpExchangeError('network', 'the connection broke off');
      },
    ],
    [
      'the service goes down while the request is under way',
      'Igel',
      async (forward: () => Promise<HttpResponse>) => {
        const answer = forward();
        await service.close();
        return answer;
      },
    ],
  ])('keeps every local row and mark when %s', async (_, family, interrupt) => {
    const a = await device(`Familie ${family}`);
    await fillDirtyRows(a.db, 120, family);
    expect((await run(a)).ok).toBe(true);
    await dirtyCard(a.db, `${family}-extra`, `${family}-list-0`, { de: 'Nachzügler' });
    await a.db.update(a.db.profiles, new ProfilesCompanion({ grade: 5, dirty: true }));
    const before = await liveContent(a.db);
    const revision = await revisionOf(a);
    a.transport.hook = (request, forward) =>
      request.url.endsWith('/v1/sync') ? interrupt(forward) : forward();
    const result = await a.engine.sync();
    a.transport.hook = null;
    expect(result.ok ? '' : result.failure.message).toBe('Gerade keine Verbindung.');
    expect(await liveContent(a.db)).toEqual(before);
    expect(await dirtyCount(a.db)).toBe(2);
    expect(await revisionOf(a)).toBe(revision);

    await restartService();
    expect(await run(a)).toEqual(ok(new SyncOutcome(false)));
    expect(await dirtyCount(a.db)).toBe(0);
    const household = households.householdOf((await accountOf(a)) ?? '')?.id ?? '';
    expect(households.rows(household, 'card')).toHaveLength(before.cards.length);
    expect(households.row(household, 'profile', `${family}-profile`)?.fields.grade).toBe(5);
  });

  /** The account of a device, found through its household's rows. */
  async function accountOf(d: Device): Promise<string | undefined> {
    const result = await d.engine.api.postJson('/v1/households/bootstrap', {});
    if (!result.ok) return undefined;
    const id = result.value.household_id;
    return typeof id === 'string' ? households.household(id)?.accountId : undefined;
  }

  it('refuses a row no device can store, and a stored one blocks no device', async () => {
    const a = await device('Familie Dachs');
    await dirtyProfile(a.db, 'pa');
    expect((await run(a)).ok).toBe(true);
    await dirtyList(a.db, 'la', 'pa');
    // Device B holds a name longer than the column allows (written past the checks): the
    // service refuses that push whole.
    const b = await device('Familie Dachs');
    await b.db.customStatement(
      "INSERT INTO profiles (id, name, dirty) VALUES ('pb', ?, 1)",
      ['x'.repeat(41)],
      [b.db.profiles],
    );
    const refused = await run(b);
    expect(refused.ok ? '' : refused.failure.message).toBe(
      'Ein Eintrag ist leer oder zu lang und kann nicht gespeichert werden.',
    );
    // A store that took such a row before (past the checks of today's service) hands it out;
    // a new device keeps everything else and lists the row.
    const household = households.householdOf((await accountOf(a)) ?? '')?.id ?? '';
    households.push(household, [
      {
        entity: 'list',
        id: 'lx',
        deleted: false,
        fields: {
          profile_id: 'pa',
          name: 'L'.repeat(121),
          unit: null,
          source: 'manual',
          due_at: null,
        },
      },
    ]);
    expect((await run(a)).ok).toBe(true);
    const fresh = await device('Familie Dachs');
    expect(await run(fresh)).toEqual(ok(new SyncOutcome(false)));
    expect(await run(fresh)).toEqual(ok(new SyncOutcome(false)));
    expect(await liveContent(fresh.db)).toEqual(await liveContent(a.db));
    expect((await liveContent(fresh.db)).lists).toMatchObject([{ id: 'la' }]);
    expect(await readUnstorable(fresh.db)).toMatchObject([{ entity: 'list', id: 'lx' }]);
    expect(await dirtyCount(a.db)).toBe(0);
  });

  it('keeps revision and marks when a good status comes with an HTML page', async () => {
    const a = await device('Familie Elch');
    await dirtyProfile(a.db, 'pe');
    expect((await run(a)).ok).toBe(true);
    await dirtyList(a.db, 'le', 'pe');
    const revision = await revisionOf(a);
    a.transport.hook = async (request, forward) => {
      const answer = await forward();
      return {
        ...answer,
        headers: { 'content-type': ['text/html'] },
        body: new TextEncoder().encode('<!doctype html><title>Vokabeln</title>'),
      };
    };
    const result = await a.engine.sync();
    a.transport.hook = null;
    expect(result.ok ? '' : result.failure.message).toBe('Gerade keine Verbindung.');
    expect(await revisionOf(a)).toBe(revision);
    expect(await dirtyCount(a.db)).toBe(1);
  });

  it.each([
    ['the device with the smaller card id', 0],
    ['the device with the larger card id', 1],
  ])(
    'settles twin cards of two devices when %s syncs first, on every device alike',
    async (_, firstIndex) => {
      const family = `Familie Zwilling ${String(firstIndex)}`;
      const a = await device(family);
      const b = await device(family);
      await dirtyProfile(a.db, `tp${String(firstIndex)}`);
      await dirtyList(a.db, `tl${String(firstIndex)}`, `tp${String(firstIndex)}`);
      expect((await run(a)).ok).toBe(true);
      expect((await run(b)).ok).toBe(true);
      // Both add "Hund" offline; only the child on B has practised it.
      const list = `tl${String(firstIndex)}`;
      const [small, large] = [`hund-${String(firstIndex)}-1`, `hund-${String(firstIndex)}-2`];
      await dirtyCard(a.db, small, list, { de: 'Hund', enVariants: 'dog' });
      await dirtyCard(b.db, large, list, { de: 'Hund', enVariants: 'dog' });
      const reviewed = new Date('2026-03-02T10:00:00Z');
      await dirtyState(b.db, `tp${String(firstIndex)}`, large, { box: 3, lastReviewAt: reviewed });
      const [first, second] = firstIndex === 0 ? [a, b] : [b, a];
      for (const d of [first, second, first, second]) {
        expect(await run(d)).toEqual(ok(new SyncOutcome(false)));
      }
      // A new device of the family, then every device twice more.
      const fresh = await device(family);
      for (const d of [fresh, a, b, fresh, a, b]) {
        expect(await run(d)).toEqual(ok(new SyncOutcome(false)));
      }
      const content = await liveContent(a.db);
      expect(content.cards).toMatchObject([{ id: small, de: 'Hund' }]);
      expect(content.states).toContainEqual(
        expect.objectContaining({ cardId: small, box: 3, lastReviewAt: reviewed }),
      );
      expect(await liveContent(b.db)).toEqual(content);
      expect(await liveContent(fresh.db)).toEqual(content);
      const household = households.householdOf((await accountOf(a)) ?? '')?.id ?? '';
      expect(households.rows(household, 'card').map((row) => row.id)).toEqual([small]);
    },
  );

  it('keeps what was practised on a twin that another device settled before it heard of it', async () => {
    const a = await device('Familie Zwilling spät');
    const b = await device('Familie Zwilling spät');
    await dirtyProfile(a.db, 'zp');
    await dirtyList(a.db, 'zl', 'zp');
    expect((await run(a)).ok).toBe(true);
    expect((await run(b)).ok).toBe(true);
    // B sends its "Hund"; A adds "Hund" before it hears of it; then the child practises on B.
    await dirtyCard(b.db, 'zhund-2', 'zl', { de: 'Hund', enVariants: 'dog' });
    expect((await run(b)).ok).toBe(true);
    await dirtyCard(a.db, 'zhund-1', 'zl', { de: 'Hund', enVariants: 'dog' });
    const reviewed = new Date('2026-03-02T10:00:00Z');
    await dirtyState(b.db, 'zp', 'zhund-2', { box: 1, lapses: 1, lastReviewAt: reviewed });
    // A settles the pair knowing no state of it; B sends its state as it learns of the settling.
    for (const d of [a, b, a, b]) expect(await run(d)).toEqual(ok(new SyncOutcome(false)));
    const content = await liveContent(a.db);
    expect(content.cards).toMatchObject([{ id: 'zhund-1' }]);
    expect(content.states).toContainEqual(
      expect.objectContaining({ cardId: 'zhund-1', box: 1, lapses: 1, lastReviewAt: reviewed }),
    );
    const live = (states: unknown[]) =>
      states.filter((s) => (s as { cardId: string }).cardId === 'zhund-1');
    expect(live((await liveContent(b.db)).states)).toEqual(live(content.states));
    for (const d of [a, b]) expect(await dirtyCount(d.db)).toBe(0);
  });

  it('shows and sends nothing of the old family on a device that changes account, and takes all of the new one', async () => {
    const kranich = await device('Familie Kranich');
    await dirtyProfile(kranich.db, 'kp', { name: 'Kai' });
    await dirtyList(kranich.db, 'kl', 'kp');
    await dirtyCard(kranich.db, 'kc', 'kl', { de: 'Vogel' });
    expect((await run(kranich)).ok).toBe(true);

    const lerche = await device('Familie Lerche');
    await dirtyProfile(lerche.db, 'lp', { name: 'Lia' });
    expect((await run(lerche)).ok).toBe(true);
    expect((await run(lerche)).ok).toBe(true);
    // Made offline, then the grown-up signs out and the other family signs in on the device.
    await dirtyCard(lerche.db, 'lc', 'll', { de: 'Lerche' });
    await lerche.db.update(lerche.db.profiles, new ProfilesCompanion({ grade: 5, dirty: true }));
    const switched = await device('Familie Kranich', lerche.db);
    const match = await switched.engine.householdMatch();
    const kranichHousehold = households.householdOf((await accountOf(kranich)) ?? '')?.id ?? '';
    expect(match).toEqual(ok({ kind: 'other', householdId: kranichHousehold, unsent: 2 }));
    const refused = await run(switched);
    expect(refused.ok ? '' : refused.failure.message).toBe(
      'Auf diesem Gerät sind noch Daten eines anderen Familien-Kontos.',
    );
    // Nothing of the old family reached the new one.
    expect(households.rows(kranichHousehold, 'profile').map((r) => r.id)).toEqual(['kp']);

    await switchHousehold(switched.db, kranichHousehold);
    expect(await run(switched)).toEqual(ok(new SyncOutcome(false)));
    expect(await liveContent(switched.db)).toEqual(await liveContent(kranich.db));
    expect(await revisionOf(switched)).toBe(await revisionOf(kranich));
    // The new family's words leave the device.
    await dirtyCard(switched.db, 'kc2', 'kl', { de: 'Nest' });
    expect(await run(switched)).toEqual(ok(new SyncOutcome(false)));
    expect(households.row(kranichHousehold, 'card', 'kc2')).toBeDefined();
    // The old family's synced data waits for it in its account.
    const lercheAgain = await device('Familie Lerche');
    expect((await run(lercheAgain)).ok).toBe(true);
    expect((await liveContent(lercheAgain.db)).profiles).toMatchObject([{ id: 'lp', grade: 3 }]);
  });

  it('keeps the data of a device on which the same family signs in again', async () => {
    const meise = await device('Familie Meise');
    await dirtyProfile(meise.db, 'mp', { name: 'Mo' });
    expect((await run(meise)).ok).toBe(true);
    await dirtyList(meise.db, 'ml', 'mp');
    const again = await device('Familie Meise', meise.db);
    const match = await again.engine.householdMatch();
    expect(match.ok && match.value?.kind).toBe('same');
    expect(await run(again)).toEqual(ok(new SyncOutcome(false)));
    expect((await liveContent(again.db)).lists).toMatchObject([{ id: 'ml' }]);
    expect(await dirtyCount(again.db)).toBe(0);
  });

  it('sends on the deletion of a card added to a list that another device deleted', async () => {
    const a = await device('Familie Star');
    const b = await device('Familie Star');
    await dirtyProfile(a.db, 'sp');
    await dirtyList(a.db, 'sl', 'sp');
    expect((await run(a)).ok).toBe(true);
    expect((await run(b)).ok).toBe(true);
    // A adds a word while B, not knowing it, deletes the list.
    await dirtyCard(a.db, 'sc', 'sl', { de: 'Star' });
    const at = new Date('2026-03-03T09:00:00Z');
    await b.db.update(b.db.wordLists, new WordListsCompanion({ deletedAt: at, dirty: true }));
    for (const d of [a, b, a]) expect((await run(d)).ok).toBe(true);
    const household = households.householdOf((await accountOf(a)) ?? '')?.id ?? '';
    expect(households.row(household, 'card', 'sc')?.deleted).toBe(true);
    expect(households.rows(household, 'card')).toEqual([]);
    expect(await dirtyCount(a.db)).toBe(0);
  });

  it('keeps households apart', async () => {
    const first = await device('Familie Fuchs');
    await dirtyProfile(first.db, 'pf', { name: 'Fine' });
    await dirtyList(first.db, 'lf', 'pf');
    expect((await run(first)).ok).toBe(true);

    const other = await device('Familie Gans');
    expect(await run(other)).toEqual(ok(new SyncOutcome(false)));
    expect(await liveContent(other.db)).toEqual({
      profiles: [],
      lists: [],
      cards: [],
      states: [],
      reviews: [],
    });
    // A row of the other household's id is refused, not written over.
    await dirtyProfile(other.db, 'pf', { name: 'Gerd' });
    const refused = await other.engine.sync();
    expect(refused.ok ? '' : refused.failure.message).toBe(
      'Diese Daten gehören zu einem anderen Haushalt.',
    );
    expect(await dirtyCount(other.db)).toBe(1);

    const again = await device('Familie Fuchs');
    expect((await run(again)).ok).toBe(true);
    expect(await liveContent(again.db)).toEqual(await liveContent(first.db));
    expect((await liveContent(again.db)).profiles).toMatchObject([{ name: 'Fine' }]);
  });
});
