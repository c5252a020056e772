// The stand-in family service: one process on the loopback interface serving the built app, the
// /v1/ API and the identity realm on the one origin "http://localhost:<port>".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccountErasure, apiModules, type ApiModule, type ServiceContext } from './api/modules';
import { ApiRouter } from './api/router';
import {
  apiContentSecurityPolicy,
  appContentSecurityPolicy,
  realmContentSecurityPolicy,
  setSecurityHeaders,
} from './http/security_headers';
import { StaticFiles } from './http/static_files';
import { loadOrCreateRealmKeys } from './realm/keys';
import { Realm } from './realm/realm';
import { Store } from './store';

export const defaultAccessTokenTtlSeconds = 3600;

export interface FamilyServiceOptions {
  /** The port to listen on; 0 takes a free one. */
  readonly port: number;
  /** Folder of the SQLite file and the realm's keys; created when missing. */
  readonly dataDir: string;
  /** The built app's folder; none serves only the API and the realm. */
  readonly appDir?: string;
  readonly accessTokenTtlSeconds?: number;
  /** Further built pages, each served from its folder under a path prefix such as "/x/". */
  readonly staticMounts?: readonly StaticMount[];
  /** Requests to the server voice per account and minute before it answers 429. */
  readonly ttsRatePerMinute?: number;
  /** About how many rows one sync answer holds (default 5,000). */
  readonly syncPageRows?: number;
  /** How many syncs of one account may wait behind its running one (default 100). */
  readonly maxWaitingSyncs?: number;
  /**
   * Further API modules beside the service's own (tests add probes this way); their routes take
   * the place of the service's own routes of the same method and pattern.
   */
  readonly extraModules?: readonly ApiModule[];
  /** The service's clock where a rule needs the present; the machine's by default. */
  readonly now?: () => Date;
}

export interface StaticMount {
  /** The path prefix, beginning and ending with "/". */
  readonly base: string;
  readonly dir: string;
  /** The content security policy of its answers; the app's by default. */
  readonly contentSecurityPolicy?: string;
}

export interface FamilyService {
  /** "http://localhost:<port>", the address to open. */
  readonly origin: string;
  readonly port: number;
  /** The realm's issuer: the origin followed by "/auth/realms/tindrel". */
  readonly issuer: string;
  readonly store: Store;
  readonly realm: Realm;
  close(): Promise<void>;
}

const loopbackV4 = '127.0.0.1';
const loopbackV6 = '::1';

export async function startFamilyService(options: FamilyServiceOptions): Promise<FamilyService> {
  const store = Store.open(options.dataDir);
  const keys = loadOrCreateRealmKeys(options.dataDir);
  const files = new StaticFiles(options.appDir);
  const mounts = (options.staticMounts ?? []).map((m) => {
    if (!/^\/[A-Za-z0-9_-]+\/$/.test(m.base)) throw new Error(`bad mount prefix: ${m.base}`);
    return {
      base: m.base,
      files: new StaticFiles(m.dir),
      policy: m.contentSecurityPolicy ?? appContentSecurityPolicy,
    };
  });
  let handler: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | undefined;

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    if (handler === undefined) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Starting');
      return;
    }
    handler(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      }
    });
  };

  const servers: Server[] = [];
  try {
    const first = createServer(onRequest);
    await listen(first, options.port, loopbackV4);
    servers.push(first);
    const port = (first.address() as AddressInfo).port;
    // "localhost" may resolve to ::1 first; answer there too where the machine has IPv6.
    const second = createServer(onRequest);
    try {
      await listen(second, port, loopbackV6);
      servers.push(second);
    } catch {
      second.close();
    }

    const origin = `http://localhost:${port}`;
    const canonicalHost = `localhost:${port}`;
    const realm = new Realm({
      origin,
      store,
      keys,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? defaultAccessTokenTtlSeconds,
    });
    const context: ServiceContext = {
      store,
      realm,
      origin,
      options,
      erasure: new AccountErasure(),
    };
    const api = new ApiRouter();
    const extras = api.overriding();
    for (const [module, router] of [
      ...apiModules.map((m) => [m, api] as const),
      ...(options.extraModules ?? []).map((m) => [m, extras] as const),
    ]) {
      if (module.schema) store.applySchema(module.schema);
      module.routes(router, context);
    }
    const authenticate = (authorization: string | undefined) =>
      realm.accountForBearer(authorization);

    handler = async (req, res) => {
      const url = new URL(req.url ?? '/', origin);
      const isApi = url.pathname === '/v1' || url.pathname.startsWith('/v1/');
      const isRealm = !isApi && realm.handles(url.pathname);
      setSecurityHeaders(
        res,
        isApi
          ? apiContentSecurityPolicy
          : isRealm
            ? realmContentSecurityPolicy
            : appContentSecurityPolicy,
      );
      if (req.headers.host !== canonicalHost) {
        // One origin for app, API and realm: other host names (127.0.0.1 too) go to localhost.
        res.writeHead(308, { location: origin + url.pathname + url.search, 'content-length': 0 });
        res.end();
        return;
      }
      if (isApi) {
        await api.handle(req, res, url, authenticate);
      } else if (isRealm) {
        await realm.handle(req, res, url);
      } else {
        const mount = mounts.find((m) => url.pathname.startsWith(m.base));
        if (mount === undefined) await files.serve(req, res, url);
        else {
          res.setHeader('content-security-policy', mount.policy);
          const inner = new URL(url.href);
          inner.pathname = url.pathname.slice(mount.base.length - 1);
          await mount.files.serve(req, res, inner);
        }
      }
    };

    return {
      origin,
      port,
      issuer: realm.issuer,
      store,
      realm,
      close: async () => {
        await Promise.all(servers.map(close));
        store.close();
      },
    };
  } catch (error) {
    await Promise.all(servers.map(close));
    store.close();
    throw error;
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => {
      resolve();
    });
    server.closeAllConnections();
  });
}
