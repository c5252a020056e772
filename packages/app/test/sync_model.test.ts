// A model-based test of sync: three devices of one household, each with the real repositories
// over a database worker that can be stopped, sync against the real stand-in while random steps
// add, edit and delete cards and lists (often the same word on two devices), record answers, go
// offline, lose the service in the middle of a request, stop the database worker inside a
// transaction, and sign out and in again. Then every device syncs twice with the service
// reachable, and the devices must agree with each other and with the service, keep every write
// the app reported as saved, and complete every round.
//
// A failure prints fast-check's seed and path; SYNC_MODEL_SEED (and SYNC_MODEL_PATH) replay it,
// SYNC_MODEL_RUNS searches longer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Card, CardState, Err, PracticeMode, type Result } from '@tindrel/domain';
import {
  appCallbackPath,
  Households,
  startFamilyService,
  type FamilyService,
} from '@tindrel/family-service';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import type { AppDatabase } from '../src/data/db/database';
import { ListsRepository } from '../src/data/lists_repository';
import { PracticeCard, PracticeRepository } from '../src/data/practice_repository';
import { bindHousehold } from '../src/data/sync/household_binding';
import { sendUnsent } from '../src/data/sync/send_unsent';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { maxRoundsPerRun } from '../src/data/sync/sync_scheduler';
import type { UuidGenerator } from '../src/data/uuid';
import { systemClock } from '../src/platform/clock/web';
import {
  HttpExchangeError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../src/platform/http/index';
import { engineWorkerExecutor } from './support/engine_worker';
import { NodeHttpTransport } from './support/node_http_transport';
import { authServiceFor } from './support/sign_in';
import type { StandIn } from './support/stand_in';
import { dirtyCount } from './support/sync_rows';
import { createTestDatabase } from './support/test_database';

const words = ['Hund', 'Katze', 'Maus', 'Haus'] as const;
const answers = ['dog', 'cat', 'mouse', 'house', 'home'] as const;

type Step =
  | { readonly t: 'addCard'; readonly d: number; readonly list: number; readonly word: number }
  | { readonly t: 'editCard'; readonly d: number; readonly card: number; readonly en: number }
  | { readonly t: 'deleteCard'; readonly d: number; readonly card: number }
  | { readonly t: 'addList'; readonly d: number }
  | { readonly t: 'deleteList'; readonly d: number; readonly list: number }
  | { readonly t: 'answer'; readonly d: number; readonly card: number; readonly right: boolean }
  | { readonly t: 'offline' | 'online' | 'loseAnswer' | 'signOutIn' | 'sync'; readonly d: number }
  | { readonly t: 'stopWorker'; readonly d: number; readonly after: number };

const device = fc.integer({ min: 0, max: 2 });
const index = fc.nat({ max: 7 });
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('addCard' as const),
      d: device,
      list: index,
      word: fc.nat({ max: words.length - 1 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('editCard' as const),
      d: device,
      card: index,
      en: fc.nat({ max: answers.length - 1 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('deleteCard' as const), d: device, card: index }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('addList' as const), d: device }) },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('deleteList' as const), d: device, list: index }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('answer' as const),
      d: device,
      card: index,
      right: fc.boolean(),
    }),
  },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('sync' as const), d: device }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constantFrom(
        'offline' as const,
        'online' as const,
        'loseAnswer' as const,
        'signOutIn' as const,
      ),
      d: device,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('stopWorker' as const),
      d: device,
      after: fc.integer({ min: 1, max: 6 }),
    }),
  },
);

/** Node's HTTP with the faults a device meets: no connection, or an answer that never comes. */
class FaultyTransport implements HttpTransport {
  private readonly inner = new NodeHttpTransport();
  offline = false;
  /** The next sync request reaches the service, its answer is lost. */
  loseAnswer = false;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.offline) throw new HttpExchangeError('network', 'no connection');
    if (this.loseAnswer && request.url.endsWith('/v1/sync')) {
      this.loseAnswer = false;
      await this.inner.send(request);
      throw new HttpExchangeError('network', 'the answer was lost');
    }
    return this.inner.send(request);
  }
}

