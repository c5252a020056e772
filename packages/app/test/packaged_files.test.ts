import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { modelAssetPaths, recognizerSettings } from '../src/data/audio/speech_input';
import { packagedFilesPath } from '../src/platform/assets/index';
import { WebPackagedFiles } from '../src/platform/assets/web';
import {
  RecognizerUnavailableError,
  type ModelAssets,
} from '../src/platform/speech_recognizer/index';
import {
  engineAssetPath,
  WebModelAssets,
  WebSpeechRecognizerEngine,
} from '../src/platform/speech_recognizer/web';
import { FakeSupportStorage } from '../src/platform/support_storage/fake';
import { packagedFiles } from '../vite/packaged_files';

const base = 'https://app.test/';

/** A server of the app's packaged files, keeping every address asked for. */
function serving(files: Partial<Record<string, BodyInit>>, list: string | null) {
  const asked: string[] = [];
  const fetch = (input: RequestInfo | URL): Promise<Response> => {
    const url = input instanceof URL ? input.href : typeof input === 'string' ? input : input.url;
    asked.push(url.slice(base.length));
    const path = url.slice(base.length);
    if (path === packagedFilesPath && list !== null) {
      return Promise.resolve(
        new Response(list, { headers: { 'content-type': 'application/json' } }),
      );
    }
    const body = files[path];
    return Promise.resolve(
      body === undefined
        ? new Response('Not Found', { status: 404 })
        : new Response(body, { headers: { 'content-type': 'application/octet-stream' } }),
    );
  };
  return { fetch, asked };
}

async function unavailable(read: Promise<unknown>): Promise<boolean> {
  return read.then(
    () => false,
    (e: unknown) => e instanceof RecognizerUnavailableError,
  );
}

describe('the list of packaged files', () => {
  const folder = mkdtempSync(join(tmpdir(), 'packaged-'));
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('names every file under assets/ of the public folder, and not itself', () => {
    mkdirSync(join(folder, 'assets', 'models', 'sherpa'), { recursive: true });
    mkdirSync(join(folder, 'icons'));
    writeFileSync(join(folder, 'assets', 'models', 'sherpa', 'base.en-tokens.txt'), 'x');
    writeFileSync(join(folder, 'assets', 'index.json'), '{}');
    writeFileSync(join(folder, packagedFilesPath), '{}');
    writeFileSync(join(folder, 'icons', 'icon.png'), '');
    expect(packagedFiles(folder)).toEqual([
      'assets/index.json',
      'assets/models/sherpa/base.en-tokens.txt',
    ]);
    expect(packagedFiles(join(folder, 'none'))).toEqual([]);
  });

  it.each([
    ['a list that says nothing of it', JSON.stringify({ files: ['assets/starter/index.json'] })],
    ['no list', null],
    ['a list that is no list', JSON.stringify({ files: 'all' })],
  ])('keeps the device recogniser from asking for files with %s', async (_, list) => {
    const server = serving({ [engineAssetPath]: 'engine', [modelAssetPaths[0]]: 'model' }, list);
    const assets: ModelAssets = new WebModelAssets({ baseUrl: base, fetch: server.fetch });
    expect(await unavailable(assets.readBytes(modelAssetPaths[0]))).toBe(true);
    const engine = new WebSpeechRecognizerEngine(new FakeSupportStorage(), {
      baseUrl: base,
      fetch: server.fetch,
    });
    const settings = recognizerSettings({ encoder: 'e', decoder: 'd', tokens: 't' });
    expect(await unavailable(engine.createRecognizer(settings))).toBe(true);
    expect(server.asked.every((path) => path === packagedFilesPath)).toBe(true);
  });

  it('lets a listed model file be read, and reads the list once', async () => {
    const list = JSON.stringify({ files: [modelAssetPaths[2], 'assets/starter/index.json'] });
    const server = serving({ [modelAssetPaths[2]]: new Uint8Array([1, 2, 3]) }, list);
    const packaged = new WebPackagedFiles({ baseUrl: base, fetch: server.fetch });
    const assets = new WebModelAssets({ baseUrl: base, fetch: server.fetch, packaged });
    expect([...(await assets.readBytes(modelAssetPaths[2]))]).toEqual([1, 2, 3]);
    expect(await unavailable(assets.readBytes(modelAssetPaths[0]))).toBe(true);
    expect(server.asked).toEqual([packagedFilesPath, modelAssetPaths[2]]);
  });

  it('reads a list that could not be read again at the next question', async () => {
    let answers = 0;
    const packaged = new WebPackagedFiles({
      baseUrl: base,
      fetch: () =>
        Promise.resolve(
          ++answers === 1
            ? new Response('busy', { status: 503 })
            : new Response(JSON.stringify({ files: ['assets/a.json'] })),
        ),
    });
    expect(await packaged.includes('assets/a.json')).toBe(false);
    expect(await packaged.includes('assets/a.json')).toBe(true);
    expect(await packaged.includes('assets/b.json')).toBe(false);
    expect(answers).toBe(2);
  });
});
