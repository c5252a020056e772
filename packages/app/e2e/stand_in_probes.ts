// Probe endpoints that the browser tests add to the stand-in (never part of the service):
//   GET /v1/probe/whoami            the account of the token, and whether one came
//   GET /v1/probe/page              an HTML page with status 200 (an answer that is not JSON)
//   GET /v1/probe/redirect?to=URL   a 302 to the given address
//   GET /v1/probe/clock             the stand-in's time, in milliseconds since 1970 (no token)
import type { ApiModule } from '@tindrel/family-service';

export const browserProbes: ApiModule = {
  name: 'browser-probes',
  routes(api) {
    api.get('/v1/probe/whoami', (r) => ({ status: 200, body: { account: r.accountId } }));
    api.get('/v1/probe/page', (r) => {
      r.res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      r.res.end('<!doctype html><title>app</title>');
      return undefined;
    });
    api.get('/v1/probe/clock', () => ({ status: 200, body: { now: Date.now() } }), {
      isPublic: true,
    });
    api.get('/v1/probe/redirect', (r) => ({
      status: 302,
      headers: { location: r.query.get('to') ?? '/' },
    }));
  },
};