/** What the app reported as saved, over all devices. */
interface Saved {
  readonly lists: Set<string>;
  readonly cards: Set<string>;
  readonly deletedLists: Set<string>;
  readonly deletedCards: Set<string>;
  readonly reviews: Set<string>;
  /** Every English answer a card was given, its first included. */
  readonly answersOf: Map<string, Set<string>>;
}

interface Device {
  readonly db: AppDatabase;
  readonly transport: FaultyTransport;
  readonly engine: SyncEngine;
  readonly lists: ListsRepository;
  readonly practice: PracticeRepository;
  readonly lastId: () => string;
  /** Stops the worker this many statements into the next transaction. */
  stopAfter: number | null;
}

let service: FamilyService;
let households: Households;
const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-sync-model-'));
let runs = 0;

beforeAll(async () => {
  service = await startFamilyService({ port: 0, dataDir });
  households = new Households(service.store);
});

afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Ids that sort the same way on every replay of a seed, unique over all runs. */
function ids(prefix: string): UuidGenerator & { last: () => string } {
  let n = 0;
  let last = '';
  return {
    v4: () => {
      n++;
      last = `${prefix}-${String(n).padStart(4, '0')}`;
      return last;
    },
    last: () => last,
  };
}

async function makeDevice(account: string, name: string): Promise<Device> {
  const standIn = { service, redirectUri: service.origin + appCallbackPath } as StandIn;
  const auth = authServiceFor(standIn, account);
  const signedIn = await auth.signIn();
  if (!signedIn.ok) throw new Error(signedIn.failure.toString());
  let inTransaction = false;
  let statements = 0;
  const made: { device?: Device } = {};
  const { executor } = engineWorkerExecutor((sql) => {
    const d = made.device;
    if (d === undefined || d.stopAfter === null) return false;
    if (/^BEGIN/.test(sql)) {
      inTransaction = true;
      statements = 0;
    }
    if (!inTransaction) return false;
    statements++;
    if (/^(COMMIT|ROLLBACK)/.test(sql)) inTransaction = false;
    if (statements < d.stopAfter) return false;
    d.stopAfter = null;
    inTransaction = false;
    return true;
  });
  const db = createTestDatabase(executor);
  const transport = new FaultyTransport();
  const uuid = ids(name);
  const device: Device = {
    db,
    transport,
    engine: new SyncEngine(db, new ApiClient(auth, { baseUrl: service.origin, transport }), {
      now: systemClock,
    }),
    lists: new ListsRepository(db, uuid, systemClock),
    practice: new PracticeRepository(db, uuid, systemClock),
    lastId: uuid.last,
    stopAfter: null,
  };
  made.device = device;
  return device;
}

/** One run as the scheduler makes it: the household, then rounds while more waits. */
async function run(d: Device): Promise<Result<void>> {
  const household = await d.engine.ensureHousehold();
  if (!household.ok) return household;
  for (let round = 0; round < maxRoundsPerRun; round++) {
    const result = await d.engine.sync();
    if (!result.ok) return new Err(result.failure);
    if (!result.value.more) break;
  }
  return household;
}

const byId = <T extends { id: string }>(rows: T[]) => rows.sort((a, b) => a.id.localeCompare(b.id));

async function liveLists(d: Device) {
  return byId(await d.db.select(d.db.wordLists, (eb) => eb('deleted_at', 'is', null)));
}

async function liveCards(d: Device) {
  return byId(await d.db.select(d.db.cards, (eb) => eb('deleted_at', 'is', null)));
}

