// Sync under load, against the stand-in in a process of its own: 50 connections pull a household
// of 44,000 reviews from revision 0 for 20 seconds (following the answer's pages where it has
// them) while another household syncs small rounds. Prints requests per second, the median and
// 99th percentile time of both households' requests, the errors (a status other than 200, a lost
// connection, no answer within the app's 30 seconds) and the service's peak memory, each beside
// its aim. Then the cost of durable commits: small rounds and a household's first upload on a
// quiet service with synchronous=FULL and with NORMAL.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { bench, describe } from 'vitest';
import { realmPath, type FamilyService } from '../src/index';
import { signIn } from '../test/support';

const reviews = 44_000;
const cardsOfBig = 400;
const pullConnections = 50;
/**
 * Must divide pullConnections evenly: 50 over 5 threads is 10 each. A fraction would be cut off in
 * the worker, and fewer connections would pull than the printed figure says.
 */
const pullThreads = 5;
const loadMs = 20_000;
/**
 * Applies to the small household's requests and, through workerData, to the pulling threads. A
 * request cut off by it counts as an error.
 */
const appTimeoutMs = 30_000;
const smallRoundRows = 5;
const pushSize = 500;

const aims = { smallP99Ms: 500, errors: 0, peakMemoryMb: 500 };

interface RunningService {
  readonly origin: string;
  readonly pid: number;
  /** The store's "synchronous" setting: 1 NORMAL, 2 FULL. */
  readonly synchronous: number;
  /**
   * Ends the process and deletes its data folder, so it has to run even when a measurement fails;
   * the callers do this in `finally`.
   */
  stop(): Promise<void>;
}

/**
 * Forks the service with a fresh data folder and resolves once it reports its origin. Without an
 * argument the store keeps its own setting, which the child reports back either way.
 */
async function startService(synchronous?: 'NORMAL' | 'FULL'): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-load-bench-'));
  const child: ChildProcess = fork(new URL('./service_process.mjs', import.meta.url), {
    env: { ...process.env, BENCH_DATA_DIR: dataDir, BENCH_SYNCHRONOUS: synchronous ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: the child's message or its exit. The later exit at
  // `stop` then has no effect on it, since a promise settles only once.
  const ready = await new Promise<{ origin: string; synchronous: number }>((resolve, reject) => {
    child.once('message', (m) => {
      resolve(m as { origin: string; synchronous: number });
    });
    child.once('exit', (code) => {
      reject(new Error(`the service ended at its start (${String(code)})`));
    });
  });
  return {
    origin: ready.origin,
    pid: child.pid ?? 0,
    synchronous: ready.synchronous,
    stop: async () => {
      // Listening before the disconnect makes sure the exit can't be missed. The folder is removed
      // only after it, when the process no longer has the store open.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.disconnect();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Account {
  readonly token: string;
  sync(since: number, changes: readonly unknown[]): Promise<{ status: number; revision: number }>;
}

async function account(origin: string, name: string): Promise<Account> {
  const service = { origin, issuer: origin + realmPath } as FamilyService;
  const token = (await signIn(service, name)).access_token ?? '';
  const post = (path: string, body: unknown) =>
    fetch(origin + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(appTimeoutMs),
    });
  await (await post('/v1/households/bootstrap', {})).text();
  return {
    token,
    async sync(since, changes) {
      const res = await post('/v1/sync', { since_revision: since, changes });
      // The body is read before the status is looked at, so the callers' times cover the whole
      // answer for refused requests too.
      const text = await res.text();
      // A refused round hands back the revision it was given, so a caller that carries on doesn't
      // move ahead.
      if (res.status !== 200) return { status: res.status, revision: since };
      return { status: 200, revision: (JSON.parse(text) as { revision: number }).revision };
    },
  };
}

/**
 * Cuts to the whole second: 1500 ms becomes 1970-01-01T00:00:01.000Z.
 */
const utc = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toISOString();
const day0 = Date.UTC(2024, 8, 2, 14);

/** A profile, a list of cards with their states, and `count` reviews of those cards. */
function householdRows(cards: number, count: number): unknown[] {
  const profile = randomUUID();
  const list = randomUUID();
  const cardIds = Array.from({ length: cards }, () => randomUUID());
  // Rows come after the ones whose ids they name: profile, list, cards, states, reviews. The
  // profile must stay first, since durabilityRun takes its id from row 0.
  const rows: unknown[] = [
    {
      entity: 'profile',
      id: profile,
      fields: {
        name: 'Mia',
        avatar: 'fox',
        frame: 'none',
        palette: 'standard',
        grade: 5,
        daily_goal: 20,
        tts_voice: 'en-GB-f',
        screen_time_minutes: null,
        dyslexic_font: false,
      },
    },
    {
      entity: 'list',
      id: list,
      fields: { profile_id: profile, name: 'Unit 1', unit: '1', source: 'manual', due_at: null },
    },
  ];
  cardIds.forEach((id, i) => {
    rows.push({
      entity: 'card',
      id,
      fields: {
        list_id: list,
        de: `Wort ${String(i)}`,
        en_variants: [`word ${String(i)}`, `term ${String(i)}`],
        article: null,
        example_de: `Das ist das Wort ${String(i)}.`,
        example_en: `This is word ${String(i)}.`,
        phonetic: null,
      },
    });
  });
  // Boxes run from 1 to 6 and lapses from 0 to 2, with due times an hour apart. Card 7 gets box 2,
  // one lapse and a due time of 21:00 on the first day.
  cardIds.forEach((id, i) => {
    rows.push({
      entity: 'card_state',
      id: `${profile}:${id}`,
      fields: {
        profile_id: profile,
        card_id: id,
        box: 1 + (i % 6),
        due_at: utc(day0 + i * 3_600_000),
        lapses: i % 3,
        last_review_at: utc(day0),
      },
    });
  });
  rows.push(...reviewRows(profile, cardIds, count));
  return rows;
}

/**
 * The reviews go round the cards in turn, 20 seconds apart, and every fourth is wrong. With 400
 * cards, review 401 belongs to card 1, is correct and is dated 16:13:40. The ids are random, so
 * repeated calls give new reviews although their times start again at day0. At least one card is
 * needed when `count` is above zero.
 */
function reviewRows(profile: string, cardIds: readonly string[], count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    entity: 'review',
    id: randomUUID(),
    fields: {
      profile_id: profile,
      card_id: cardIds[i % cardIds.length],
      ts: utc(day0 + i * 20_000),
      mode: 'typing',
      result: i % 4 === 0 ? 'wrong' : 'correct',
      latency_ms: 1500 + (i % 2000),
      typed_answer: `word ${String(i % cardIds.length)}`,
    },
  }));
}

