// Starts the server the browser tests run against: the stand-in family service, on its canonical
// origin "http://localhost:<port>" at a free port with a fresh data folder. It serves the app's
// build at "/", the harness build under `site.harnessBase`, the API and the sign-in realm, and
// the probe endpoints that the browser tests use.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPolicyDirectives, policyText, startFamilyService } from '@tindrel/family-service';
import { slowProbes } from '../test/support/slow_probes';
import type { BuiltSite } from './build';
import { browserProbes } from './stand_in_probes';

export interface TestServer {
  /** The origin the tests open, "http://localhost:<port>". */
  readonly origin: string;
  close(): Promise<void>;
}

/** Access tokens live a minute, so a test can reach the refresh margin. */
export const testAccessTokenTtlSeconds = 60;

/**
 * The harness runs the app's layers under the app's own content security policy; only its API
 * client may also reach the other origin that a test answers redirects from (127.0.0.1).
 */
const harnessPolicy = policyText({
  ...appPolicyDirectives,
  'connect-src': `${appPolicyDirectives['connect-src'] ?? ''} http://127.0.0.1:*`,
});

/** A further folder of built pages, served under its own path prefix ("/name/"). */
export interface ExtraMount {
  readonly base: string;
  readonly dir: string;
}

export async function startServer(
  site: BuiltSite,
  extraMounts: readonly ExtraMount[] = [],
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-e2e-'));
  const service = await startFamilyService({
    port: 0,
    dataDir,
    appDir: site.appDir,
    staticMounts: [
      { base: site.harnessBase, dir: site.harnessDir, contentSecurityPolicy: harnessPolicy },
      ...extraMounts,
    ],
    accessTokenTtlSeconds: testAccessTokenTtlSeconds,
    extraModules: [slowProbes, browserProbes],
  });
  return {
    origin: service.origin,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
