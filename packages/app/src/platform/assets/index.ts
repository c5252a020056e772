// Files packaged with the app (starter packs and the like), read as UTF-8 text by their path
// relative to the app's base address, for example "assets/starter/index.json".

export type AssetFailureReason =
  /** The file is not there: not packaged, any answer other than 2xx, or no answer at all. */
  | 'missing'
  /** The file is there but is not UTF-8 text. */
  | 'unreadable';

export class AssetReadError extends Error {
  override readonly name = 'AssetReadError';

  constructor(
    readonly path: string,
    readonly reason: AssetFailureReason,
    options?: { cause?: unknown },
  ) {
    super(`${reason === 'missing' ? 'missing asset' : 'unreadable asset'}: ${path}`, options);
  }
}

/**
 * The list of the packaged files, which every build holds: a JSON object whose "files" are the
 * paths of the files under "assets/" (this list aside).
 */
export const packagedFilesPath = 'assets/packaged_files.json';

export interface AssetReader {
  /**
   * The packaged file at `path` as text. Rejects with an `AssetReadError` when the file is
   * missing or is not UTF-8 text.
   */
  readText(path: string): Promise<string>;
}

const segment = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * Whether `path` names a file inside the packaged files: one or more segments of letters, digits,
 * "_", "-" and ".", separated by single "/", none of them "." or "..", none starting with a dot.
 * Anything else (absolute paths, addresses, "..", back slashes, queries) can never be an asset.
 */
export function isAssetPath(path: string): boolean {
  if (path.length === 0) return false;
  const parts = path.split('/');
  for (const part of parts) {
    if (!segment.test(part)) return false;
  }
  return true;
}

/** Rejects a path that `isAssetPath` refuses as a missing asset. */
export function checkAssetPath(path: string): void {
  if (!isAssetPath(path)) throw new AssetReadError(path, 'missing');
}

/** Decodes the file's bytes as UTF-8; a leading byte-order mark is dropped. */
export function decodeAsset(path: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new AssetReadError(path, 'unreadable', { cause: e });
  }
}
