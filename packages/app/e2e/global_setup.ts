// Once per run of the browser tests: build the app and the harness, set the suites' clock, start
// the server on it, and hand its origin and the clock to the tests.
import type { TestProject } from 'vitest/node';
import { buildSite } from './build';
import { startStandInProcess } from './stand_in_process';
import { suiteClockOffsetMs } from './suite_clock';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** How far the suites' clock is ahead of the real one (suite_clock.ts). */
    clockOffsetMs: number;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const site = await buildSite();
  const clockOffsetMs = suiteClockOffsetMs(Date.now());
  const server = await startStandInProcess(site, clockOffsetMs);
  project.provide('baseURL', server.origin);
  project.provide('clockOffsetMs', clockOffsetMs);
  return () => server.close();
}
