// The transport on node:http and node:https: the same phases and redirect rules as the browser's,
// for the tests that run the service layers in Node against the stand-in.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction, Socket } from 'node:net';
import {
  HttpExchangeError,
  maxRedirects,
  type HttpFailureReason,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
} from '../../src/platform/http/index';

interface Hop {
  readonly method: HttpMethod;
  readonly url: URL;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array | undefined;
}

interface HopAnswer {
  readonly status: number;
  readonly headers: Record<string, string[]>;
  /** None when the body was left unread (a redirect). */
  readonly body: Uint8Array | undefined;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export interface NodeHttpTransportOptions {
  /** Name resolution, part of the connect phase (tests slow it down). */
  readonly lookup?: LookupFunction;
}

export class NodeHttpTransport implements HttpTransport {
  constructor(private readonly options: NodeHttpTransportOptions = {}) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const origin = new URL(request.url).origin;
    let hop: Hop = {
      method: request.method,
      url: new URL(request.url),
      headers: { ...request.headers },
      body: request.body,
    };
    for (let followed = 0; ; followed++) {
      const answer = await exchange(hop, request.timeouts, this.options.lookup);
      const location = firstValue(answer.headers, 'location');
      if (!redirectStatuses.has(answer.status) || location === undefined) {
        return {
          status: answer.status,
          headers: answer.headers,
          body: answer.body ?? new Uint8Array(),
          url: hop.url.href,
        };
      }
      if (request.redirects === 'report') {
        const received = Object.hasOwn(answer.headers, 'location') ? answer.headers.location : [];
        const locations = received.map((l) => absolute(l, hop.url) ?? l);
        return {
          status: 302,
          headers: { ...answer.headers, location: locations },
          body: new Uint8Array(),
          url: hop.url.href,
        };
      }
      const nextHref = absolute(location, hop.url);
      if (nextHref === undefined) {
        throw new HttpExchangeError('network', 'redirect to an unreadable address');
      }
      const next = new URL(nextHref);
      if (followed >= maxRedirects) {
        throw new HttpExchangeError('too-many-redirects', `more than ${maxRedirects} redirects`);
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        throw new HttpExchangeError('network', `redirect to a ${next.protocol} address`);
      }
      const keepsBody = answer.status === 307 || answer.status === 308;
      // Authorization never goes along to another origin; a body's type goes with the body.
      const dropped = new Set<string>();
      if (next.origin !== origin) dropped.add('authorization');
      if (!keepsBody) dropped.add('content-type');
      const headers = Object.fromEntries(
        Object.entries(hop.headers).filter(([name]) => !dropped.has(name.toLowerCase())),
      );
      hop = {
        method: keepsBody || (answer.status !== 303 && hop.method !== 'POST') ? hop.method : 'GET',
        url: next,
        headers,
        body: keepsBody ? hop.body : undefined,
      };
    }
  }
}

function exchange(
  hop: Hop,
  timeouts: HttpTimeouts,
  lookup: LookupFunction | undefined,
): Promise<HopAnswer> {
  return new Promise<HopAnswer>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const request = hop.url.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers: Record<string, string | number> = { ...hop.headers };
    if (hop.body !== undefined) headers['content-length'] = hop.body.byteLength;
    const req = request(hop.url, { method: hop.method, headers, agent: false, lookup });

    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      return true;
    };
    const fail = (reason: HttpFailureReason, message: string, cause?: unknown): void => {
      if (!settle()) return;
      req.destroy();
      reject(new HttpExchangeError(reason, message, { cause }));
    };
    const arm = (ms: number, reason: HttpFailureReason): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(reason, `${reason} after ${ms} ms`);
      }, ms);
    };
    let receiving = false;
    const startReceiving = (): void => {
      if (receiving) return;
      receiving = true;
      arm(timeouts.receiveMs, 'receive-timeout');
    };

    arm(timeouts.connectMs, 'connect-timeout');
    req.on('socket', (socket: Socket) => {
      const connected = (): void => {
        if (!receiving) arm(timeouts.sendMs, 'send-timeout');
      };
      if (socket.connecting) socket.once('connect', connected);
      else connected();
    });
    req.on('finish', startReceiving);
    req.on('error', (error) => {
      fail('network', error.message, error);
    });
    req.on('response', (res: IncomingMessage) => {
      startReceiving();
      arm(timeouts.receiveMs, 'receive-timeout');
      const status = res.statusCode ?? 0;
      const answerHeaders = collectHeaders(res.rawHeaders);
      if (redirectStatuses.has(status) && firstValue(answerHeaders, 'location') !== undefined) {
        // A redirect's own body is never read.
        if (settle()) {
          res.destroy();
          req.destroy();
          resolve({ status, headers: answerHeaders, body: undefined });
        }
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arm(timeouts.receiveMs, 'receive-timeout');
      });
      res.on('end', () => {
        if (settle())
          resolve({ status, headers: answerHeaders, body: new Uint8Array(Buffer.concat(chunks)) });
      });
      res.on('aborted', () => {
        fail('network', 'the answer broke off');
      });
      res.on('error', (error) => {
        fail('network', error.message, error);
      });
    });
    req.end(
      hop.body === undefined
        ? undefined
        : Buffer.from(hop.body.buffer, hop.body.byteOffset, hop.body.byteLength),
    );
  });
}

function collectHeaders(raw: readonly string[]): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = (raw[i] ?? '').toLowerCase();
    (headers[name] ??= []).push(raw[i + 1] ?? '');
  }
  return headers;
}

function firstValue(headers: Record<string, string[]>, name: string): string | undefined {
  const values: string[] | undefined = Object.hasOwn(headers, name) ? headers[name] : undefined;
  return values?.[0];
}

function absolute(location: string, base: URL): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    return undefined;
  }
}
