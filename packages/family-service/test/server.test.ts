/*
 * Runs a real service over a temporary app folder and checks it from outside through HTTP: host
 * redirects, API routing and errors, page fallback and compressed files. The setup writes the
 * files first, then starts the service with a probe module whose routes each provoke one kind of
 * outcome, and finally signs in to fill the shared token. Nearly all requests go through one raw
 * helper that controls the host, the headers and the timing of the body. The service and its files
 * are shared by the tests, which only read them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from '../src/http/static_files';
import { ApiError, type ApiModule, type FamilyService } from '../src/index';
import { signIn, startTestService, tempDataDir } from './support';

const data = tempDataDir();
/**
 * Long and repetitive, so its compressed copies differ clearly in size from the plain file and a
 * wrong content-length would show.
 */
const appScript = `export const words = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `Wort ${i}`))};`;
const appStyle = `body { margin: 0; }\n`.repeat(100);
const appDir = join(data.dir, 'app');
let service: FamilyService;
let token = '';

/**
 * Each route stands for one outcome the HTTP layer has to handle, so the tests depend on no real
 * API module. Except for the last route, all need a bearer token.
 */
const probe: ApiModule = {
  name: 'probe',
  routes(api) {
    api.get('/v1/probe/whoami', (r) => ({ status: 200, body: { account: r.accountId } }));
    api.get('/v1/probe/items/:itemId', (r) => ({ status: 200, body: { id: r.params.itemId } }));
    api.post('/v1/probe/echo', async (r) => ({ status: 200, body: { got: await r.json() } }));
    // Passes a limit of 1024 bytes to the body reader; the test for oversized bodies sends at
    // least 64 KiB here.
    api.post('/v1/probe/small', async (r) => ({ status: 200, body: { got: await r.json(1024) } }));
    api.get('/v1/probe/empty', () => ({ status: 204 }));
    api.get('/v1/probe/refused', () => {
      throw new ApiError(409, 'Schon vorhanden.');
    });
    // A plain Error, unlike the ApiError above: its message must not reach the client, who gets
    // status 500 and a general title instead of "boom".
    api.get('/v1/probe/broken', () => {
      throw new Error('boom');
    });
    api.get('/v1/probe/open', () => ({ status: 200, body: { open: true } }), { isPublic: true });
  },
};

beforeAll(async () => {
  // The files have to exist before the tests ask for them, and their titles tell the pages apart:
  // app, callback and harness.
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  mkdirSync(join(appDir, 'auth'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'auth', 'callback.html'), '<!doctype html><title>callback</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'app.js'), appScript);
  // The copies sit beside the original under its full name plus .br or .gz. app.js has both,
  // only_gzip.css has one and main.js has none, which gives the fallback tests their three cases.
  writeFileSync(join(appDir, 'assets', 'app.js.br'), brotliCompressSync(appScript));
  writeFileSync(join(appDir, 'assets', 'app.js.gz'), gzipSync(appScript));
  writeFileSync(join(appDir, 'assets', 'only_gzip.css'), appStyle);
  writeFileSync(join(appDir, 'assets', 'only_gzip.css.gz'), gzipSync(appStyle));
  // Lies beside the app folder, not in it, exactly where the path /..%2fsecret.txt would lead if
  // it were decoded and joined without a check.
  writeFileSync(join(data.dir, 'secret.txt'), 'secret');
  const harnessDir = join(data.dir, 'harness');
  mkdirSync(harnessDir);
  writeFileSync(join(harnessDir, 'index.html'), '<!doctype html><title>harness</title>');
  service = await startTestService({
    dataDir: join(data.dir, 'data'),
    appDir,
    extraModules: [probe],
    staticMounts: [{ base: '/extra/', dir: harnessDir }],
  });
  token = (await signIn(service, 'Greta')).access_token ?? '';
});

afterAll(async () => {
  await service.close();
  data.remove();
});

/**
 * Keeps the answer both as bytes and as text. For a compressed answer only the bytes are usable,
 * since decoding them as UTF-8 would damage them.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/**
 * A raw request, so the Host header and odd paths go out exactly as given; a body given as
 * pieces is written one piece at a time, a little apart.
 */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | string[] } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: service.port, path, method: options.method ?? 'GET' },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: bytes.toString('utf8'),
            bytes,
          });
        });
      },
    );
    // Set before the caller's headers, so a test can replace it: { host: 'example.test' } goes out
    // as given, while other requests use the canonical host and are not redirected.
    req.setHeader('host', `localhost:${service.port}`);
    for (const [k, v] of Object.entries(options.headers ?? {})) req.setHeader(k, v);
    // Rejects only while the answer is incomplete. Once it has ended, the promise is settled and a
    // late socket error, for instance from a body still being sent, changes nothing.
    req.on('error', reject);
    const pieces = typeof options.body === 'string' ? [options.body] : (options.body ?? []);
    // Sends piece i and goes on 10 ms after it was flushed; the last piece goes out with end().
    // Eight pieces therefore mean seven writes and one end, spread over at least 70 ms. Without a
    // body the list is empty, 0 >= -1 holds at once, and end(undefined) finishes the request with
    // nothing sent.
    const next = (i: number) => {
      if (i >= pieces.length - 1) req.end(pieces[i]);
      else
        req.write(pieces[i], () => {
          setTimeout(() => {
            next(i + 1);
          }, 10);
        });
    };
    next(0);
  });
}

