import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Failure, FailureKind, Ok, err, ok, type Result } from '@tindrel/domain';
import type { ApiModule, ApiRequest } from '@tindrel/family-service';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiClient,
  TtsAnswer,
  defaultApiTimeouts,
  multipartForm,
  TooManyRequests,
} from '../src/data/api/api_client';
import { apiPath } from '../src/data/api/api_path';
import { FakeHttpTransport } from '../src/platform/http/fake';
import type { HttpRequest } from '../src/platform/http/index';
import { NodeHttpTransport } from './support/node_http_transport';
import { startStandIn, type StandIn } from './support/stand_in';

const bodies: Record<string, string | Buffer> = {
  empty: '',
  object: '{"a":1}',
  list: '[1,2]',
  title: '{"title":"Nicht erlaubt."}',
  numtitle: '{"title":5}',
  notitle: '{"detail":"x"}',
  html: '<!doctype html><title>app</title>',
  blank: '  ',
  string: '"text"',
  null: 'null',
  badutf8: Buffer.from([0x7b, 0xff, 0x7d]),
};

let standIn: StandIn;
let requests: { path: string; authorization: string | undefined }[] = [];
let lastUpload: { contentType: string; body: string } | undefined;
let foreign: Server;
let foreignSeen: (string | undefined)[] = [];

function answer(r: ApiRequest): void {
  const status = Number(r.params.status);
  const body = (bodies as Partial<Record<string, string | Buffer>>)[r.params.body] ?? '';
  r.res.writeHead(status, { 'content-type': 'application/json' });
  r.res.end(body);
}

const probe: ApiModule = {
  name: 'probe',
  routes(api) {
    for (const method of ['GET', 'POST', 'DELETE']) {
      api.add(method, '/v1/probe/answer/:status/:body', (r) => {
        requests.push({ path: r.path, authorization: r.req.headers.authorization });
        answer(r);
        return undefined;
      });
    }
    api.post('/v1/probe/upload', async (r) => {
      lastUpload = {
        contentType: r.req.headers['content-type'] ?? '',
        body: (await r.bytes()).toString('latin1'),
      };
      return { status: 200, body: { received: true } };
    });
    api.get('/v1/tts', (r) => {
      requests.push({ path: r.path, authorization: r.req.headers.authorization });
      const mode = r.query.get('text') ?? '';
      const headers: Record<string, string | string[]> = {};
      const [status, location] = (
        {
          ready: [302, `${standIn.service.origin}/v1/probe/audio`],
          relative: [302, '/v1/probe/audio'],
          foreign: [302, `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/a.mp3`],
          bare: [302, undefined],
          two: [302, ['http://a.test/1', 'http://a.test/2']],
          pending: [202, undefined],
          limited: [429, undefined],
          gone: [401, undefined],
          done: [200, undefined],
          teapot: [418, undefined],
          broken: [503, undefined],
        } as Record<string, [number, string | string[] | undefined]>
      )[mode] ?? [400, undefined];
      if (location !== undefined) headers.location = location;
      r.res.writeHead(status, headers);
      r.res.end('audio that is not read');
      return undefined;
    });
    api.get('/v1/probe/audio', () => ({ status: 200, body: { audio: true } }));
    api.get('/v1/probe/hop/:n', (r) => {
      const n = Number(r.params.n);
      const target =
        n === 0 ? `${standIn.service.origin}/v1/probe/whoami` : `/v1/probe/hop/${String(n - 1)}`;
      return { status: 302, headers: { location: target } };
    });
    api.get('/v1/probe/away', () => ({
      status: 302,
      headers: { location: `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/x` },
    }));
    api.get('/v1/probe/whoami', (r) => ({
      status: 200,
      body: { account: r.accountId, authorization: r.req.headers.authorization ?? null },
    }));
  },
};

const token = { accessToken: Promise.resolve<Result<string>>(ok('')) };
let client: ApiClient;

beforeAll(async () => {
  foreign = createServer((req: IncomingMessage, res) => {
    foreignSeen.push(req.headers.authorization);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"foreign":true}');
  });
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  standIn = await startStandIn({ extraModules: [probe] });
  // A real token of the realm, handed out by a minimal source.
  const { signInForTest } = await import('./support/sign_in');
  const accessToken = await signInForTest(standIn, 'Hanna');
  token.accessToken = Promise.resolve(ok(accessToken));
  client = new ApiClient(
    {
      get accessToken() {
        return token.accessToken;
      },
    },
    { baseUrl: standIn.service.origin, transport: new NodeHttpTransport() },
  );
});

