// Page recognition: POST /v1/ocr takes a photo as a job of the signed-in account, GET
// /v1/ocr/:jobId tells how the job stands. Jobs run one at a time on one engine; the photo is
// kept in the data folder only until its job has ended, and the job with its recognised text
// only ten minutes after that (`finishedJobRetentionSeconds`): long enough for the device that
// polls it, never for good. Job ids are random and unguessable, and a job is only shown to the
// account that made it. Deleting the account deletes its jobs, waiting ones included.
//
// One account keeps at most `maxWaitingJobsPerAccount` photos waiting for the engine (and with
// them on disk) and at most `maxKeptJobsPerAccount` jobs of any state; past either it is
// answered 429 until its jobs have ended or gone.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { readMultipart } from '../http/multipart';
import { TesseractPageReader, type PageLine, type PageReader } from '../ocr/page_reader';
import type { ApiModule } from './modules';
import { ApiError, problemTitles } from './router';

/** Photos larger than this are refused. */
export const ocrUploadLimit = 20 * 1024 * 1024;

export const unreadableFileTitle = 'Diese Datei kann ich nicht lesen.';

/** Jobs of one account that may wait for the engine or be under way at once. */
export const maxWaitingJobsPerAccount = 3;
/** Jobs of one account kept at once, ended ones included (each for its retention time). */
export const maxKeptJobsPerAccount = 30;

export const ocrProblemTitles = {
  tooManyJobs:
    'Es werden gerade schon genug Seiten von euch gelesen. Bitte warte kurz und versuch es dann noch einmal.',
} as const;

/** How long a finished job, with its recognised text, is kept for its device to fetch. */
export const finishedJobRetentionSeconds = 10 * 60;

/** What the engine reads; the other accepted types end as failed jobs. */
const readableTypes = new Set(['image/jpeg', 'image/png']);
const unreadableTypes = new Set(['image/heic', 'image/heif', 'application/pdf']);

type JobStatus = 'queued' | 'working' | 'done' | 'failed';

interface JobRow {
  readonly status: JobStatus;
  readonly lines: string | null;
}

