// The packaged files as Node tests see them: the files under packages/app/public, read by the
// same paths and with the same refusals as in the browser.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AssetReadError,
  checkAssetPath,
  decodeAsset,
  type AssetReader,
} from '../../src/platform/assets/index';

export const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

export class PublicAssetReader implements AssetReader {
  constructor(private readonly root: string = publicDir) {}

  async readText(path: string): Promise<string> {
    checkAssetPath(path);
    let bytes: Uint8Array;
    try {
      bytes = await readFile(join(this.root, ...path.split('/')));
    } catch (e) {
      throw new AssetReadError(path, 'missing', { cause: e });
    }
    return decodeAsset(path, bytes);
  }
}