/** Pushes the rows in rounds of 500; answers the revision and the time taken. */
async function upload(
  who: Account,
  rows: readonly unknown[],
): Promise<{ revision: number; ms: number }> {
  const start = performance.now();
  let revision = 0;
  // The rounds can't run in parallel, because each one sends the revision that the previous one
  // answered. Any status other than 200 ends the upload, as figures from a half-filled household
  // would mean nothing.
  for (let i = 0; i < rows.length; i += pushSize) {
    const answer = await who.sync(revision, rows.slice(i, i + pushSize));
    if (answer.status !== 200) throw new Error(`upload answered ${String(answer.status)}`);
    revision = answer.revision;
  }
  return { revision, ms: performance.now() - start };
}

/** Small rounds of a few new reviews each, one after the other, until `endAt`. */
async function smallRounds(
  who: Account,
  startRevision: number,
  seed: { profile: string; cards: string[] },
  until: () => boolean,
): Promise<{ latencies: number[]; errors: number }> {
  const latencies: number[] = [];
  let errors = 0;
  let revision = startRevision;
  // The condition is asked exactly once before each round; durabilityRun relies on this, as its
  // condition counts down when called.
  while (!until()) {
    const start = performance.now();
    try {
      const answer = await who.sync(revision, reviewRows(seed.profile, seed.cards, smallRoundRows));
      if (answer.status === 200) revision = answer.revision;
      else errors++;
    } catch {
      errors++;
    }
    // Failed rounds are timed as well, so a timeout shows in the 99th percentile and not only in
    // the error count. After a failure the next round starts from the last revision that was
    // answered.
    latencies.push(performance.now() - start);
  }
  return { latencies, errors };
}

/**
 * Sorts a copy, so the caller's samples keep their order, and takes the value at the position
 * rounded down: of 500 values the 0.99 quantile is at index 495. The cap matters for q = 1.
 * Without values the result is NaN, which fails an "aim under" comparison and so prints as missed.
 */
function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * Switches to seconds from ten seconds on: 9999 prints as "9999 ms", 10,000 as "10.0 s".
 */
const msText = (v: number) => (v >= 10_000 ? `${(v / 1000).toFixed(1)} s` : `${v.toFixed(0)} ms`);
const count = (n: number) => n.toLocaleString('en');
const verdict = (met: boolean) => (met ? 'met' : 'missed');

