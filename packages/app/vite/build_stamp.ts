// Leaves a note in the build's folder of how it was built, so that whatever serves the folder can
// tell a production build from a development one (file times alone cannot).
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The note's name in the build's folder; a dot file, so the offline cache leaves it out. */
export const buildStampName = '.build.json';

export interface BuildStamp {
  readonly production: boolean;
}

export function buildStamp(): Plugin {
  let path = '';
  let stamp: BuildStamp = { production: false };
  return {
    name: 'tindrel-build-stamp',
    apply: 'build',
    configResolved(config) {
      path = resolve(config.root, config.build.outDir, buildStampName);
      stamp = { production: config.isProduction };
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await writeFile(path, `${JSON.stringify(stamp)}\n`);
      },
    },
  };
}
