// Packaged files in the browser, fetched relative to the app's base address. Only a 2xx answer
// counts as the file: an error status, a failed request, or a page where a data file was asked
// for (a server's or offline worker's index-page fallback) is a missing file.
import {
  AssetReadError,
  checkAssetPath,
  decodeAsset,
  packagedFilesPath,
  type AssetReader,
} from './index';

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

/**
 * The build's list of its packaged files, read at the first question. A list that cannot be read
 * counts as listing nothing, and is read again at the next question.
 */
export class WebPackagedFiles {
  private readonly reader: WebAssetReader;
  private listed: Promise<ReadonlySet<string>> | null = null;

  constructor(options: WebAssetReaderOptions = {}) {
    this.reader = new WebAssetReader(options);
  }

  /** Whether the build packages the file at `path` (relative to the base address). */
  async includes(path: string): Promise<boolean> {
    this.listed ??= this.read();
    const listed = this.listed;
    const files = await listed.catch(() => {
      if (this.listed === listed) this.listed = null;
      return new Set<string>();
    });
    return files.has(path);
  }

  private async read(): Promise<ReadonlySet<string>> {
    const list: unknown = JSON.parse(await this.reader.readText(packagedFilesPath));
    const files =
      typeof list === 'object' && list !== null ? (list as { files?: unknown }).files : [];
    if (!Array.isArray(files)) throw new Error('no list of packaged files');
    return new Set(files.filter((file): file is string => typeof file === 'string'));
  }
}

function isPage(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type);
}