/** The process's resident memory in bytes (field "VmRSS" or "VmHWM" of its status). */
function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  // Reads the /proc file system, so this needs Linux. The kernel gives the figure in kB; a missing
  // field counts as 0, which the callers' Math.max passes over.
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match === null ? 0 : Number(match[1]) * 1024;
}

/**
 * Has the shape of the message that pull_worker.mjs posts when its time is up; the two must change
 * together.
 */
interface PullResult {
  latencies: number[];
  fullPulls: number[];
  errors: number;
  rows: number;
}

/** The next message of the worker. */
function message(worker: Worker): Promise<unknown> {
  // Catches only what arrives after the call, so it has to be called before the worker is told to
  // do something. An error thrown in the worker rejects it.
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * A thread of pulling connections, loaded; `start` sets it going for a while (a duration: the
 * threads' clocks need not be this one's).
 */
async function pullThread(origin: string, token: string, connections: number) {
  const worker = new Worker(new URL('./pull_worker.mjs', import.meta.url), {
    workerData: { origin, token, connections, timeoutMs: appTimeoutMs },
  });
  // This first message is the worker's "ready". Waiting for it keeps the loading time of the
  // threads out of the measured period.
  await message(worker);
  return {
    start: (durationMs: number): Promise<PullResult> => {
      // The listener is set before the start message goes out, so the result can't slip past.
      const result = message(worker) as Promise<PullResult>;
      worker.postMessage({ durationMs });
      return result;
    },
  };
}

/**
 * Fills both households first, then resets the memory peak, loads the threads and only then starts
 * the clock. The pulls and the small rounds overlap for the whole period, since the question is
 * how much the big household slows down the small one.
 */
async function loadRun(): Promise<void> {
  const service = await startService();
  try {
    const big = await account(service.origin, 'Familie Viele Wörter');
    const small = await account(service.origin, 'Familie Klein');
    const bigRows = householdRows(cardsOfBig, reviews);
    await upload(big, bigRows);
    const smallSeed = householdRows(20, 0);
    const { revision: smallRevision } = await upload(small, smallSeed);
    // Picks the profile and card ids out of the uploaded rows, so that the new reviews refer to
    // things the household already holds.
    const seedOf = (rows: readonly unknown[]) => {
      const typed = rows as { entity: string; id: string }[];
      return {
        profile: typed.find((r) => r.entity === 'profile')?.id ?? '',
        cards: typed.filter((r) => r.entity === 'card').map((r) => r.id),
      };
    };

    // From here on the peak counts: the upload above is not part of the load.
    try {
      // On Linux, writing 5 here sets the process's peak resident memory (VmHWM) back to its
      // present size.
      writeFileSync(`/proc/${String(service.pid)}/clear_refs`, '5');
    } catch {
      // without the reset the peak includes the upload
    }
    let sampledPeak = 0;
    const sampler = setInterval(() => {
      sampledPeak = Math.max(sampledPeak, memoryOf(service.pid, 'VmRSS'));
    }, 50);
    const threads = await Promise.all(
      Array.from({ length: pullThreads }, () =>
        pullThread(service.origin, big.token, pullConnections / pullThreads),
      ),
    );
    const startedAt = Date.now();
    const endAt = startedAt + loadMs;
    // The threads start as soon as `map` calls them. Their promises are awaited only after the
    // small rounds, otherwise the two loads would run one after the other.
    const pulls = threads.map((thread) => thread.start(loadMs));
    const smallResult = await smallRounds(
      small,
      smallRevision,
      seedOf(smallSeed),
      () => Date.now() >= endAt,
    );
    const pullResults = await Promise.all(pulls);
    // Requests under way at `endAt` are still finished and counted, so the rates divide by the
    // time actually taken rather than by loadMs.
    const elapsedS = (Date.now() - startedAt) / 1000;
    clearInterval(sampler);
    // The kernel's own peak also catches rises between two samples; the sampled value remains
    // where that field is missing.
    const peak = Math.max(sampledPeak, memoryOf(service.pid, 'VmHWM'));

    const pull = {
      latencies: pullResults.flatMap((r) => r.latencies),
      fullPulls: pullResults.flatMap((r) => r.fullPulls),
      errors: pullResults.reduce((n, r) => n + r.errors, 0),
      rows: pullResults.reduce((n, r) => n + r.rows, 0),
    };
    // Covers both households, while the report lines for each show their own errors.
    const errors = pull.errors + smallResult.errors;
    const smallP99 = quantile(smallResult.latencies, 0.99);
    const peakMb = peak / 1024 / 1024;
    console.log(
      `sync under load (store synchronous=${String(service.synchronous)}): ` +
        `${String(pullConnections)} connections pull a household of ${count(reviews)} reviews ` +
        `for ${String(loadMs / 1000)} s while another household syncs rounds of ` +
        `${String(smallRoundRows)} new reviews`,
    );
    console.log(
      `  pulling household: ${count(pull.latencies.length)} requests ` +
        `(${(pull.latencies.length / elapsedS).toFixed(1)}/s, ${count(Math.round(pull.rows / elapsedS))} rows/s), ` +
        `p50 ${msText(quantile(pull.latencies, 0.5))}, p99 ${msText(quantile(pull.latencies, 0.99))}; ` +
        `${count(pull.fullPulls.length)} whole pulls, p50 ${msText(quantile(pull.fullPulls, 0.5))}; ` +
        `${String(pull.errors)} errors`,
    );
    console.log(
      `  small household: ${count(smallResult.latencies.length)} rounds ` +
        `(${(smallResult.latencies.length / elapsedS).toFixed(1)}/s), ` +
        `p50 ${msText(quantile(smallResult.latencies, 0.5))}, p99 ${msText(smallP99)} ` +
        `(aim under ${String(aims.smallP99Ms)} ms: ${verdict(smallP99 < aims.smallP99Ms)}); ` +
        `${String(smallResult.errors)} errors`,
    );
    console.log(
      `  errors: ${String(errors)} (aim ${String(aims.errors)}: ${verdict(errors === aims.errors)}); ` +
        `requests: ${((pull.latencies.length + smallResult.latencies.length) / elapsedS).toFixed(1)}/s in all; ` +
        `peak memory of the service: ${peakMb.toFixed(0)} MB ` +
        `(aim under ${String(aims.peakMemoryMb)} MB: ${verdict(peakMb < aims.peakMemoryMb)})`,
    );
  } finally {
    await service.stop();
  }
}

const quietRounds = 500;

async function durabilityRun(synchronous: 'NORMAL' | 'FULL') {
  const service = await startService(synchronous);
  try {
    const who = await account(service.origin, 'Familie Ruhig');
    const rows = householdRows(cardsOfBig, reviews);
    const seeded = await upload(who, rows);
    const seed = {
      profile: (rows[0] as { id: string }).id,
      cards: (rows as { entity: string; id: string }[])
        .filter((r) => r.entity === 'card')
        .map((r) => r.id),
    };
    let left = quietRounds;
    // `left--` compares the old value, so 500 down to 1 each allow a round and 0 stops: exactly
    // 500 rounds, however long they take.
    const result = await smallRounds(who, seeded.revision, seed, () => left-- <= 0);
    // The setting is the one the store reported, not the one asked for, so the printed line shows
    // which one was really in force.
    return {
      setting: service.synchronous,
      uploadRowsPerS: rows.length / (seeded.ms / 1000),
      p50: quantile(result.latencies, 0.5),
      p99: quantile(result.latencies, 0.99),
    };
  } finally {
    await service.stop();
  }
}

async function durabilityCost(): Promise<void> {
  // The two runs follow one another, each with its own process and folder, so that neither takes
  // disk or processor time from the other.
  const full = await durabilityRun('FULL');
  const normal = await durabilityRun('NORMAL');
  const ms2 = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `durable commits on a quiet service (synchronous=FULL, ${String(full.setting)}, against NORMAL, ` +
      `${String(normal.setting)}):`,
  );
  console.log(
    `  ${String(quietRounds)} rounds of ${String(smallRoundRows)} new reviews: ` +
      `FULL p50 ${ms2(full.p50)} / p99 ${ms2(full.p99)}, NORMAL p50 ${ms2(normal.p50)} / p99 ${ms2(normal.p99)}: ` +
      `FULL costs ${ms2(full.p50 - normal.p50)} per round at the median`,
  );
  // The sum counts the rows of householdRows: 44,000 reviews, 400 cards, 400 states, one profile
  // and one list make 44,802, sent in 90 rounds.
  console.log(
    `  first upload of ${count(reviews + 2 * cardsOfBig + 2)} rows in rounds of ${String(pushSize)}: ` +
      `FULL ${count(Math.round(full.uploadRowsPerS))} rows/s, NORMAL ${count(Math.round(normal.uploadRowsPerS))} rows/s`,
  );
}

// The measurements run while vitest collects the file, since it waits for an asynchronous
// describe. An error in them therefore fails the file before any task starts.
describe('sync of many households at once', async () => {
  await loadRun();
  await durabilityCost();

  // The figures above are the measurement; vitest wants at least one task.
  bench('figures printed above', () => undefined, { iterations: 1 });
});