/** What a device holds of the family: live rows, the states of live cards, all reviews. */
async function content(d: Device) {
  const cards = await liveCards(d);
  const live = new Set(cards.map((c) => c.id));
  const states = (await d.db.select(d.db.cardStates)).filter((s) => live.has(s.cardId));
  return {
    profiles: byId(await d.db.select(d.db.profiles, (eb) => eb('deleted_at', 'is', null))).map(
      (p) => [p.id, p.name, p.grade],
    ),
    lists: (await liveLists(d)).map((l) => [l.id, l.name]),
    cards: cards.map((c) => [c.id, c.listId, c.de, c.enVariants]),
    states: states
      .map((s) => [s.profileId, s.cardId, s.box, s.lapses, s.lastReviewAt?.getTime() ?? null])
      .sort((a, b) => String(a[1]).localeCompare(String(b[1]))),
    reviews: (await d.db.select(d.db.reviews)).map((r) => r.id).sort(),
  };
}

/** The device's live list, or card, at this place (counted round), or none. */
async function pick<T>(rows: Promise<T[]>, at: number): Promise<T | undefined> {
  const all = await rows;
  return all.at(at % Math.max(all.length, 1));
}

async function act(devices: readonly Device[], s: Step, saved: Saved, profileId: string) {
  const d = devices[s.d];
  switch (s.t) {
    case 'addList': {
      const made = await d.lists.createList(`Liste ${String(saved.lists.size)}`, profileId);
      if (made.ok) saved.lists.add(made.value.id);
      return;
    }
    case 'deleteList': {
      const list = await pick(liveLists(d), s.list);
      if (list === undefined) return;
      if ((await d.lists.deleteList(list.id)).ok) saved.deletedLists.add(list.id);
      return;
    }
    case 'addCard': {
      const list = await pick(liveLists(d), s.list);
      if (list === undefined) return;
      const en = answers[s.word];
      const made = await d.lists.addCard(words[s.word], en, list.id);
      if (made.ok) {
        saved.cards.add(made.value.id);
        saved.answersOf.set(made.value.id, new Set([en]));
      }
      return;
    }
    case 'editCard': {
      const card = await pick(liveCards(d), s.card);
      if (card === undefined) return;
      const en = answers[s.en];
      if ((await d.lists.updateCard(card.id, card.de, en, card.listId)).ok) {
        const given = saved.answersOf.get(card.id) ?? new Set<string>();
        given.add(en);
        saved.answersOf.set(card.id, given);
      }
      return;
    }
    case 'deleteCard': {
      const card = await pick(liveCards(d), s.card);
      if (card === undefined) return;
      if ((await d.lists.deleteCard(card.id)).ok) saved.deletedCards.add(card.id);
      return;
    }
    case 'answer': {
      const card = await pick(liveCards(d), s.card);
      if (card === undefined) return;
      const state = (
        await d.db.select(d.db.cardStates, (eb) =>
          eb.and([eb('profile_id', '=', profileId), eb('card_id', '=', card.id)]),
        )
      ).at(0);
      const practiceCard = new PracticeCard(
        new Card({
          id: card.id,
          listId: card.listId,
          de: card.de,
          enVariants: card.enVariants.split('\n'),
          article: null,
          exampleDe: null,
          exampleEn: null,
        }),
        state === undefined
          ? CardState.initial
          : new CardState(state.box, state.dueAt, state.lapses, state.lastReviewAt),
      );
      try {
        await d.practice.submitTyped({
          applySrs: true,
          card: practiceCard,
          mode: PracticeMode.typing,
          profileId,
          typed: s.right ? (card.enVariants.split('\n')[0] ?? '') : 'xyz',
          hinted: false,
        });
        saved.reviews.add(d.lastId());
      } catch {
        // Reported as failed: the model expects nothing of it.
      }
      return;
    }
    case 'offline':
      d.transport.offline = true;
      return;
    case 'online':
      d.transport.offline = false;
      return;
    case 'loseAnswer':
      d.transport.loseAnswer = true;
      return;
    case 'stopWorker':
      d.stopAfter = s.after;
      return;
    case 'signOutIn': {
      // Signing out sends what waits where it can; signing in again finds the family's own data.
      await sendUnsent(d.engine, d.db);
      const match = await d.engine.householdMatch();
      if (match.ok && match.value !== null) {
        expect(match.value.kind).toBe('same');
        await bindHousehold(d.db, match.value.householdId);
      }
      return;
    }
    case 'sync':
      await run(d);
      return;
  }
}

