// The one client of the family service: adds the access token, applies the time-outs and turns
// every answer into a Result. It keeps no state between calls, never retries and never
// refreshes a token after a 401.
import { Err, FailureKind, Ok, err, type Result } from '@tindrel/domain';
import {
  HttpExchangeError,
  headerValues,
  isSecureOrLoopback,
  type HttpMethod,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
} from '../../platform/http/index';
import { ApiPath } from './api_path';

export const offlineMessage = 'Gerade keine Verbindung.';
export const signInAgainMessage = 'Bitte noch einmal anmelden.';
export const genericMessage = 'Da ist etwas schiefgegangen.';

/** The source of access tokens: `AuthService`. */
export interface AccessTokenSource {
  readonly accessToken: Promise<Result<string>>;
}

export interface ApiTimeouts {
  readonly connectMs: number;
  readonly sendMs: number;
  /** The send limit of `postFile`. */
  readonly fileSendMs: number;
  readonly receiveMs: number;
}

export const defaultApiTimeouts: ApiTimeouts = Object.freeze({
  connectMs: 15_000,
  sendMs: 30_000,
  fileSendMs: 120_000,
  receiveMs: 30_000,
});

export type JsonObject = Record<string, unknown>;

/** What `getRedirect` found out about a recording of the server voice. */
export class TtsAnswer {
  constructor(
    /** The service answered 429: stop asking for now. */
    readonly rateLimited: boolean,
    /** Download address of the finished audio; none while it is still being made. */
    readonly url: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TtsAnswer && other.rateLimited === this.rateLimited && other.url === this.url
    );
  }

  toString(): string {
    return `TtsAnswer(rateLimited: ${String(this.rateLimited)}, url: ${this.url ?? 'null'})`;
  }
}

/** The HTTP client of all calls: the service base URL, the transport and the time-outs. */
export interface ApiHttp {
  readonly baseUrl: string;
  readonly transport: HttpTransport;
  readonly timeouts: ApiTimeouts;
}

export interface ApiClientOptions {
  /** Scheme and host of the service, no path; plain http only for loopback addresses. */
  readonly baseUrl: string;
  readonly transport: HttpTransport;
  readonly timeouts?: Partial<ApiTimeouts>;
}

type PathArg = string | ApiPath;
type Query = Readonly<Record<string, string>>;

interface Call {
  readonly method: HttpMethod;
  readonly path: PathArg;
  readonly query?: Query;
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly contentType?: string;
  readonly sendMs?: number;
  readonly redirects?: 'follow' | 'report';
}

/**
 * The cause of the failure made from a 429 answer: the service asks to wait before trying again.
 * Screens that have words of their own for it look for it; the message stays the usual one.
 */
export class TooManyRequests extends Error {
  override readonly name = 'TooManyRequests';

  constructor() {
    super('the service answered 429');
  }
}

/** The failure of an answer with a status from 400 on (401 aside): server, with its message. */
function statusFailure<T>(status: number, message: string): Result<T> {
  return err(FailureKind.server, message, status === 429 ? new TooManyRequests() : undefined);
}

/** Failures of the exchange's answer that count as a lost connection. */
class AnswerError extends Error {
  override readonly name = 'AnswerError';
}

const unauthorizedSignIn = () => err(FailureKind.unauthorized, signInAgainMessage);
const unauthorizedGeneric = () => err(FailureKind.unauthorized, genericMessage);

export class ApiClient {
  readonly http: ApiHttp;
  private readonly baseProblem: Error | null;

  constructor(
    readonly auth: AccessTokenSource,
    options: ApiClientOptions,
  ) {
    this.http = Object.freeze({
      baseUrl: options.baseUrl.replace(/\/+$/, ''),
      transport: options.transport,
      timeouts: Object.freeze({ ...defaultApiTimeouts, ...options.timeouts }),
    });
    this.baseProblem = checkBaseUrl(this.http.baseUrl);
  }