export function createOcrModule(
  makeReader: () => PageReader = () => new TesseractPageReader(),
): ApiModule {
  return {
    name: 'ocr',
    schema: [
      {
        name: 'ocr.1',
        sql: `CREATE TABLE ocr_jobs (
          id TEXT PRIMARY KEY,
          account_id TEXT NOT NULL,
          profile_id TEXT NOT NULL,
          content_type TEXT NOT NULL,
          status TEXT NOT NULL,
          lines TEXT,
          created_at INTEGER NOT NULL,
          finished_at INTEGER
        )`,
      },
    ],
    routes(api, { store, options, erasure }) {
      const db = store.db;
      const reader = makeReader();
      const uploads = join(options.dataDir, 'ocr-uploads');
      const clock = options.now ?? (() => new Date());
      const nowSeconds = () => Math.floor(clock().getTime() / 1000);
      // Jobs that a stop interrupted have lost their engine: they end as failed, their photos go.
      rmSync(uploads, { recursive: true, force: true });
      mkdirSync(uploads, { recursive: true, mode: 0o700 });
      db.prepare(
        "UPDATE ocr_jobs SET status = 'failed', finished_at = ? WHERE status IN ('queued', 'working')",
      ).run(nowSeconds());
      // Jobs refused at once were once stored without an end: they ended when they were made.
      db.prepare(
        'UPDATE ocr_jobs SET finished_at = created_at WHERE finished_at IS NULL AND status = ?',
      ).run('failed');
      const purge = purgeOf(db, nowSeconds);
      purge();

      const insert = db.prepare<[string, string, string, string, JobStatus, number, number | null]>(
        'INSERT INTO ocr_jobs (id, account_id, profile_id, content_type, status, created_at, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const finish = db.prepare<[JobStatus, string | null, number, string]>(
        'UPDATE ocr_jobs SET status = ?, lines = ?, finished_at = ? WHERE id = ?',
      );
      const markWorking = db.prepare<[string]>(
        "UPDATE ocr_jobs SET status = 'working' WHERE id = ?",
      );
      const find = db.prepare<[string, string], JobRow>(
        'SELECT status, lines FROM ocr_jobs WHERE id = ? AND account_id = ?',
      );
      const countsOf = db.prepare<[string], { kept: number; waiting: number | null }>(
        `SELECT count(*) AS kept, sum(status IN ('queued', 'working')) AS waiting
         FROM ocr_jobs WHERE account_id = ?`,
      );

      let queue: string[] = [];
      let running = false;

      const jobsOf = db.prepare<[string], { id: string }>(
        'SELECT id FROM ocr_jobs WHERE account_id = ?',
      );
      const forget = db.prepare<[string]>('DELETE FROM ocr_jobs WHERE account_id = ?');
      erasure.add((accountId) => {
        const ids = new Set(jobsOf.all(accountId).map((job) => job.id));
        queue = queue.filter((id) => !ids.has(id));
        for (const id of ids) rmSync(join(uploads, id), { force: true });
        forget.run(accountId);
      });

      const runQueue = async (): Promise<void> => {
        if (running) return;
        running = true;
        try {
          for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
            const photo = join(uploads, id);
            let status: JobStatus = 'failed';
            let lines: string | null = null;
            try {
              markWorking.run(id);
              lines = JSON.stringify(await reader.read(await readFile(photo)));
              status = 'done';
            } catch {
              // the job ends as failed
            }
            // The photo goes before the job is seen as ended.
            await rm(photo, { force: true }).catch(() => undefined);
            try {
              finish.run(status, lines, nowSeconds(), id);
              // The job goes once its time is up, whether or not another request comes.
              setTimeout(purge, (finishedJobRetentionSeconds + 1) * 1000).unref();
            } catch {
              // the service has closed its store meanwhile
            }
          }
        } finally {
          running = false;
          // The engine holds a few hundred megabytes: it goes when no job is left.
          await reader.close();
        }
      };

      api.post('/v1/ocr', async (request) => {
        purge();
        const form = await readMultipart(request, ocrUploadLimit);
        const file = form.files.get('file');
        const profileId = form.fields.get('profile_id') ?? '';
        if (file === undefined || profileId.length === 0 || profileId.length > 100) {
          throw new ApiError(400, problemTitles.badRequest);
        }
        const readable = readableTypes.has(file.contentType);
        if (!readable && !unreadableTypes.has(file.contentType)) {
          throw new ApiError(415, unreadableFileTitle);
        }
        const counts = countsOf.get(request.accountId);
        if (
          (counts?.kept ?? 0) >= maxKeptJobsPerAccount ||
          (readable && (counts?.waiting ?? 0) >= maxWaitingJobsPerAccount)
        ) {
          throw new ApiError(429, ocrProblemTitles.tooManyJobs, { 'retry-after': '10' });
        }
        const id = randomBytes(18).toString('base64url');
        const now = nowSeconds();
        if (!readable || !looksLike(file.contentType, file.bytes)) {
          insert.run(id, request.accountId, profileId, file.contentType, 'failed', now, now);
          return { status: 202, body: { job_id: id } };
        }
        await writeFile(join(uploads, id), file.bytes, { mode: 0o600 });
        insert.run(id, request.accountId, profileId, file.contentType, 'queued', now, null);
        queue.push(id);
        void runQueue();
        return { status: 202, body: { job_id: id } };
      });

      api.get('/v1/ocr/:jobId', (request) => {
        purge();
        const job = find.get(request.params.jobId, request.accountId);
        if (job === undefined) throw new ApiError(404, problemTitles.notFound);
        if (job.status !== 'done') return { status: 200, body: { status: job.status } };
        return { status: 200, body: { status: 'done', lines: parseLines(job.lines) } };
      });
    },
  };
}

export const ocrModule = createOcrModule();

/** Whether the bytes begin as a file of the type does: anything else never reaches the engine. */
function looksLike(contentType: string, bytes: Buffer): boolean {
  const signature = contentType === 'image/png' ? pngSignature : jpegSignature;
  return bytes.subarray(0, signature.length).equals(signature);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpegSignature = Buffer.from([0xff, 0xd8, 0xff]);

function parseLines(text: string | null): PageLine[] {
  try {
    const lines: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(lines) ? (lines as PageLine[]) : [];
  } catch {
    return [];
  }
}

/** Deletes the jobs whose retention is over; a store closed meanwhile is left alone. */
function purgeOf(db: Database, nowSeconds: () => number): () => void {
  const statement = db.prepare<[number]>(
    'DELETE FROM ocr_jobs WHERE finished_at IS NOT NULL AND finished_at < ?',
  );
  return () => {
    if (!db.open) return;
    statement.run(nowSeconds() - finishedJobRetentionSeconds);
  };
}