/** Runs the steps on three new devices of a new household and checks what must hold. */
async function check(steps: readonly Step[]): Promise<void> {
  runs++;
  const account = `Familie Modell ${String(runs)}`;
  const devices: Device[] = [];
  try {
    for (let i = 0; i < 3; i++)
      devices.push(await makeDevice(account, `m${String(runs)}d${String(i)}`));
    const [first] = devices;
    const child = await first.lists.createProfile({
      name: 'Kim',
      avatar: 'owl',
      dailyGoal: 20,
      grade: 3,
      ttsVoice: 'en-GB-f',
    });
    if (!child.ok) throw new Error(child.failure.toString());
    const list = await first.lists.createList('Tiere', child.value.id);
    if (!list.ok) throw new Error(list.failure.toString());
    for (const d of devices) expect((await run(d)).ok).toBe(true);
    const saved: Saved = {
      lists: new Set([list.value.id]),
      cards: new Set(),
      deletedLists: new Set(),
      deletedCards: new Set(),
      reviews: new Set(),
      answersOf: new Map(),
    };

    for (const s of steps) await act(devices, s, saved, child.value.id);

    // The service is reachable again and nothing fails on purpose: two runs on every device.
    for (const d of devices) {
      d.transport.offline = false;
      d.transport.loseAnswer = false;
      d.stopAfter = null;
    }
    for (let pass = 0; pass < 2; pass++) {
      for (const [i, d] of devices.entries()) {
        const result = await run(d);
        expect(result.ok ? '' : `device ${String(i)}: ${result.failure.toString()}`).toBe('');
      }
    }

    // Every device holds what the others hold.
    const held = await Promise.all(devices.map(content));
    expect(held[1]).toEqual(held[0]);
    expect(held[2]).toEqual(held[0]);
    for (const d of devices) expect(await dirtyCount(d.db)).toBe(0);

    // And what the service holds.
    const household = households.householdOf(account)?.id ?? '';
    const serviceIds = (entity: 'profile' | 'list' | 'card' | 'review') =>
      households
        .rows(household, entity)
        .map((r) => r.id)
        .sort();
    expect(serviceIds('profile')).toEqual(held[0].profiles.map((p) => p[0]));
    expect(serviceIds('list')).toEqual(held[0].lists.map((l) => l[0]));
    expect(serviceIds('card')).toEqual(held[0].cards.map((c) => c[0]));
    expect(serviceIds('review')).toEqual(held[0].reviews);

    // Nothing reported as saved is lost: added rows exist (a twin card lives on as deleted),
    // deletions hold, every answer is there, and a card carries one of the answers it was given.
    const stored = (entity: 'list' | 'card', id: string) => households.row(household, entity, id);
    for (const id of saved.lists) expect(stored('list', id), `list ${id}`).toBeDefined();
    for (const id of saved.cards) expect(stored('card', id), `card ${id}`).toBeDefined();
    for (const id of saved.deletedLists) expect(stored('list', id)?.deleted).toBe(true);
    for (const id of saved.deletedCards) expect(stored('card', id)?.deleted).toBe(true);
    for (const id of saved.reviews) expect(held[0].reviews).toContain(id);
    for (const [id, , , en] of held[0].cards) {
      const given = saved.answersOf.get(id);
      if (given !== undefined) expect([...given]).toContain(en);
    }
  } finally {
    for (const d of devices) await d.db.close();
  }
}

const seed = process.env.SYNC_MODEL_SEED;
const path = process.env.SYNC_MODEL_PATH;
/** More runs than CI makes, to search longer on a machine of one's own. */
const numRuns = Number(process.env.SYNC_MODEL_RUNS ?? 20);

describe('three devices of one household', () => {
  it(
    'agree with each other and the service after random steps and faults',
    { timeout: Math.max(120_000, numRuns * 5_000) },
    async () => {
      await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 30 }), check), {
        numRuns,
        ...(seed === undefined ? {} : { seed: Number(seed) }),
        ...(path === undefined ? {} : { path }),
      });
    },
  );
});