afterAll(async () => {
  await standIn.stop();
  await new Promise((r) => foreign.close(r));
});

beforeEach(() => {
  requests = [];
  foreignSeen = [];
  lastUpload = undefined;
});

type Method = 'getJson' | 'getJsonList' | 'postJson' | 'postFile' | 'delete' | 'getBytes';

function call(method: Method, path: string): Promise<Result<unknown>> {
  switch (method) {
    case 'getJson':
      return client.getJson(path);
    case 'getJsonList':
      return client.getJsonList(path);
    case 'postJson':
      return client.postJson(path, { x: 1 });
    case 'postFile':
      return client.postFile(path, new Uint8Array([1, 2, 3]), 'audio/wav', 'clip.wav');
    case 'delete':
      return client.delete(path);
    case 'getBytes':
      return client.getBytes(path, {});
  }
}

const offline = err(FailureKind.offline, 'Gerade keine Verbindung.');
const generic = 'Da ist etwas schiefgegangen.';
const signInAgain = 'Bitte noch einmal anmelden.';

function expectResult(actual: Result<unknown>, expected: Result<unknown>): void {
  if (expected.ok) {
    expect(actual.ok ? actual.value : actual.failure.toString()).toEqual(expected.value);
  } else {
    expect(actual.ok ? 'Ok' : actual.failure.toString()).toBe(expected.failure.toString());
  }
}

describe('status mapping', () => {
  const objectMethods: Method[] = ['getJson', 'postJson', 'postFile', 'delete'];
  const rows: [Method, number, string, Result<unknown>][] = [
    ...objectMethods.flatMap((m): [Method, number, string, Result<unknown>][] => [
      [m, 200, 'object', ok({ a: 1 })],
      [m, 204, 'empty', ok({})],
      [m, 200, 'empty', ok({})],
      [m, 404, 'empty', err(FailureKind.server, generic)],
      [m, 503, 'object', offline],
      [m, 500, 'empty', offline],
    ]),
    ['getJsonList', 200, 'list', ok([1, 2])],
    ['getJsonList', 204, 'empty', ok([])],
    ['getJsonList', 403, 'title', err(FailureKind.server, generic)],
    ['getJsonList', 502, 'list', offline],
    ['getBytes', 200, 'object', ok(new Uint8Array(Buffer.from('{"a":1}')))],
    ['getBytes', 204, 'empty', ok(new Uint8Array())],
    ['getBytes', 400, 'empty', err(FailureKind.server, generic)],
    ['getBytes', 504, 'empty', offline],
    // 401: "Bitte noch einmal anmelden." for single objects and posts, else the generic text.
    ['getJson', 401, 'empty', err(FailureKind.unauthorized, signInAgain)],
    ['postJson', 401, 'title', err(FailureKind.unauthorized, signInAgain)],
    ['postFile', 401, 'empty', err(FailureKind.unauthorized, signInAgain)],
    ['getJsonList', 401, 'empty', err(FailureKind.unauthorized, generic)],
    ['delete', 401, 'empty', err(FailureKind.unauthorized, generic)],
    ['getBytes', 401, 'empty', err(FailureKind.unauthorized, generic)],
    // Only posts show the answer's "title", and only when it is text.
    ['postJson', 403, 'title', err(FailureKind.server, 'Nicht erlaubt.')],
    ['postFile', 409, 'title', err(FailureKind.server, 'Nicht erlaubt.')],
    ['postJson', 403, 'notitle', err(FailureKind.server, generic)],
    ['postJson', 403, 'numtitle', err(FailureKind.server, generic)],
    ['postJson', 403, 'html', err(FailureKind.server, generic)],
    ['getJson', 403, 'title', err(FailureKind.server, generic)],
    ['delete', 403, 'title', err(FailureKind.server, generic)],
  ];

  it.each(rows)('%s answered %i with %s', async (method, status, body, expected) => {
    const result = await call(method, `/v1/probe/answer/${String(status)}/${body}`);
    expectResult(result, expected);
    if (!result.ok) expect(result.failure.cause === undefined).toBe(status < 500);
  });

  it.each([
    ['postJson', 'title', 'Nicht erlaubt.'],
    ['postFile', 'notitle', generic],
    ['getJson', 'title', generic],
    ['getJsonList', 'empty', generic],
    ['delete', 'title', generic],
    ['getBytes', 'empty', generic],
  ] as [Method, string, string][])(
    '%s answered 429 with %s gives its server failure, caused by the request to wait',
    async (method, body, message) => {
      const result = await call(method, `/v1/probe/answer/429/${body}`);
      expectResult(result, err(FailureKind.server, message));
      expect(result.ok ? undefined : result.failure.cause).toBeInstanceOf(TooManyRequests);
    },
  );

  it('sends the bearer token with every call', async () => {
    await client.getJson('/v1/probe/answer/200/object');
    expect(requests[0]?.authorization).toMatch(/^Bearer [A-Za-z0-9_-]+$/);
  });
});

