// Serves the files of the text recognition engine from the app itself: the build copies the
// worker, the LSTM builds of the core and the German "4.0.0_best_int" data from the
// installed packages into its output, and the dev server answers them from there. The app never
// loads them from anywhere else.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import {
  tesseractCorePath,
  tesseractLangPath,
  tesseractLanguages,
  tesseractWorkerPath,
} from '../src/platform/text_recognition/tesseract_files';

export interface SelfHostedFile {
  /** Where the app serves it, relative to its base address. */
  readonly path: string;
  /** The installed file. */
  readonly source: string;
}

/** The engine's core in the three builds it picks from (relaxed SIMD, SIMD, plain). */
const coreBuilds = [
  'tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js',
];

export function tesseractFiles(): SelfHostedFile[] {
  const require = createRequire(import.meta.url);
  const folderOf = (name: string, from = require) => dirname(from.resolve(`${name}/package.json`));
  const tesseract = folderOf('tesseract.js');
  const core = folderOf('tesseract.js-core', createRequire(join(tesseract, 'package.json')));
  const files: SelfHostedFile[] = [
    { path: tesseractWorkerPath, source: join(tesseract, 'dist', 'worker.min.js') },
    ...coreBuilds.map((name) => ({
      path: `${tesseractCorePath}/${name}`,
      source: join(core, name),
    })),
    ...tesseractLanguages.map((lang) => ({
      path: `${tesseractLangPath}/${lang}.traineddata.gz`,
      source: join(
        folderOf(`@tesseract.js-data/${lang}`),
        '4.0.0_best_int',
        `${lang}.traineddata.gz`,
      ),
    })),
  ];
  for (const file of files) {
    if (!existsSync(file.source)) throw new Error(`text recognition file missing: ${file.source}`);
  }
  return files;
}

/** The largest of the files, for an offline cache that has a size limit per file. */
export function largestTesseractFileBytes(): number {
  return Math.max(...tesseractFiles().map((file) => statSync(file.source).size));
}

const contentTypes: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.gz': 'application/octet-stream',
};

export function tesseractAssets(): Plugin {
  let base = '/';
  return {
    name: 'tindrel-tesseract-assets',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    configureServer(server) {
      const byUrl = new Map(tesseractFiles().map((file) => [base + file.path, file.source]));
      server.middlewares.use((req, res, next) => {
        const source = byUrl.get((req.url ?? '').split('?')[0] ?? '');
        if (source === undefined) {
          next();
          return;
        }
        const extension = source.slice(source.lastIndexOf('.'));
        res.setHeader('content-type', contentTypes[extension] ?? 'application/octet-stream');
        res.setHeader('content-length', statSync(source).size);
        createReadStream(source).pipe(res);
      });
    },
    generateBundle() {
      for (const file of tesseractFiles()) {
        this.emitFile({ type: 'asset', fileName: file.path, source: readFileSync(file.source) });
      }
    },
  };
}
