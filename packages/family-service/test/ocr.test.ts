/*
 * Drives page recognition over HTTP with a scripted reader in place of the real engine. An upload
 * is answered with a job id, the job waits in a queue until the reader takes it, and the tests
 * poll it until it is done or failed. One service, data directory, reader and clock are shared by
 * the tests, so a test that changes the answer, the reader or the time affects the ones after it
 * unless that is set back. The last block calls `linesOf` directly, which turns the engine's
 * nested blocks into flat lines.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { linesOf } from '../src/ocr/page_reader';
import { finishedJobRetentionSeconds } from '../src/api/ocr';
import { createOcrModule, type FamilyService, type PageLine, type PageReader } from '../src/index';
import { signIn, startTestService, tempDataDir } from './support';

/**
 * The right edge is a fraction on purpose of comparison: 90.5 has to come back unrounded from
 * storage and JSON for the answers to equal these lines.
 */
const line = (text: string, top: number): PageLine => ({
  text,
  left: 10,
  top,
  right: 90.5,
  bottom: top + 12,
});

/**
 * The first eight bytes of any PNG file. The service compares the start of an upload with its
 * declared type, so a scripted photo needs them to reach the reader.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A "photo": the PNG signature, then a text the scripted reader reads. */
const png = (text: string) => Buffer.concat([pngSignature, Buffer.from(text)]);
/**
 * JPEG data starts with these three bytes. `textOf` cuts off the eight bytes of the PNG signature,
 * so it does not give back the text of a photo built here.
 */
const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(text)]);
const textOf = (photo: Buffer | undefined) => photo?.subarray(pngSignature.length).toString();

/** A reader that answers `answer` for each photo; a photo starting with "hold" waits. */
class ScriptedReader implements PageReader {
  /**
   * Photos in the order the reader received them. Tests compare its length before and after an
   * upload to prove that the engine was not asked.
   */
  readonly photos: Buffer[] = [];
  answer: PageLine[] | Error = [line('der Hund', 10), line('dog', 10)];
  reading = 0;
  /**
   * Highest value `reading` ever had in this reader's life; it stays at 1 as long as jobs do not
   * overlap.
   */
  mostAtOnce = 0;
  closes = 0;
  private held: (() => void)[] = [];

  async read(image: Buffer): Promise<PageLine[]> {
    this.photos.push(image);
    this.reading++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.reading);
    try {
      // The read stays pending until `release` is called, which lets a test look at a job while it
      // is still being worked on.
      if (textOf(image)?.startsWith('hold') === true) {
        await new Promise<void>((resolve) => this.held.push(resolve));
      }
      // Looked up after the wait, so a held photo gets the answer that is set when it is released,
      // not the one set when it arrived.
      const answer = this.answer;
      if (answer instanceof Error) throw answer;
      return answer;
    } finally {
      // Runs for a thrown answer too. Otherwise one failed read would leave the count too high and
      // `mostAtOnce` would report an overlap that never happened.
      this.reading--;
    }
  }

  close(): Promise<void> {
    this.closes++;
    return Promise.resolve();
  }

  release(): void {
    for (const resolve of this.held) resolve();
    this.held = [];
  }
}

const data = tempDataDir();
/**
 * Replaced by the restart test, so the module is given a function that looks the variable up when
 * it needs a reader.
 */
let reader = new ScriptedReader();
let service: FamilyService;
let greta = '';
let paul = '';

/** The service's present; a test may move it on. */
let present = new Date('2026-03-02T12:00:00Z');

/**
 * Every start uses the same data directory, so a second call continues with the jobs and sign-ins
 * the first service stored.
 */
async function start(): Promise<void> {
  service = await startTestService({
    dataDir: data.dir,
    extraModules: [createOcrModule(() => reader)],
    // Reads the variable at each call, so assigning `present` moves the clock of a service that is
    // already running.
    now: () => present,
  });
}