describe('answers that are not what was asked for', () => {
  const rows: [Method, string][] = [
    ['getJson', 'html'],
    ['getJson', 'blank'],
    ['getJson', 'list'],
    ['getJson', 'string'],
    ['getJson', 'null'],
    ['getJson', 'badutf8'],
    ['postJson', 'html'],
    ['postFile', 'list'],
    ['delete', 'html'],
    ['getJsonList', 'object'],
    ['getJsonList', 'html'],
  ];

  it.each(rows)(
    '%s with a %s body below 400 is a lost connection, never the empty value',
    async (method, body) => {
      const result = await call(method, `/v1/probe/answer/200/${body}`);
      expectResult(result, offline);
      expect(result.ok ? undefined : result.failure.cause).toBeInstanceOf(Error);
    },
  );

  it('gives the bytes of any body to getBytes', async () => {
    const result = await client.getBytes('/v1/probe/answer/200/html', {});
    expect(result.ok && new TextDecoder().decode(result.value)).toBe(bodies.html);
  });
});

describe('the server voice redirect', () => {
  const origin = () => standIn.service.origin;
  const rows: [string, () => Result<TtsAnswer>][] = [
    ['ready', () => ok(new TtsAnswer(false, `${origin()}/v1/probe/audio`))],
    ['relative', () => ok(new TtsAnswer(false, `${origin()}/v1/probe/audio`))],
    ['bare', () => ok(new TtsAnswer(false, null))],
    ['two', () => ok(new TtsAnswer(false, null))],
    ['pending', () => ok(new TtsAnswer(false, null))],
    ['limited', () => ok(new TtsAnswer(true, null))],
    ['gone', () => err(FailureKind.unauthorized, signInAgain)],
    ['done', () => err(FailureKind.server, generic)],
    ['teapot', () => err(FailureKind.server, generic)],
    ['broken', () => offline],
  ];

  it.each(rows)('maps the answer "%s"', async (mode, expected) => {
    const result = await client.getRedirect({ text: mode, voice: 'en-GB' });
    const want = expected();
    if (want.ok && result.ok) expect(result.value.equals(want.value)).toBe(true);
    else expectResult(result, want);
  });

  it('does not follow the redirect, not even to another origin', async () => {
    const result = await client.getRedirect({ text: 'foreign', voice: 'en-GB' });
    expect(result.ok && result.value.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/a\.mp3$/);
    expect(foreignSeen).toEqual([]);
  });
});

describe('redirects of the other calls', () => {
  it('follows up to five redirects on the same origin with the token', async () => {
    const result = await client.getJson('/v1/probe/hop/4');
    expect(result.ok && result.value).toMatchObject({ account: 'Hanna' });
  });

  it('gives up after five redirects in a row', async () => {
    expectResult(await client.getJson('/v1/probe/hop/5'), offline);
  });

  it('never takes the Authorization header to another origin', async () => {
    const result = await client.getJson('/v1/probe/away');
    expect(result.ok && result.value).toEqual({ foreign: true });
    expect(foreignSeen).toEqual([undefined]);
  });
});

