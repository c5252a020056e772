// A small HTTP transport with the three phase time-outs that the service calls need (connect,
// send, receive), which fetch cannot express. One exchange per call; every failure of the
// exchange itself rejects with an `HttpExchangeError`, every answer resolves, whatever its status.

export interface HttpTimeouts {
  /** Until the connection stands (in the browser: until the first bytes of the body leave). */
  readonly connectMs: number;
  /** Until the whole request body has left. */
  readonly sendMs: number;
  /** The longest silence while waiting for and reading the answer. */
  readonly receiveMs: number;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute address. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly timeouts: HttpTimeouts;
  /**
   * "follow": redirects are followed, at most `maxRedirects` in a row, and "Authorization" never
   * goes along to another origin. "report": a redirect ends the exchange as a 302 whose
   * "location" is the address redirected to; its body is not read.
   */
  readonly redirects: 'follow' | 'report';
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case, each with every value received. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  readonly body: Uint8Array;
  /** The address that finally answered. */
  readonly url: string;
}

export type HttpFailureReason =
  'network' | 'connect-timeout' | 'send-timeout' | 'receive-timeout' | 'too-many-redirects';

export class HttpExchangeError extends Error {
  override readonly name = 'HttpExchangeError';

  constructor(
    readonly reason: HttpFailureReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const maxRedirects = 5;

/** Plain http is allowed only for localhost and loopback addresses; https everywhere. */
export function isSecureOrLoopback(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export function headerValues(response: HttpResponse, name: string): readonly string[] {
  return response.headers[name.toLowerCase()] ?? [];
}