/**
 * A function rather than a constant, because the token is still empty while the module loads.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
const page = { accept: 'text/html', 'sec-fetch-mode': 'navigate' };

describe('one origin', () => {
  // Even localhost is redirected here: without the port it is not the canonical host. The path and
  // the query have to survive the redirect.
  it.each(['127.0.0.1', 'example.test', 'localhost'])(
    'redirects the host name %s (without the port) to http://localhost:<port>',
    async (host) => {
      const res = await raw('/some/page?x=1', { headers: { host } });
      expect(res.status).toBe(308);
      expect(res.headers.location).toBe(`http://localhost:${service.port}/some/page?x=1`);
    },
  );

  it('answers 127.0.0.1:<port> with a redirect to the canonical origin', async () => {
    // Without manual mode fetch would follow the redirect and show the final answer instead of the
    // 308.
    const res = await fetch(`http://127.0.0.1:${service.port}/v1/probe/open`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(308);
    expect(res.headers.get('location')).toBe(`${service.origin}/v1/probe/open`);
  });
});

describe('the API', () => {
  it('acts for the account of the bearer token', async () => {
    const res = await raw('/v1/probe/whoami', { headers: auth() });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ account: 'Greta' });
  });

  it.each([
    ['no token', {}],
    ['a bad token', { authorization: 'Bearer nope' }],
    ['a token of another scheme', { authorization: `Basic ${token}` }],
  ])('answers 401 with a JSON body for %s', async (_name, headers) => {
    const res = await raw('/v1/probe/whoami', { headers });
    expect(res.status).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(JSON.parse(res.body)).toMatchObject({ title: 'Bitte noch einmal anmelden.' });
  });

  it.each([
    ['an unknown path', '/v1/nothing/here', 'GET', 404],
    ['an unknown path asked for as a page', '/v1/nothing', 'GET', 404],
    ['a path segment with odd characters', '/v1/probe/items/a.b', 'GET', 404],
    ['a path segment with an encoded slash', '/v1/probe/items/a%2Fb', 'GET', 404],
    ['a known path with another method', '/v1/probe/whoami', 'DELETE', 405],
  ])('answers %s with JSON, never a page', async (_name, path, method, status) => {
    // Sends a valid token, so a missing sign-in cannot hide the 404 or 405, and the headers of a
    // page navigation, which outside the API would bring up the index page.
    const res = await raw(path, { method, headers: { ...auth(), ...page } });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    expect(JSON.parse(res.body)).toHaveProperty('title');
  });

  it('passes a checked path segment, JSON bodies and empty answers', async () => {
    // Letters, digits, underscore and hyphen are accepted in a path parameter; the rows above show
    // that a dot or an encoded slash leads to 404 instead.
    const item = await raw('/v1/probe/items/Ab_9-x', { headers: auth() });
    expect(JSON.parse(item.body)).toEqual({ id: 'Ab_9-x' });
    const echo = await raw('/v1/probe/echo', {
      method: 'POST',
      headers: { ...auth(), 'content-type': 'application/json' },
      body: '{"a":[1,2]}',
    });
    expect(JSON.parse(echo.body)).toEqual({ got: { a: [1, 2] } });
    const empty = await raw('/v1/probe/empty', { headers: auth() });
    expect(empty.status).toBe(204);
    expect(empty.body).toBe('');
  });

  it.each([
    [
      'a body that is not JSON',
      '/v1/probe/echo',
      'POST',
      '{oops',
      400,
      'Die Anfrage ist nicht lesbar.',
    ],
    ['a refusal of the handler', '/v1/probe/refused', 'GET', undefined, 409, 'Schon vorhanden.'],
    [
      'a failing handler',
      '/v1/probe/broken',
      'GET',
      undefined,
      500,
      'Da ist etwas schiefgegangen.',
    ],
  ])('answers %s with a problem body', async (_name, path, method, body, status, title) => {
    // toEqual allows no further members, so a problem body holds the title and the status and no
    // error detail, not even for the handler that throws.
    const res = await raw(path, { method, headers: auth(), body });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ title, status });
  });

  // Each piece is "[" padded to 65536 characters, 64 times the route's limit, so the first piece
  // alone is already too much and eight make 512 KiB. The array is never closed: a service that
  // read it all and parsed it would answer 400, not 413.
  it.each([
    ['in one piece', 1, {}],
    ['in pieces while the answer could already be on its way', 8, {}],
    ['on a connection the client closes afterwards', 8, { connection: 'close' }],
  ])(
    'answers a body over the limit sent %s with 413 and a problem body',
    async (_name, pieces, headers: Record<string, string>) => {
      const res = await raw('/v1/probe/small', {
        method: 'POST',
        headers: { ...auth(), 'content-type': 'application/json', ...headers },
        body: Array.from({ length: pieces }, () => '['.padEnd(64 * 1024, ' ')),
      });
      expect(res.status).toBe(413);
      expect(JSON.parse(res.body)).toEqual({ title: 'Die Anfrage ist zu groß.', status: 413 });
      // A refused upload must not disturb what follows: the next small body has to arrive whole,
      // without leftovers from the large one.
      const after = await raw('/v1/probe/small', {
        method: 'POST',
        headers: auth(),
        body: '[1]',
      });
      expect(JSON.parse(after.body)).toEqual({ got: [1] });
    },
  );

  it('serves a public route without a token', async () => {
    const res = await raw('/v1/probe/open');
    expect(JSON.parse(res.body)).toEqual({ open: true });
  });
});

describe('the app', () => {
  // Page navigations to paths without a file, such as /s/abc123, fall back to the index page of
  // whichever folder owns the prefix: the app for most, the harness for /extra/deeper.
  it.each([
    ['the index page', '/', 'app'],
    ['a page navigation inside the app', '/s/abc123', 'app'],
    ['the sign-in callback page', '/auth/callback?code=x&state=y', 'callback'],
    ['a page mounted under its prefix', '/extra/', 'harness'],
    ['a navigation inside the mounted page', '/extra/deeper', 'harness'],
  ])('serves %s', async (_name, path, title) => {
    const res = await raw(path, { headers: page });
    expect(res.status).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('serves built files with their type', async () => {
    const res = await raw('/assets/main.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(res.body).toBe('export {};');
  });

  // The index fallback has limits: /assets/missing.js stays a 404 even when asked for as a page,
  // and /data.json does because a script fetches it. The body is checked as well, so neither the
  // index page nor the secret can hide behind the right status.
  it.each([
    ['a missing asset', '/assets/missing.js', page],
    ['a missing file of the mounted page', '/extra/missing.js', { accept: '*/*' }],
    ['an unknown realm path', '/auth/realms/other', page],
    [
      'a missing file fetched by a script',
      '/data.json',
      { accept: '*/*', 'sec-fetch-mode': 'cors' },
    ],
    ['a path that climbs out of the app folder', '/..%2fsecret.txt', { accept: '*/*' }],
  ])('answers %s with 404, not the index page', async (_name, path, headers) => {
    const res = await raw(path, { headers });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('<title>app</title>');
    expect(res.body).not.toContain('secret');
  });
});