describe('safe forms', () => {
  it.each([
    ['a segment with a slash', apiPath`/v1/export/${'a/b'}`],
    ['a segment with a dot', apiPath`/v1/ocr/${'..'}`],
    ['an empty segment', apiPath`/v1/shares/${''}`],
    ['an encoded segment', apiPath`/v1/shares/${'a%2F'}`],
    ['a fixed path that climbs', '/v1/probe/../answer/200/object'],
    ['a fixed path with a query', '/v1/probe/answer/200/object?x=1'],
    ['a path outside /v1/', '/auth/realms/tindrel/token'],
  ])('refuses %s without asking for a token or sending', async (_name, path) => {
    let asked = 0;
    const transport = new FakeHttpTransport();
    const guarded = new ApiClient(
      {
        get accessToken() {
          asked++;
          return Promise.resolve<Result<string>>(ok('t'));
        },
      },
      { baseUrl: 'http://localhost:1', transport },
    );
    const result = await guarded.getJson(path);
    expectResult(result, err(FailureKind.server, generic));
    expect(asked).toBe(0);
    expect(transport.requests).toEqual([]);
  });

  it('passes checked segments', async () => {
    const result = await client.getJson(apiPath`/v1/probe/answer/${'200'}/${'object'}`);
    expect(result.ok && result.value).toEqual({ a: 1 });
  });

  it.each([
    'http://example.test',
    'http://10.0.0.2:8080',
    'ftp://localhost',
    'https://a.test/path',
  ])('sends nothing to the service address %s', async (baseUrl) => {
    const transport = new FakeHttpTransport();
    const guarded = new ApiClient(token, { baseUrl, transport });
    expectResult(await guarded.getJson('/v1/sync'), err(FailureKind.server, generic));
    expect(transport.requests).toEqual([]);
  });

  it.each([
    'https://family.example',
    'http://localhost:5175',
    'http://127.0.0.1:9',
    'http://[::1]:9',
  ])('talks to the service address %s', async (baseUrl) => {
    const transport = new FakeHttpTransport();
    const allowed = new ApiClient(token, { baseUrl, transport });
    expect((await allowed.getJson('/v1/sync')).ok).toBe(true);
    expect(transport.requests[0]?.url).toBe(`${new URL(baseUrl).origin}/v1/sync`);
  });

  it('returns the token failure unchanged and sends nothing', async () => {
    const failure = new Failure(FailureKind.unauthorized, signInAgain);
    const transport = new FakeHttpTransport();
    const noToken = new ApiClient(
      { accessToken: Promise.resolve<Result<string>>(err(failure.kind, failure.message)) },
      { baseUrl: standIn.service.origin, transport },
    );
    for (const method of ['getJson', 'postJson', 'delete'] as const) {
      const result = await (method === 'postJson'
        ? noToken.postJson('/v1/sync', {})
        : noToken[method]('/v1/sync'));
      expect(result.ok ? null : result.failure.equals(failure)).toBe(true);
    }
    expect((await noToken.getRedirect({ text: 'x' })).ok).toBe(false);
    expect(transport.requests).toEqual([]);
  });
});

describe('requests', () => {
  it('sends a file as a multipart form with the fields first', async () => {
    const result = await client.postFile(
      '/v1/probe/upload',
      new Uint8Array([0x52, 0x49, 0x46, 0x46]),
      'audio/x-foo/wav',
      'clip "1".wav',
      { lang: 'en', file: 'dropped' },
    );
    expect(result).toEqual(new Ok({ received: true }));
    const upload = lastUpload ?? { contentType: '', body: '' };
    const boundary = /boundary=(\S+)$/.exec(upload.contentType)?.[1] ?? '';
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="lang"\r\n\r\nen\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip %221%22.wav"\r\n` +
        `Content-Type: audio/wav\r\n\r\nRIFF\r\n--${boundary}--\r\n`,
    );
  });

  it('makes a new boundary for every form', () => {
    const a = multipartForm({}, new Uint8Array(), 'a/b', 'x').contentType;
    const b = multipartForm({}, new Uint8Array(), 'a/b', 'x').contentType;
    expect(a).not.toBe(b);
  });

  it('puts query parameters into the address and keeps the time-outs of each method', async () => {
    const transport = new FakeHttpTransport();
    const spy = new ApiClient(token, { baseUrl: 'http://localhost:1/', transport });
    await spy.getJson('/v1/dictionary', { q: 'Haus & Hof', lang: 'de' });
    await spy.postFile('/v1/stt', new Uint8Array([1]), 'audio/wav', 'a.wav');
    await spy.getRedirect({ text: 'hi' });
    const [get, file, tts] = transport.requests as [HttpRequest, HttpRequest, HttpRequest];
    expect(get.url).toBe('http://localhost:1/v1/dictionary?q=Haus+%26+Hof&lang=de');
    expect(get.timeouts).toEqual({ connectMs: 15_000, sendMs: 30_000, receiveMs: 30_000 });
    expect(get.redirects).toBe('follow');
    expect(file.timeouts.sendMs).toBe(120_000);
    expect(tts.url).toBe('http://localhost:1/v1/tts?text=hi');
    expect(tts.redirects).toBe('report');
    expect(defaultApiTimeouts).toEqual({
      connectMs: 15_000,
      sendMs: 30_000,
      fileSendMs: 120_000,
      receiveMs: 30_000,
    });
  });
});