  async getJson(path: PathArg, query?: Query): Promise<Result<JsonObject>> {
    const answer = await this.exchange({ method: 'GET', path, query });
    if (!answer.ok) return new Err(answer.failure);
    const status = answer.value.status;
    if (status === 401) return unauthorizedSignIn();
    if (status >= 400) return statusFailure(status, genericMessage);
    return readObject(answer.value);
  }

  async getJsonList(path: PathArg): Promise<Result<unknown[]>> {
    const answer = await this.exchange({ method: 'GET', path });
    if (!answer.ok) return new Err(answer.failure);
    const status = answer.value.status;
    if (status === 401) return unauthorizedGeneric();
    if (status >= 400) return statusFailure(status, genericMessage);
    return readJson(answer.value, [], (v): v is unknown[] => Array.isArray(v), 'an array');
  }

  async postJson(path: PathArg, body: JsonObject): Promise<Result<JsonObject>> {
    const answer = await this.exchange({
      method: 'POST',
      path,
      body: new TextEncoder().encode(JSON.stringify(body)),
      contentType: 'application/json',
    });
    return answer.ok ? mapPostAnswer(answer.value) : new Err(answer.failure);
  }

  async postFile(
    path: PathArg,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<Result<JsonObject>> {
    const form = multipartForm(fields, bytes, contentType, fileName);
    const answer = await this.exchange({
      method: 'POST',
      path,
      body: form.body,
      contentType: form.contentType,
      sendMs: this.http.timeouts.fileSendMs,
    });
    return answer.ok ? mapPostAnswer(answer.value) : new Err(answer.failure);
  }

  async delete(path: PathArg): Promise<Result<JsonObject>> {
    const answer = await this.exchange({ method: 'DELETE', path });
    if (!answer.ok) return new Err(answer.failure);
    const status = answer.value.status;
    if (status === 401) return unauthorizedGeneric();
    if (status >= 400) return statusFailure(status, genericMessage);
    return readObject(answer.value);
  }

  async getBytes(path: PathArg, query: Query): Promise<Result<Uint8Array>> {
    const answer = await this.exchange({ method: 'GET', path, query });
    if (!answer.ok) return new Err(answer.failure);
    const status = answer.value.status;
    if (status === 401) return unauthorizedGeneric();
    if (status >= 400) return statusFailure(status, genericMessage);
    return new Ok(answer.value.body);
  }

  /** Asks for the server voice's recording; the redirect to it is reported, not followed. */
  async getRedirect(query: Query): Promise<Result<TtsAnswer>> {
    const answer = await this.exchange({
      method: 'GET',
      path: '/v1/tts',
      query,
      redirects: 'report',
    });
    if (!answer.ok) return new Err(answer.failure);
    const response = answer.value;
    switch (response.status) {
      case 302: {
        const locations = headerValues(response, 'location');
        // Several addresses name no single recording: treated like none, that is as pending.
        const location = locations.length === 1 ? locations[0] : undefined;
        return new Ok(
          new TtsAnswer(false, location === undefined ? null : resolveUrl(location, response.url)),
        );
      }
      case 202:
        return new Ok(new TtsAnswer(false, null));
      case 429:
        return new Ok(new TtsAnswer(true, null));
      case 401:
        return unauthorizedSignIn();
      default:
        return err(FailureKind.server, genericMessage);
    }
  }

  /** Steps 1 to 5 shared by every method: token, request, status rule, exchange failures. */
  private async exchange(call: Call): Promise<Result<HttpResponse>> {
    const path = typeof call.path === 'string' ? ApiPath.fixed(call.path) : call.path;
    if (path.path === null) {
      return err(FailureKind.server, genericMessage, new Error('a path segment failed its check'));
    }
    if (this.baseProblem !== null) return err(FailureKind.server, genericMessage, this.baseProblem);
    const token = await this.auth.accessToken;
    if (!token.ok) return new Err(token.failure);
    const url = new URL(this.http.baseUrl + path.path);
    for (const [key, value] of Object.entries(call.query ?? {}))
      url.searchParams.append(key, value);
    const headers: Record<string, string> = { Authorization: `Bearer ${token.value}` };
    if (call.contentType !== undefined) headers['Content-Type'] = call.contentType;
    const timeouts: HttpTimeouts = {
      connectMs: this.http.timeouts.connectMs,
      sendMs: call.sendMs ?? this.http.timeouts.sendMs,
      receiveMs: this.http.timeouts.receiveMs,
    };
    let response: HttpResponse;
    try {
      response = await this.http.transport.send({
        method: call.method,
        url: url.href,
        headers,
        body: call.body,
        timeouts,
        redirects: call.redirects ?? 'follow',
      });
    } catch (error) {
      if (error instanceof HttpExchangeError)
        return err(FailureKind.offline, offlineMessage, error);
      throw error;
    }
    if (response.status <= 0 || response.status >= 500) {
      return err(
        FailureKind.offline,
        offlineMessage,
        new HttpExchangeError('network', `the service answered ${response.status}`),
      );
    }
    return new Ok(response);
  }
}

function checkBaseUrl(baseUrl: string): Error | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return new Error('the service base URL is not an address');
  }
  if (!isSecureOrLoopback(url)) {
    return new Error('the service base URL must use https, or http on a loopback address');
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return new Error('the service base URL has no path');
  }
  return null;
}