describe('compressed copies of built files', () => {
  // Unpacks by the encoding the answer declares, so a wrong content-encoding header makes the
  // comparison with the source fail.
  const decoded = (res: Answer) => {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(res.bytes).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(res.bytes).toString('utf8');
    return res.body;
  };

  // Brotli wins whenever it is acceptable, whatever the order in the header. A weight of 0 refuses
  // an encoding, and "*" covers only those not named: "br;q=0, *;q=0.1" leaves gzip, while "*"
  // alone gives br.
  it.each([
    ['br and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by weight', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['anything', '*', 'br'],
    ['anything but brotli', 'br;q=0, *;q=0.1', 'gzip'],
    ['nothing but the plain file', 'identity', undefined],
    ['both refused', 'br;q=0, gzip;q=0', undefined],
    ['no header', undefined, undefined],
  ])('sends the copy a browser accepting %s asks for', async (_name, accept, encoding) => {
    const res = await raw('/assets/app.js', {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('text/javascript');
    // Expected for the plain file too: a cache must keep the variants apart, or it could hand a
    // compressed copy to a client that did not accept it. The length is counted in the bytes sent,
    // not in the unpacked text.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(decoded(res)).toBe(appScript);
  });

  it('falls back to the gzip copy where there is no brotli one, and to the file itself', async () => {
    // The client accepts both, so the missing .br file alone decides for gzip; main.js has no copy
    // at all and goes out plain.
    const gzip = await raw('/assets/only_gzip.css', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(decoded(gzip)).toBe(appStyle);
    const plain = await raw('/assets/main.js', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('export {};');
  });

  it('answers HEAD with the headers of the copy it would send', async () => {
    const res = await raw('/assets/app.js', {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    // HEAD has no body to measure, so the expected length comes from compressing the same text
    // again with the same defaults.
    expect(Number(res.headers['content-length'])).toBe(brotliCompressSync(appScript).length);
    expect(res.bytes.length).toBe(0);
  });

  it('never serves a copy where its file is not served', async () => {
    const res = await raw('/assets/missing.js', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.status).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  // Names and the q parameter are read without regard to case. 0.001 still accepts, while 0.0 and
  // an unreadable weight both drop the encoding. A header given as a list is read like one joined
  // header.
  it.each([
    ['gzip, br', ['br', 'gzip']],
    ['GZIP;Q=1', ['gzip']],
    ['br;q=0.001', ['br']],
    ['br;q=0.0, gzip;q=nonsense', []],
    [
      ['gzip', 'br'],
      ['br', 'gzip'],
    ],
    ['', []],
  ])('reads the accepted encodings of %j', (header, expected) => {
    // Both sides are sorted because only membership counts; the order of the result is not part of
    // the expectation.
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});
