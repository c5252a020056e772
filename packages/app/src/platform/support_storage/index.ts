// The application's support storage: files the app keeps for itself (copied model files), by
// paths relative to its root such as "sherpa/base.en-tokens.txt".

export interface SupportStorage {
  exists(path: string): Promise<boolean>;
  /** The whole file; rejects when it is not there. */
  read(path: string): Promise<Uint8Array>;
  /**
   * Writes the whole file, replacing an existing one and creating missing folders; resolves
   * once the bytes are stored for good.
   */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames a file, replacing whatever `to` held. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when it is not there. */
  remove(path: string): Promise<void>;
}

const segment = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The segments of a storage path; throws for anything that could leave the storage's root. */
export function storagePathSegments(path: string): string[] {
  const parts = path.split('/');
  if (path.length === 0 || !parts.every((part) => segment.test(part))) {
    throw new Error(`not a storage path: ${path}`);
  }
  return parts;
}
