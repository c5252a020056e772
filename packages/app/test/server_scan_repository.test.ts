import { Failure, FailureKind, Ok } from '@tindrel/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { ServerScanRepository } from '../src/data/scan/server_scan_repository';
import { FakeHttpTransport, jsonResponse, textResponse } from '../src/platform/http/fake';
import { HttpExchangeError, type HttpRequest, type HttpResponse } from '../src/platform/http/index';

const base = 'http://localhost:5175';
const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], name);

function client(respond: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const transport = new FakeHttpTransport(respond);
  const api = new ApiClient(
    { accessToken: Promise.resolve(new Ok('token-1')) },
    { baseUrl: base, transport },
  );
  return { transport, repository: new ServerScanRepository(api, 3000) };
}

/**
 * Answers the upload with job "job-1" and the polls with `polls` in turn (the last repeats): a
 * body, a whole response, or an error the exchange fails with.
 */
function job(polls: unknown[]) {
  let next = 0;
  return (r: HttpRequest): HttpResponse => {
    if (r.method === 'POST') return jsonResponse(200, { job_id: 'job-1' });
    const answer = polls[Math.min(next++, polls.length - 1)];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'object' && answer !== null && 'body' in answer && 'url' in answer) {
      return answer as HttpResponse;
    }
    return jsonResponse(200, answer);
  };
}

