// Every answer of the service carries its security headers: the app's pages and files their
// content security policy, the API and the sign-in pages theirs; none may be framed or sniffed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  apiContentSecurityPolicy,
  appCallbackPath,
  appContentSecurityPolicy,
  realmContentSecurityPolicy,
  walkDevLogin,
  type FamilyService,
} from '../src/index';
import { authorizationUrl, signIn, startTestService, tempDataDir } from './support';

/**
 * Created while the module loads, because beforeAll builds the app, mount and data folders under
 * it; afterAll removes it only after the service has closed.
 */
const data = tempDataDir();
let service: FamilyService;
let token = '';
/**
 * Handed to the service for one mount and compared verbatim later, so the header has to carry this
 * text unchanged.
 */
const mountPolicy = "default-src 'self'; frame-ancestors 'none'";

beforeAll(async () => {
  const appDir = join(data.dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'service_worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDir, 'assets', 'sqlite_worker.js'), 'export {};');
  const mountDir = join(data.dir, 'mount');
  mkdirSync(mountDir);
  writeFileSync(join(mountDir, 'index.html'), '<!doctype html><title>mount</title>');
  // Both mounts point at the same folder and differ only in the policy option. Whatever differs
  // between the answers of /mount/ and /plain/ therefore comes from that option: without it, the
  // app policy is expected.
  service = await startTestService({
    dataDir: join(data.dir, 'data'),
    appDir,
    staticMounts: [
      { base: '/mount/', dir: mountDir, contentSecurityPolicy: mountPolicy },
      { base: '/plain/', dir: mountDir },
    ],
  });
  token = (await signIn(service, 'Hedi')).access_token ?? '';
});

afterAll(async () => {
  await service.close();
  data.remove();
});

type Headers = Record<string, string | string[] | undefined>;

/** The answer's status and headers; `host` sets the Host header (node:http lets us). */
function headersOf(
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Headers }> {
  // Caller headers are spread last, so they win over the defaults; a host given there replaces the
  // one taken from the URL. Closing the connection per request leaves no idle keep-alive socket
  // behind when the service shuts down.
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, service.origin),
      { method, headers: { connection: 'close', ...headers } },
      (res) => {
        // The body is not needed but must be drained: without a consumer the response never emits
        // 'end' and the promise would stay pending.
        res.resume();
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The comparisons are exact on purpose. Node joins a repeated header with a comma, so a header set
 * twice, such as "nosniff, nosniff", fails here just like a missing one.
 */
function expectGuarded(headers: Headers, policy: string): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['content-security-policy']).toBe(policy);
}

const page = { accept: 'text/html', 'sec-fetch-mode': 'navigate' };

describe('security headers', () => {
  // The expected status is checked next to the headers, so a row cannot pass on some other answer.
  // The 404 row shows that an error answer carries the same policy as a page that was found.
  it.each([
    ['the app page', 'GET', '/', page, 200],
    ['a link into the app', 'GET', '/s/AbCdEfGhIjKlMnOpQrStUv', page, 200],
    ['the offline worker', 'GET', '/service_worker.js', {}, 200],
    ['a worker script', 'GET', '/assets/sqlite_worker.js', {}, 200],
    ['a file that is not there', 'GET', '/assets/missing.js', {}, 404],
    ['a page under another mount', 'GET', '/plain/', page, 200],
  ])('guard %s with the app policy', async (_label, method, path, headers, status) => {
    const answer = await headersOf(method, path, headers);
    expect(answer.status).toBe(status);
    expectGuarded(answer.headers, appContentSecurityPolicy);
  });

  it('give a mount the policy it was started with', async () => {
    expectGuarded((await headersOf('GET', '/mount/', page)).headers, mountPolicy);
  });

  it.each([
    ['an unknown path', 'GET', '/v1/nothing', {}, 404],
    ['a call without a token', 'POST', '/v1/households/bootstrap', {}, 401],
    ['a call with a token', 'GET', '/v1/classes', { authorization: 'Bearer TOKEN' }, 200],
  ])('guard the API answer to %s', async (_label, method, path, headers, status) => {
    // The rows are built while tests are collected, before beforeAll has signed in, so they hold
    // the word TOKEN and the real token is put in here. "Bearer TOKEN" becomes "Bearer " plus the
    // token; a row with {} stays without headers.
    const withToken = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', token)]),
    );
    const answer = await headersOf(method, path, withToken);
    expect(answer.status).toBe(status);
    expectGuarded(answer.headers, apiContentSecurityPolicy);
  });

  it("guard the realm's own answers and a redirect to the canonical host", async () => {
    const discovery = await headersOf(
      'GET',
      '/auth/realms/tindrel/.well-known/openid-configuration',
    );
    expect(discovery.status).toBe(200);
    expectGuarded(discovery.headers, realmContentSecurityPolicy);
    const redirect = await headersOf('GET', '/', { ...page, host: `127.0.0.1:${service.port}` });
    expect(redirect.status).toBe(308);
    expect(redirect.headers['x-content-type-options']).toBe('nosniff');
    expect(redirect.headers['x-frame-options']).toBe('DENY');
  });

  it('guard the login and the consent page', async () => {
    // Keeps the real function before the spy replaces it; calling globalThis.fetch inside the mock
    // would make it call itself without end.
    const realFetch = globalThis.fetch;
    const pages: { form: string; headers: Headers }[] = [];
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init);
      // Reads a clone, since a body can be consumed only once and walkDevLogin still has to read
      // the original. Answers without a login or consent form, such as redirects, do not match and
      // are passed on unrecorded.
      const text = await res.clone().text();
      const form = /name="action" value="(login|consent)"/.exec(text)?.[1];
      if (form !== undefined) pages.push({ form, headers: Object.fromEntries(res.headers) });
      return res;
    });
    try {
      const { url } = authorizationUrl(service, {});
      await walkDevLogin(url, { name: 'Ines', redirectUri: service.origin + appCallbackPath });
    } finally {
      // Runs also when the login walk throws, so the mock does not leak into later tests.
      spy.mockRestore();
    }
    // Fixes both the order and the number of pages seen. It also keeps the loop below from passing
    // with nothing to check.
    expect(pages.map((p) => p.form)).toEqual(['login', 'consent']);
    for (const { headers } of pages) expectGuarded(headers, realmContentSecurityPolicy);
  });
});

describe('the app policy', () => {
  // Splits the policy into directive name and source list: "script-src 'self' 'wasm-unsafe-eval'"
  // becomes the key script-src with two sources. The single quotes belong to the keywords and stay
  // in the values.
  const directives = new Map(
    appContentSecurityPolicy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

  it('lets nothing load that it does not name, and no page frame the app', () => {
    // default-src covers resource kinds without a directive of their own, but frame-ancestors and
    // base-uri do not fall back to it, so each has to be stated and is checked separately.
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
  });

  it('runs only scripts of its own origin, never text as code', () => {
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Soft expectations let the loop go on after a failure, so one run reports each offending
    // directive by its name. Inline text is tolerated for style-src alone; eval and the bare
    // wildcard are refused there too.
    for (const [name, sources] of directives) {
      expect.soft(sources, name).not.toContain("'unsafe-eval'");
      expect.soft(sources, name).not.toContain('*');
      if (name !== 'style-src') expect.soft(sources, name).not.toContain("'unsafe-inline'");
    }
  });
});
