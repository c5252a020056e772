// Slow endpoints for the transport's phase time-outs, added to the stand-in by tests:
//   POST /v1/probe/slow-upload/:holdMs  reads nothing for holdMs, then the whole body
//   GET  /v1/probe/slow-answer/:waitMs  answers after waitMs
//   GET  /v1/probe/drip/:chunks/:everyMs  sends the answer in pieces, everyMs apart
import type { ApiModule } from '@tindrel/family-service';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const slowProbes: ApiModule = {
  name: 'slow-probes',
  routes(api) {
    api.post('/v1/probe/slow-upload/:holdMs', async (r) => {
      r.req.pause();
      await sleep(Number(r.params.holdMs));
      r.req.resume();
      const body = await r.bytes(256 * 1024 * 1024);
      return { status: 200, body: { received: body.length } };
    });
    api.get('/v1/probe/slow-answer/:waitMs', async (r) => {
      await sleep(Number(r.params.waitMs));
      return { status: 200, body: { waited: true } };
    });
    api.get('/v1/probe/drip/:chunks/:everyMs', async (r) => {
      const chunks = Number(r.params.chunks);
      r.res.writeHead(200, { 'content-type': 'application/json' });
      r.res.write('{"drops":"');
      for (let i = 0; i < chunks; i++) {
        await sleep(Number(r.params.everyMs));
        r.res.write('.');
      }
      r.res.end('"}');
      return undefined;
    });
  },
};
