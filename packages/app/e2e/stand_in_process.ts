// The stand-in of the browser suites in a process of its own (stand_in_main.ts, run under tsx),
// so that it can run on the suites' clock (suite_clock.ts): the clock is moved for the whole
// process it runs in, and the test runner's own process keeps the real one. The process ends
// when it is closed, and with the test runner if that ends first.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BuiltSite } from './build';
import type { TestServer } from './servers';

/** What the stand-in's process reads from its environment. */
export const siteVariable = 'TINDREL_E2E_SITE';
export const clockOffsetVariable = 'TINDREL_E2E_CLOCK_OFFSET_MS';

/** The message the stand-in's process sends once it listens. */
export interface ListeningMessage {
  readonly origin: string;
}

export async function startStandInProcess(
  site: BuiltSite,
  clockOffsetMs: number,
): Promise<TestServer> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const main = fileURLToPath(new URL('./stand_in_main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', tsx, main], {
    env: {
      ...process.env,
      [siteVariable]: JSON.stringify(site),
      [clockOffsetVariable]: String(clockOffsetMs),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = once(child, 'exit');
  const listening = new Promise<string>((resolve, reject) => {
    child.once('message', (message: ListeningMessage) => {
      resolve(message.origin);
    });
    child.once('error', reject);
    void exited.then(([code]) => {
      reject(
        new Error(`The stand-in's process ended before it listened (exit code ${String(code)}).`),
      );
    });
  });
  const origin = await listening;
  return {
    origin,
    close: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.disconnect();
      await exited;
    },
  };
}
