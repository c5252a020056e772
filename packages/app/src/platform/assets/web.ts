// Packaged files in the browser, fetched relative to the app's base address. Only a 2xx answer
// counts as the file: an error status, a failed request, or a page where a data file was asked
// for (a server's or offline worker's index-page fallback) is a missing file.
import { AssetReadError, checkAssetPath, decodeAsset, type AssetReader } from './index';

export interface WebAssetReaderOptions {
  /** The address the paths are relative to; by default the app's own base address. */
  readonly baseUrl?: string | URL;
  readonly fetch?: typeof globalThis.fetch;
}

export class WebAssetReader implements AssetReader {
  private readonly baseUrl: URL;
  private readonly fetch: typeof globalThis.fetch;

  constructor(options: WebAssetReaderOptions = {}) {
    this.baseUrl = new URL(
      options.baseUrl ?? new URL(import.meta.env.BASE_URL, globalThis.location.href),
    );
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async readText(path: string): Promise<string> {
    checkAssetPath(path);
    const url = new URL(path, this.baseUrl);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.fetch(url, { credentials: 'same-origin' });
      if (!response.ok) throw new Error(`status ${response.status}`);
      if (isPage(response) && !/\.html?$/i.test(path)) throw new Error('a page, not the file');
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new AssetReadError(path, 'missing', { cause: e });
    }
    return decodeAsset(path, bytes);
  }
}

function isPage(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type);
}
