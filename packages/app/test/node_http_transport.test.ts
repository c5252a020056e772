import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { ok } from '@tindrel/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { HttpExchangeError, type HttpRequest, type HttpTimeouts } from '../src/platform/http/index';
import { NodeHttpTransport } from './support/node_http_transport';
import { slowProbes } from './support/slow_probes';
import { signInForTest } from './support/sign_in';
import { startStandIn, type StandIn } from './support/stand_in';

let standIn: StandIn;
let authorization = '';

beforeAll(async () => {
  standIn = await startStandIn({ extraModules: [slowProbes] });
  authorization = `Bearer ${await signInForTest(standIn, 'Ines')}`;
});

afterAll(async () => {
  await standIn.stop();
});

const quick: HttpTimeouts = { connectMs: 1000, sendMs: 1000, receiveMs: 1000 };
/** More than the socket buffers of the loopback connection can hold. */
const bigBody = () => new Uint8Array(32 * 1024 * 1024);

function request(path: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url: standIn.service.origin + path,
    headers: { authorization },
    timeouts: quick,
    redirects: 'follow',
    ...extra,
  };
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no failure';
  } catch (error) {
    return error instanceof HttpExchangeError ? error.reason : String(error);
  }
}

describe('phase time-outs', () => {
  it('counts a slow name resolution to the connect phase', async () => {
    const slowLookup = ((host: string, options: object, callback: never) => {
      setTimeout(() => {
        dnsLookup(host, options, callback);
      }, 1500);
    }) as unknown as LookupFunction;
    const transport = new NodeHttpTransport({ lookup: slowLookup });
    expect(await failureOf(transport.send(request('/v1/probe/slow-answer/0')))).toBe(
      'connect-timeout',
    );
  });

  it('fails an upload that takes longer than the send limit', async () => {
    const transport = new NodeHttpTransport();
    const upload = request('/v1/probe/slow-upload/2500', { method: 'POST', body: bigBody() });
    expect(await failureOf(transport.send(upload))).toBe('send-timeout');
  });

  it('lets an upload take as long as the send limit allows', async () => {
    const transport = new NodeHttpTransport();
    const upload = request('/v1/probe/slow-upload/1500', {
      method: 'POST',
      body: bigBody(),
      timeouts: { ...quick, sendMs: 5000 },
    });
    const response = await transport.send(upload);
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({
      received: 32 * 1024 * 1024,
    });
  });

  it('fails when the answer keeps silent longer than the receive limit', async () => {
    const transport = new NodeHttpTransport();
    expect(await failureOf(transport.send(request('/v1/probe/slow-answer/1500')))).toBe(
      'receive-timeout',
    );
  });

  it('measures the receive limit between pieces, not over the whole answer', async () => {
    const transport = new NodeHttpTransport();
    const response = await transport.send(request('/v1/probe/drip/6/400'));
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('{"drops":"......"}');
  });

  it('reports a refused connection as a network failure', async () => {
    const transport = new NodeHttpTransport();
    const closed = { ...request('/v1/x'), url: 'http://127.0.0.1:1/v1/x' };
    expect(await failureOf(transport.send(closed))).toBe('network');
  });
});

describe('the client with its real limits', () => {
  it('sends an upload of more than 30 seconds through postFile, but not through postJson', async () => {
    const client = new ApiClient(
      { accessToken: Promise.resolve(ok(authorization.slice('Bearer '.length))) },
      { baseUrl: standIn.service.origin, transport: new NodeHttpTransport() },
    );
    const bytes = bigBody();
    const [file, json] = await Promise.all([
      client.postFile('/v1/probe/slow-upload/40000', bytes, 'audio/wav', 'clip.wav'),
      client.postJson('/v1/probe/slow-upload/40000', { data: 'x'.repeat(bytes.length) }),
    ]);
    expect(file.ok && file.value).toMatchObject({ received: expect.any(Number) as number });
    expect(json.toString()).toBe('Err(Failure(offline: Gerade keine Verbindung.))');
    expect(json.ok ? null : (json.failure.cause as HttpExchangeError).reason).toBe('send-timeout');
  }, 70_000);
});
