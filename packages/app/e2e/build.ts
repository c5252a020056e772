// Builds what the browser tests and benchmarks serve: the app's production build and the harness
// page. The test runner sets NODE_ENV to "test", under which Vite would build React's development
// code; every build made here is the production build that ships.
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';
import { harnessBase, harnessOutDir } from './vite.harness.config';

export interface BuiltSite {
  /** The app's production build. */
  readonly appDir: string;
  /** The harness page's build, served under `harnessBase`. */
  readonly harnessDir: string;
  readonly harnessBase: string;
}

const appRoot = fileURLToPath(new URL('..', import.meta.url));

/** Runs one Vite build as a production build, whatever NODE_ENV the caller runs under. */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...config, mode: 'production' });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

export async function buildSite(): Promise<BuiltSite> {
  await productionBuild({
    root: appRoot,
    configFile: `${appRoot}/vite.config.ts`,
    logLevel: 'warn',
  });
  await productionBuild({
    configFile: fileURLToPath(new URL('./vite.harness.config.ts', import.meta.url)),
  });
  return { appDir: `${appRoot}/dist`, harnessDir: harnessOutDir, harnessBase };
}
