import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signInThroughPopup } from './auth_flow';
import {
  callHarness,
  launchBrowser,
  newPhoneContext,
  suiteContextOptions,
  openHarness,
} from './browser';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let foreign: Server;
let foreignSeen: (string | undefined)[] = [];

const quick = { connectMs: 2000, sendMs: 2000, receiveMs: 1000 };
const offline = 'Err(Failure(offline: Gerade keine Verbindung.))';

beforeAll(async () => {
  foreign = createServer((req, res) => {
    foreignSeen.push(req.headers.authorization);
    res.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization',
    });
    res.end('{"foreign":true}');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  browser = await launchBrowser();
  context = await newPhoneContext(browser, suiteContextOptions());
  page = await context.newPage();
  await openHarness(page);
  expect(await signInThroughPopup(page, { name: 'Carla' })).toMatch(/^Ok\(/);
});

afterAll(async () => {
  await context.close();
  await browser.close();
  await new Promise((resolve) => foreign.close(resolve));
});

const foreignUrl = () => `http://127.0.0.1:${String((foreign.address() as AddressInfo).port)}/x`;

describe('the API client in the browser', () => {
  it('acts for the signed-in account', async () => {
    expect(await callHarness(page, 'getJson', '/v1/probe/whoami')).toBe('Ok({"account":"Carla"})');
  });

  it('takes a page answering an API call for a lost connection, never for an empty success', async () => {
    expect(await callHarness(page, 'getJson', '/v1/probe/page')).toBe(offline);
    expect(await callHarness(page, 'postJson', '/v1/nothing/here', {})).toBe(
      'Err(Failure(server: Nicht gefunden.))',
    );
  });

  it('follows a redirect to another origin without the Authorization header', async () => {
    foreignSeen = [];
    const result = await callHarness(page, 'getJson', '/v1/probe/redirect', { to: foreignUrl() });
    expect(result).toBe('Ok({"foreign":true})');
    expect(foreignSeen).toEqual([undefined]);
  });

  it('reports a redirect that the browser followed as a 302 with its address, body unread', async () => {
    const origin = inject('baseURL');
    const outcome = await callHarness(page, 'send', {
      method: 'GET',
      path: `/v1/probe/redirect?to=${encodeURIComponent(`${origin}/v1/probe/whoami`)}`,
      timeouts: quick,
      redirects: 'report',
    });
    expect(outcome).toEqual({ status: 302, location: [`${origin}/v1/probe/whoami`], body: '' });
  });

  it.each([
    [
      // The stand-in holds the upload far longer than both limits together, so a late first
      // progress event on a busy machine still ends in the send limit.
      'an upload slower than the send limit',
      'POST',
      '/v1/probe/slow-upload/12000',
      32,
      'send-timeout',
    ],
    [
      'an answer silent longer than the receive limit',
      'GET',
      '/v1/probe/slow-answer/3500',
      undefined,
      'receive-timeout',
    ],
  ] as const)('fails %s', async (_name, method, path, megabytes, reason) => {
    const outcome = await callHarness(page, 'send', {
      method,
      path,
      megabytes,
      timeouts: quick,
      redirects: 'follow',
    });
    expect(outcome).toEqual({ failed: reason });
  });

  it('measures the receive limit between pieces of the answer', async () => {
    const outcome = await callHarness(page, 'send', {
      method: 'GET',
      path: '/v1/probe/drip/6/400',
      timeouts: quick,
      redirects: 'follow',
    });
    expect(outcome).toEqual({ status: 200, location: [], body: '{"drops":"......"}' });
  });

  it('sends an upload of more than 30 seconds through postFile, but not through postJson', async () => {
    const [file, json] = await Promise.all([
      callHarness(page, 'upload', 'file', '/v1/probe/slow-upload/40000', 32),
      callHarness(page, 'upload', 'json', '/v1/probe/slow-upload/40000', 32),
    ]);
    expect(file).toMatch(/^Ok\(\{"received":\d+\}\)$/);
    expect(json).toBe(offline);
  }, 90_000);
});