/** Runs the clock on until the call has completed. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  const state = { done: false };
  void promise.finally(() => {
    state.done = true;
  });
  while (!state.done) await vi.advanceTimersByTimeAsync(1000);
  return promise;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('contentTypeFor', () => {
  it.each([
    ['page.JPG', 'image/jpeg'],
    ['/tmp/scan.jpeg', 'image/jpeg'],
    ['a.b/page.Png', 'image/png'],
    ['x.heic', 'image/heic'],
    ['x.HEIF', 'image/heif'],
    ['book.pdf', 'application/pdf'],
    ['page', null],
    ['page.gif', null],
    ['page.jpg.txt', null],
    ['archive.tar.jpg', 'image/jpeg'],
    ['.png', 'image/png'],
    ['page.', null],
    ['page.constructor', null],
  ])('%s -> %s', (path, type) => {
    expect(ServerScanRepository.contentTypeFor(path)).toBe(type);
  });
});

describe('linesFrom', () => {
  it('keeps the well-formed lines in order, texts untrimmed, edges as numbers', () => {
    const lines = ServerScanRepository.linesFrom([
      { text: ' der Hund ', left: 1, top: 2, right: 30, bottom: 12 },
      { text: '   ', left: 1, top: 2, right: 3, bottom: 4 },
      { text: 'cat', left: '1', top: 2, right: 3, bottom: 4 },
      { text: 'dog', left: 1, top: 2, right: 3 },
      { text: 5, left: 1, top: 2, right: 3, bottom: 4 },
      'line',
      null,
      [1, 2],
      { text: 'Straße', left: 0.5, top: 2.25, right: 40, bottom: 14, source: 'x' },
    ]);
    expect(lines.map((l) => l.toString())).toEqual([
      'OcrLine(" der Hund ", 1.0..30.0, 2.0..12.0)',
      'OcrLine("Straße", 0.5..40.0, 2.25..14.0)',
    ]);
  });

  it("keeps the engine's confidence of a line where it is one", () => {
    const lines = ServerScanRepository.linesFrom([
      { text: 'Hund', left: 1, top: 2, right: 30, bottom: 12, confidence: 41.5 },
      { text: 'dog', left: 1, top: 2, right: 30, bottom: 12, confidence: 140 },
      { text: 'Katze', left: 1, top: 2, right: 30, bottom: 12, confidence: '90' },
      { text: 'cat', left: 1, top: 2, right: 30, bottom: 12 },
    ]);
    expect(lines.map((l) => [l.text, l.confidence])).toEqual([
      ['Hund', 41.5],
      ['dog', undefined],
      ['Katze', undefined],
      ['cat', undefined],
    ]);
  });

  it.each([[undefined], [null], [{}], ['lines'], [3]])('%j gives no lines', (value) => {
    expect(ServerScanRepository.linesFrom(value)).toEqual([]);
  });
});

describe('recognize', () => {
  it('uploads the photo and answers the lines of the third poll after about nine seconds', async () => {
    const { transport, repository } = client(
      job([
        { status: 'queued' },
        {},
        { status: 'done', lines: [{ text: 'dog', left: 1, top: 2, right: 3, bottom: 4 }] },
      ]),
    );
    const started = Date.now();
    const result = await settle(repository.recognize(photo('page.JPG'), 'profile-7'));
    expect(result.ok && result.value.map((l) => l.text)).toEqual(['dog']);
    expect(Date.now() - started).toBe(9000);
    expect(transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${base}/v1/ocr`,
      `GET ${base}/v1/ocr/job-1`,
      `GET ${base}/v1/ocr/job-1`,
      `GET ${base}/v1/ocr/job-1`,
    ]);
    const upload = transport.requests[0];
    expect(upload.timeouts.sendMs).toBe(120_000);
    const form = await new Response(upload.body, {
      headers: { 'content-type': upload.headers['Content-Type'] ?? '' },
    }).formData();
    const file = form.get('file') as File;
    expect([form.get('profile_id'), file.name, file.type, file.size]).toEqual([
      'profile-7',
      'page',
      'image/jpeg',
      5,
    ]);
  });

  it('fails at once for a file it cannot send', async () => {
    const { transport, repository } = client(job([{ status: 'done' }]));
    for (const name of ['page', 'page.gif']) {
      const result = await repository.recognize(photo(name), 'p');
      expect(!result.ok && result.failure).toEqual(
        new Failure(FailureKind.validation, 'Diese Datei kann ich nicht lesen.'),
      );
    }
    expect(transport.requests).toHaveLength(0);
  });

  it.each([
    ['"done" without lines', [{ status: 'done' }], []],
    ['"done" with malformed lines', [{ status: 'done', lines: { text: 'x' } }], []],
  ])('answers Ok for %s', async (_, polls, texts) => {
    const { repository } = client(job(polls));
    const result = await settle(repository.recognize(photo('p.png'), 'p'));
    expect(result.ok && result.value.map((l) => l.text)).toEqual(texts);
  });

  it.each([
    [
      'a failed job',
      job([{ status: 'working' }, { status: 'failed' }]),
      FailureKind.server,
      'Das hat leider nicht geklappt. Mach das Foto noch einmal.',
      3,
    ],
    [
      '20 polls without an end',
      job([{ status: 'working' }]),
      FailureKind.server,
      'Das dauert gerade zu lange. Versuch es später noch einmal.',
      21,
    ],
    [
      'an upload answer without a job id',
      () => jsonResponse(200, { job_id: 42 }),
      FailureKind.server,
      'Der Scan ist nicht gestartet.',
      1,
    ],
    [
      'a refused upload',
      () => jsonResponse(413, { title: 'Die Anfrage ist zu groß.' }),
      FailureKind.server,
      'Die Anfrage ist zu groß.',
      1,
    ],
    [
      'a poll without connection',
      job([{ status: 'working' }, new HttpExchangeError('network', 'down'), { status: 'done' }]),
      FailureKind.offline,
      'Gerade keine Verbindung.',
      3,
    ],
    [
      'a poll for a job the service does not know',
      job([textResponse(404, '{"title":"Nicht gefunden."}')]),
      FailureKind.server,
      'Da ist etwas schiefgegangen.',
      2,
    ],
  ])('fails for %s', async (_, respond, kind, message, requests) => {
    const { transport, repository } = client(respond);
    const result = await settle(repository.recognize(photo('page.jpeg'), 'p'));
    expect(!result.ok && [result.failure.kind, result.failure.message]).toEqual([kind, message]);
    expect(transport.requests).toHaveLength(requests);
  });

  it('waits the whole poll interval before every poll', async () => {
    const { transport, repository } = client(job([{ status: 'working' }]));
    void repository.recognize(photo('page.png'), 'p');
    await vi.advanceTimersByTimeAsync(2999);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(transport.requests).toHaveLength(3);
    await vi.runAllTimersAsync();
  });
});
