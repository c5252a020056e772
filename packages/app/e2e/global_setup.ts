// Once per run of the browser tests: build the app and the harness, start the server, and hand
// its origin to the tests.
import type { TestProject } from 'vitest/node';
import { buildSite } from './build';
import { startServer } from './servers';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer(await buildSite());
  project.provide('baseURL', server.origin);
  return () => server.close();
}