beforeAll(async () => {
  await start();
  greta = (await signIn(service, 'Greta')).access_token ?? '';
  paul = (await signIn(service, 'Paul')).access_token ?? '';
});

afterAll(async () => {
  // Lets go a read that a failed test may have left pending.
  reader.release();
  await service.close();
  data.remove();
});

beforeEach(() => {
  reader.answer = [line('der Hund', 10), line('dog', 10)];
});

/**
 * The default token is looked up at call time, after the sign-ins in `beforeAll` have filled it.
 * No content type is set by hand, because `fetch` has to add the form's boundary itself.
 */
function upload(
  photo: string | Buffer,
  type: string,
  fields: Record<string, string> = { profile_id: 'profile-1' },
  token = greta,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  form.set('file', new Blob([photo], { type }), 'page');
  return fetch(new URL('/v1/ocr', service.origin), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

async function jobOf(res: Response): Promise<string> {
  expect(res.status).toBe(202);
  const body = (await res.json()) as { job_id?: unknown };
  expect(body.job_id).toMatch(/^[A-Za-z0-9_-]{24}$/);
  return body.job_id as string;
}

async function poll(id: string, token = greta): Promise<{ status: number; body: unknown }> {
  const res = await fetch(new URL(`/v1/ocr/${id}`, service.origin), {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Polls up to 200 times with 10 ms between, so a stuck job ends the test with an error after some
 * two seconds. A status other than the four known ones fails at once.
 */
async function finished(id: string): Promise<unknown> {
  for (let i = 0; i < 200; i++) {
    const { body } = await poll(id);
    const status = (body as { status?: unknown }).status;
    if (status === 'done' || status === 'failed') return body;
    expect(['queued', 'working']).toContain(status);
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the job never ended');
}

const uploads = () => readdirSync(join(data.dir, 'ocr-uploads'));

describe('page recognition jobs', () => {
  it('reads the photo, answers its lines and deletes the photo', async () => {
    const id = await jobOf(await upload(png('png bytes'), 'image/png'));
    expect(await finished(id)).toEqual({
      status: 'done',
      lines: [line('der Hund', 10), line('dog', 10)],
    });
    expect(textOf(reader.photos.at(-1))).toBe('png bytes');
    // Checked without waiting: the photo must be gone by the time the job is reported as done.
    expect(uploads()).toEqual([]);
    // The engine is ended once no job is left.
    await vi.waitFor(() => {
      expect(reader.closes).toBeGreaterThan(0);
    });
  });

  it('gives every job its own id, shown only to its own account', async () => {
    const first = await jobOf(await upload(jpeg('one'), 'image/jpeg'));
    const second = await jobOf(await upload(jpeg('two'), 'image/jpeg'));
    expect(first).not.toBe(second);
    // Jobs run in order, so once the second has ended the first has too, and no work is left over
    // for the next test.
    await finished(second);
    // A foreign account gets the same status as for an id that does not exist, so the answer does
    // not reveal that the job is there.
    expect(await poll(first, paul)).toEqual({ status: 404, body: expect.anything() as unknown });
    expect((await poll('no-such-job')).status).toBe(404);
    const anonymous = await fetch(new URL(`/v1/ocr/${first}`, service.origin));
    expect(anonymous.status).toBe(401);
  });

  it.each(['image/heic', 'image/heif', 'application/pdf'])(
    'ends a %s upload as failed without reading it',
    async (type) => {
      const before = reader.photos.length;
      const id = await jobOf(await upload('%PDF-1.4', type));
      // A single poll is enough, since the upload is accepted with 202 and its job is already
      // failed when the answer arrives.
      expect(await poll(id)).toEqual({ status: 200, body: { status: 'failed' } });
      expect(reader.photos).toHaveLength(before);
      expect(uploads()).toEqual([]);
    },
  );

  // The bytes decide, not just the declared type. The uploads are wrapped in functions because
  // this table is built before the service has started.
  it.each([
    ['a PNG upload that is no PNG', () => upload(jpeg('x'), 'image/png')],
    ['a JPEG upload that is no JPEG', () => upload(png('x'), 'image/jpeg')],
  ])('ends %s as failed without reading it', async (_, send) => {
    const before = reader.photos.length;
    expect(await poll(await jobOf(await send()))).toEqual({
      status: 200,
      body: { status: 'failed' },
    });
    expect(reader.photos).toHaveLength(before);
  });

  it('ends the job as failed when the engine cannot read the photo', async () => {
    reader.answer = new Error('Error attempting to read image.');
    const id = await jobOf(await upload(png('broken'), 'image/png'));
    expect(await finished(id)).toEqual({ status: 'failed' });
    expect(uploads()).toEqual([]);
  });

  // The photo "x" is not a PNG either, yet the answer is 400 and not a failed job, so a bad
  // profile id is refused before a job is made. An id of 101 characters is already too long.
  it.each([
    ['a type it cannot read', () => upload('GIF89a', 'image/gif'), 415],
    ['no profile id', () => upload('x', 'image/png', {}), 400],
    [
      'an overlong profile id',
      () => upload('x', 'image/png', { profile_id: 'p'.repeat(101) }),
      400,
    ],
  ])('refuses an upload with %s', async (_, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    if (status === 415)
      expect(await res.json()).toMatchObject({ title: 'Diese Datei kann ich nicht lesen.' });
  });

  it('refuses a form without a file part', async () => {
    const form = new FormData();
    form.set('profile_id', 'p');
    const res = await fetch(new URL('/v1/ocr', service.origin), {
      method: 'POST',
      headers: { authorization: `Bearer ${greta}` },
      body: form,
    });
    expect(res.status).toBe(400);
  });

  it('runs the jobs one at a time, in order', async () => {
    const held = await jobOf(await upload(png('hold page'), 'image/png'));
    const next = await jobOf(await upload(png('next page'), 'image/png'));
    // Gives the first job time to reach the reader, and gives the second time to start as well if
    // the queue were to let it.
    await new Promise((r) => setTimeout(r, 50));
    expect((await poll(held)).body).toEqual({ status: 'working' });
    expect((await poll(next)).body).toEqual({ status: 'queued' });
    expect(uploads()).toHaveLength(2);
    reader.release();
    await finished(held);
    await finished(next);
    expect(reader.mostAtOnce).toBe(1);
    expect(reader.photos.slice(-2).map(textOf)).toEqual(['hold page', 'next page']);
  });

  it('ends the jobs a stop interrupted as failed and drops their photos', async () => {
    const held = await jobOf(await upload(png('hold for the restart'), 'image/png'));
    const queued = await jobOf(await upload(png('waiting'), 'image/png'));
    await service.close();
    // Keeps hold of the old reader, because the next line points `reader` at a new one and the old
    // read is still pending.
    const stuck = reader;
    reader = new ScriptedReader();
    await start();
    // The old read ends only after the new service has started. The polls below therefore also
    // show that a late result does not turn the failed job into a finished one.
    stuck.release();
    expect(uploads()).toEqual([]);
    for (const id of [held, queued]) {
      expect(await poll(id)).toEqual({ status: 200, body: { status: 'failed' } });
    }
    // Interrupted jobs are not taken up again: the new reader receives neither of the two photos.
    expect(reader.photos).toHaveLength(0);
  });
});

describe('keeping recognised text', () => {
  // Reads the table itself, because a 404 alone would not show whether the row was deleted or
  // merely hidden. As a function it uses whichever service is current.
  const storedJobs = () =>
    service.store.db.prepare<[], { id: string; lines: string | null }>(
      'SELECT id, lines FROM ocr_jobs',
    );

  it('keeps a finished job for ten minutes, then forgets it with its text', async () => {
    const done = await jobOf(await upload(png('page'), 'image/png'));
    await finished(done);
    const refused = await jobOf(await upload('%PDF-1.4', 'application/pdf'));
    const start = present;
    try {
      // Exactly at the retention time the job is still answered; one second more and it is gone.
      // The same holds for the refused upload, which ended without being read.
      present = new Date(start.getTime() + finishedJobRetentionSeconds * 1000);
      expect((await poll(done)).body).toMatchObject({ status: 'done' });
      expect((await poll(refused)).body).toEqual({ status: 'failed' });
      present = new Date(start.getTime() + (finishedJobRetentionSeconds + 1) * 1000);
      expect((await poll(done)).status).toBe(404);
      expect((await poll(refused)).status).toBe(404);
      expect(
        storedJobs()
          .all()
          .map((job) => job.id),
      ).not.toContain(done);
      expect(JSON.stringify(storedJobs().all())).not.toContain('der Hund');
    } finally {
      // The clock is shared by the file, so it is set back even when an expectation fails.
      present = start;
    }
  });
});

describe('the lines of the engine', () => {
  // Just the line breaks at the end are cut: "schön \n\n" keeps its space. An entry whose text is
  // no string or that has no box is left out, and `null` in place of blocks gives an empty list.
  it('takes every line of every block in order, without the line breaks ending it', () => {
    const bbox = (x0: number, y0: number) => ({ x0, y0, x1: x0 + 5, y1: y0 + 2 });
    expect(
      linesOf([
        {
          paragraphs: [
            {
              lines: [
                { text: 'die Tür\n', bbox: bbox(1, 1) },
                { text: 'schön \n\n', bbox: bbox(1, 9) },
              ],
            },
            { lines: [{ text: 5, bbox: bbox(1, 20) }, { text: 'no box' }] },
          ],
        },
        { paragraphs: [{ lines: [{ text: 'door\n', bbox: bbox(50, 1) }] }] },
      ]),
    ).toEqual([
      { text: 'die Tür', left: 1, top: 1, right: 6, bottom: 3 },
      { text: 'schön ', left: 1, top: 9, right: 6, bottom: 11 },
      { text: 'door', left: 50, top: 1, right: 55, bottom: 3 },
    ]);
    expect(linesOf(null)).toEqual([]);
  });

  // The gap between "der" and "Apfel" is 100 - 90 = 10, the one before "apple" 371 - 170 = 201, so
  // the line is cut there. Each part takes its box from its words: top 100 and bottom 120, not the
  // line's own 96 and 118.
  it('cuts a line that spans the German and the English column at the column gap', () => {
    const word = (text: string, x0: number, x1: number) => ({
      text,
      bbox: { x0, y0: 100, x1, y1: 120 },
    });
    const words = [word('der', 51, 90), word('Apfel', 100, 170), word('apple', 371, 430)];
    // The first cell joins words with 95 and 62 and so gets 62; "apple" stands alone and keeps 90.
    const sure = words.map((w, k) => ({ ...w, confidence: [95, 62, 90][k] }));
    expect(
      linesOf([
        {
          paragraphs: [
            {
              lines: [
                { text: 'der Apfel apple\n', bbox: { x0: 51, y0: 96, x1: 430, y1: 118 }, words },
              ],
            },
          ],
        },
      ]),
    ).toEqual([
      { text: 'der Apfel', left: 51, top: 100, right: 170, bottom: 120 },
      { text: 'apple', left: 371, top: 100, right: 430, bottom: 120 },
    ]);
    // With the engine's confidence of the words, each cell has its least certain word's.
    const cells = linesOf([
      {
        paragraphs: [
          {
            lines: [
              { text: 'der Apfel apple', bbox: { x0: 51, y0: 96, x1: 430, y1: 118 }, words: sure },
            ],
          },
        ],
      },
    ]);
    expect(cells.map((c) => [c.text, c.confidence])).toEqual([
      ['der Apfel', 62],
      ['apple', 90],
    ]);
  });
});
