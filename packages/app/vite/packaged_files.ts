// The list of the files the app packages under "assets/" (its public folder's "assets"), built
// into the app as "assets/packaged_files.json" and answered by the dev server, so that the app
// asks only for optional files that are there: the device's speech recogniser and its model are
// not part of every build.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { packagedFilesPath } from '../src/platform/assets/index';

function filesUnder(folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

/** The packaged files' paths relative to the app's base address, sorted. */
export function packagedFiles(publicDir: string): string[] {
  return filesUnder(join(publicDir, 'assets'))
    .map((file) => relative(publicDir, file).split(sep).join('/'))
    .filter((path) => path !== packagedFilesPath)
    .sort();
}

export function packagedFilesList(): Plugin {
  let base = '/';
  let publicDir = '';
  const listing = () => `${JSON.stringify({ files: packagedFiles(publicDir) }, null, 1)}\n`;
  return {
    name: 'tindrel-packaged-files',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      publicDir = config.publicDir;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== base + packagedFilesPath) {
          next();
          return;
        }
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(listing());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: packagedFilesPath, source: listing() });
    },
  };
}
