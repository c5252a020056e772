// Packaged files for tests, held in a map from path to text. The map may be changed between
// reads; every path asked for is kept in `reads`.
import { AssetReadError, checkAssetPath, type AssetReader } from './index';

export class FakeAssetReader implements AssetReader {
  readonly files: Map<string, string>;
  readonly reads: string[] = [];

  constructor(files: Readonly<Record<string, string>> | Map<string, string> = {}) {
    this.files = files instanceof Map ? files : new Map(Object.entries(files));
  }

  readText(path: string): Promise<string> {
    this.reads.push(path);
    return Promise.resolve().then(() => {
      checkAssetPath(path);
      const text = this.files.get(path);
      if (text === undefined) throw new AssetReadError(path, 'missing');
      return text;
    });
  }
}
