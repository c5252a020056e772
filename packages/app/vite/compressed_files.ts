// Writes a brotli and a gzip copy beside every built file that compresses well ("x.js.br" and
// "x.js.gz" beside "x.js"), so a server can send the smaller one to a browser that accepts it
// without compressing on every request. Files that are compressed already (fonts, pictures, the
// recognition data) are left alone.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The kinds of file worth a compressed copy. */
export const compressibleExtensions: readonly string[] = [
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.csv',
  '.wasm',
];

/** The endings of the compressed copies, for whatever must leave them out (the offline cache). */
export const compressedCopyGlobs: readonly string[] = [
  '**/*.br',
  ...compressibleExtensions.map((extension) => `**/*${extension}.gz`),
];

/** Below this, a copy is not worth a second request path. */
const smallestBytes = 1024;
/** Brotli's best quality takes seconds a megabyte; larger files get a quicker level. */
const bestQualityUpToBytes = 1024 * 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** Writes the copies of one file; a copy that saves less than a tenth is not written. */
export async function writeCompressedCopies(path: string): Promise<void> {
  if (!compressibleExtensions.includes(extname(path).toLowerCase())) return;
  if ((await stat(path)).size < smallestBytes) return;
  const content = await readFile(path);
  const quality = content.length <= bestQualityUpToBytes ? constants.BROTLI_MAX_QUALITY : 9;
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: 9 }),
  ]);
  const worth = (copy: Buffer) => copy.length <= content.length * 0.9;
  await Promise.all([
    worth(br) ? writeFile(`${path}.br`, br) : undefined,
    worth(gz) ? writeFile(`${path}.gz`, gz) : undefined,
  ]);
}

/** The plugin: once the build (the offline worker included) is written, compress its files. */
export function compressedFiles(): Plugin {
  let outDir = '';
  return {
    name: 'tindrel-compressed-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const files = (await filesUnder(outDir)).filter(
          (path) => !path.endsWith('.br') && !path.endsWith('.gz'),
        );
        await Promise.all(files.map(writeCompressedCopies));
      },
    },
  };
}
