// One account cannot fill the disk through page recognition: at most a few of its photos wait
// for the engine, and at most so many of its jobs are kept at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maxKeptJobsPerAccount, maxWaitingJobsPerAccount, ocrProblemTitles } from '../src/api/ocr';
import { createOcrModule, type FamilyService, type PageLine, type PageReader } from '../src/index';
import { signIn, startTestService, tempDataDir } from './support';

/** An engine that reads nothing until it is let go. */
class WaitingReader implements PageReader {
  private waiting: (() => void)[] = [];

  read(): Promise<PageLine[]> {
    return new Promise((resolve) =>
      this.waiting.push(() => {
        resolve([]);
      }),
    );
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  letGo(): void {
    for (const go of this.waiting.splice(0)) go();
  }
}

let data: ReturnType<typeof tempDataDir>;
let reader: WaitingReader;
let service: FamilyService;
const tokens = new Map<string, string>();

beforeEach(async () => {
  data = tempDataDir();
  reader = new WaitingReader();
  service = await startTestService({
    dataDir: data.dir,
    extraModules: [createOcrModule(() => reader)],
    now: () => new Date('2026-05-13T08:00:00Z'),
  });
  for (const name of ['Greta', 'Paul']) {
    tokens.set(name, (await signIn(service, name)).access_token ?? '');
  }
});

afterEach(async () => {
  reader.letGo();
  await service.close();
  data.remove();
});

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x20]);

async function upload(account: string, type = 'image/png', photo: Buffer | string = png) {
  const form = new FormData();
  form.set('profile_id', 'profile-1');
  form.set('file', new Blob([photo], { type }), 'page');
  const res = await fetch(new URL('/v1/ocr', service.origin), {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.get(account) ?? ''}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

async function statuses(account: string, count: number, type?: string): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push((await upload(account, type)).status);
  return seen;
}

describe('page recognition per account', () => {
  it('lets only a few photos of one account wait for the engine', async () => {
    expect(await statuses('Greta', maxWaitingJobsPerAccount)).toEqual(
      Array<number>(maxWaitingJobsPerAccount).fill(202),
    );
    expect(await upload('Greta')).toEqual({
      status: 429,
      body: { title: ocrProblemTitles.tooManyJobs, status: 429 },
    });
    // Another account is served; a file the engine never reads ends at once and waits for nothing.
    expect((await upload('Paul')).status).toBe(202);
    expect((await upload('Greta', 'application/pdf', '%PDF-1.4')).status).toBe(202);
    // Once the engine has read them, the next photo is taken.
    reader.letGo();
    await expect
      .poll(async () => {
        reader.letGo();
        return (await upload('Greta')).status;
      })
      .toBe(202);
  });

  it('keeps at most so many jobs of one account, ended ones included', async () => {
    expect(await statuses('Greta', maxKeptJobsPerAccount, 'application/pdf')).toEqual(
      Array<number>(maxKeptJobsPerAccount).fill(202),
    );
    expect((await upload('Greta', 'application/pdf')).status).toBe(429);
    expect((await upload('Greta')).status).toBe(429);
    expect((await upload('Paul', 'application/pdf')).status).toBe(202);
  });
});
