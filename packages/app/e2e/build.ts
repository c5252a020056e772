// Builds what the browser tests serve: the app's production build and the harness page.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { harnessBase, harnessOutDir } from './vite.harness.config';

export interface BuiltSite {
  /** The app's production build. */
  readonly appDir: string;
  /** The harness page's build, served under `harnessBase`. */
  readonly harnessDir: string;
  readonly harnessBase: string;
}

const appRoot = fileURLToPath(new URL('..', import.meta.url));

export async function buildSite(): Promise<BuiltSite> {
  await build({ root: appRoot, configFile: `${appRoot}/vite.config.ts`, logLevel: 'warn' });
  await build({
    configFile: fileURLToPath(new URL('./vite.harness.config.ts', import.meta.url)),
  });
  return { appDir: `${appRoot}/dist`, harnessDir: harnessOutDir, harnessBase };
}
