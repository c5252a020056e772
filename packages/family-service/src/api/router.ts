// The /v1/ API: routes by method and path pattern, the bearer check in front of every route, and
// JSON answers for every outcome (an unknown path is a 404 with a JSON body, never a page).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson, sendProblem } from '../http/responses';

/** What a variable path segment may hold; anything else matches no route. */
export const pathSegmentPattern = /^[A-Za-z0-9_-]+$/;

export const defaultBodyLimit = 1024 * 1024;

export interface ApiRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly path: string;
  /** The values of the pattern's ":name" segments, each matching `pathSegmentPattern`. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The account whose access token came with the call ("" on public routes). */
  readonly accountId: string;
  /** Reads the body as JSON; a body that is not JSON answers 400. */
  json(limit?: number): Promise<unknown>;
  bytes(limit?: number): Promise<Buffer>;
}

export interface ApiReply {
  readonly status: number;
  /** Sent as JSON; none means an empty body. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Returns the answer, or nothing when the handler wrote to `res` itself. */
export type ApiHandler = (
  request: ApiRequest,
) => ApiReply | undefined | Promise<ApiReply | undefined>;

/** Thrown by a handler to answer with a problem body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    /** Further headers of the answer, such as "retry-after". */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(title);
  }
}

export const problemTitles = {
  notFound: 'Nicht gefunden.',
  methodNotAllowed: 'Diese Methode gibt es hier nicht.',
  unauthorized: 'Bitte noch einmal anmelden.',
  badRequest: 'Die Anfrage ist nicht lesbar.',
  tooLarge: 'Die Anfrage ist zu groß.',
  failed: 'Da ist etwas schiefgegangen.',
} as const;

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: ApiHandler;
  readonly isPublic: boolean;
}

export interface RouteOptions {
  /** A public route is served without an access token. */
  readonly isPublic?: boolean;
}

/** Finds the account of an "Authorization" header value, or none when it is missing or bad. */
export type Authenticate = (authorization: string | undefined) => Promise<string | undefined>;

export class ApiRouter {
  /**
   * @param replaces whether a route replaces one of the same method and pattern added before
   *   (see `overriding`) instead of being refused
   */
  constructor(
    private readonly routes: Route[] = [],
    private readonly replaces = false,
  ) {}

  /**
   * A view of this router whose routes take the place of those of the same method and pattern:
   * tests put probes where the service's own routes are.
   */
  overriding(): ApiRouter {
    return new ApiRouter(this.routes, true);
  }

  get(pattern: string, handler: ApiHandler, options?: RouteOptions): void {
    this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: ApiHandler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options);
  }

  delete(pattern: string, handler: ApiHandler, options?: RouteOptions): void {
    this.add('DELETE', pattern, handler, options);
  }

  add(method: string, pattern: string, handler: ApiHandler, options: RouteOptions = {}): void {
    if (!pattern.startsWith('/v1/')) throw new Error(`API routes live under /v1/: ${pattern}`);
    const segments = pattern.split('/').slice(1);
    const clash = this.routes.findIndex(
      (r) => r.method === method && r.segments.join('/') === segments.join('/'),
    );
    if (clash >= 0) {
      if (!this.replaces) throw new Error(`route ${method} ${pattern} is registered twice`);
      this.routes.splice(clash, 1);
    }
    this.routes.push({ method, segments, handler, isPublic: options.isPublic ?? false });
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    authenticate: Authenticate,
  ): Promise<void> {
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const segments = url.pathname.split('/').slice(1);
    const candidates = this.routes
      .map((route) => ({ route, params: matchSegments(route.segments, segments) }))
      .filter((c): c is { route: Route; params: Record<string, string> } => c.params !== null);
    if (candidates.length === 0) {
      sendProblem(res, 404, problemTitles.notFound);
      return;
    }
    const found = candidates.find((c) => c.route.method === method);
    if (!found) {
      const allow = [...new Set(candidates.map((c) => c.route.method))].join(', ');
      sendProblem(res, 405, problemTitles.methodNotAllowed, { allow });
      return;
    }
    try {
      let accountId = '';
      if (!found.route.isPublic) {
        const account = await authenticate(req.headers.authorization);
        if (account === undefined) {
          sendProblem(res, 401, problemTitles.unauthorized, { 'www-authenticate': 'Bearer' });
          return;
        }
        accountId = account;
      }
      const reply = await found.route.handler({
        req,
        res,
        method,
        path: url.pathname,
        params: found.params,
        query: url.searchParams,
        accountId,
        json: (limit = defaultBodyLimit) => readJson(req, limit),
        bytes: (limit = defaultBodyLimit) => readBody(req, limit),
      });
      if (reply !== undefined) sendReply(res, reply);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof ApiError) sendProblem(res, error.status, error.title, error.headers);
      else if (error instanceof BodyTooLargeError) sendProblem(res, 413, problemTitles.tooLarge);
      else sendProblem(res, 500, problemTitles.failed);
    }
  }
}

function matchSegments(
  pattern: readonly string[],
  actual: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] ?? '';
    const have = actual[i] ?? '';
    if (want.startsWith(':')) {
      if (!pathSegmentPattern.test(have)) return null;
      params[want.slice(1)] = have;
    } else if (want !== have) return null;
  }
  return params;
}

function sendReply(res: ServerResponse, reply: ApiReply): void {
  if (reply.body === undefined) {
    res.writeHead(reply.status, { 'cache-control': 'no-store', ...reply.headers });
    res.end();
  } else sendJson(res, reply.status, reply.body, { ...reply.headers });
}

/** Refuses bytes that are not UTF-8 instead of reading them with replacement characters. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  try {
    return JSON.parse(strictUtf8.decode(body)) as unknown;
  } catch {
    throw new ApiError(400, problemTitles.badRequest);
  }
}