function mapPostAnswer(response: HttpResponse): Result<JsonObject> {
  if (response.status === 401) return unauthorizedSignIn();
  if (response.status >= 400) {
    return statusFailure(response.status, titleOf(response) ?? genericMessage);
  }
  return readObject(response);
}

function titleOf(response: HttpResponse): string | undefined {
  try {
    const body: unknown = JSON.parse(decodeUtf8(response.body));
    if (isJsonObject(body) && typeof body.title === 'string') return body.title;
  } catch {
    // no readable title
  }
  return undefined;
}

function readObject(response: HttpResponse): Result<JsonObject> {
  return readJson(response, {}, isJsonObject, 'an object');
}

/**
 * The JSON of a good answer. An empty body is the empty value; a body that is not JSON, or not
 * of the expected shape, is a failed exchange: an answer that is not what was asked for (an
 * index page, say) must never look like an empty success.
 */
function readJson<T>(
  response: HttpResponse,
  empty: T,
  isShape: (value: unknown) => value is T,
  shape: string,
): Result<T> {
  if (response.body.byteLength === 0) return new Ok(empty);
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(response.body));
  } catch (error) {
    return err(FailureKind.offline, offlineMessage, error);
  }
  if (!isShape(value)) {
    return err(FailureKind.offline, offlineMessage, new AnswerError(`the answer is not ${shape}`));
  }
  return new Ok(value);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function resolveUrl(location: string, base: string): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/** A multipart form: a copy of `fields`, then the entry "file" set to the bytes. */
export function multipartForm(
  fields: Readonly<Record<string, string>>,
  bytes: Uint8Array,
  contentType: string,
  fileName: string,
): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const entries = new Map(Object.entries(fields));
  entries.delete('file');
  const random = crypto.getRandomValues(new Uint8Array(12));
  let boundary = '----tindrel';
  for (let i = 0; i < random.length; i++)
    boundary += (random[i] ?? 0).toString(16).padStart(2, '0');
  // The media type from the text before the first "/" and the text after the last "/".
  const slash = contentType.indexOf('/');
  const major = slash < 0 ? contentType : contentType.slice(0, slash);
  const fileType = `${major}/${contentType.slice(contentType.lastIndexOf('/') + 1)}`;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of entries) {
    parts.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  parts.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(fileName)}"\r\n` +
        `Content-Type: ${fileType}\r\n\r\n`,
    ),
    bytes,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  );
  let size = 0;
  for (const part of parts) size += part.byteLength;
  const body = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.byteLength;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A name or file name inside a quoted header parameter, escaped as browsers do. */
function quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}
