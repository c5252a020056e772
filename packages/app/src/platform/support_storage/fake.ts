// Support storage in memory for tests, with writes that can be made to fail part-way.
import { storagePathSegments, type SupportStorage } from './index';

export class FakeSupportStorage implements SupportStorage {
  readonly files = new Map<string, Uint8Array>();
  /** Every write and rename in order, as "write <path>" and "rename <from> <to>". */
  readonly log: string[] = [];
  /**
   * Makes the write of a path fail: its first `bytes` bytes (none by default) land in the file,
   * as after a crash, and the write rejects.
   */
  failWrite: { path: string; bytes?: number } | null = null;

  exists(path: string): Promise<boolean> {
    storagePathSegments(path);
    return Promise.resolve(this.files.has(path));
  }

  read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes === undefined
      ? Promise.reject(new Error(`no file ${path}`))
      : Promise.resolve(bytes.slice());
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    storagePathSegments(path);
    this.log.push(`write ${path}`);
    const failing = this.failWrite;
    if (failing?.path === path) {
      this.failWrite = null;
      if (failing.bytes !== undefined) this.files.set(path, bytes.slice(0, failing.bytes));
      return Promise.reject(new Error(`write of ${path} failed`));
    }
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    storagePathSegments(to);
    this.log.push(`rename ${from} ${to}`);
    const bytes = this.files.get(from);
    if (bytes === undefined) return Promise.reject(new Error(`no file ${from}`));
    this.files.delete(from);
    this.files.set(to, bytes);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}
