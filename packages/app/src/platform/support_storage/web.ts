// Support storage in the browser: the origin private file system, folder "support".
import { storagePathSegments, type SupportStorage } from './index';

/** Chromium's rename of a handle inside the origin private file system. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export class WebSupportStorage implements SupportStorage {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly folder = 'support',
    private readonly storage: StorageManager = navigator.storage,
  ) {}

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const handle = await this.file(path, false);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      // The bytes reach the file only when the stream closes.
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source: MovableFileHandle = await this.file(from, false);
    const { folder, name } = await this.parent(to, true);
    if (typeof source.move === 'function') {
      await source.move(folder, name);
      return;
    }
    await this.write(to, await this.read(from));
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    try {
      const { folder, name } = await this.parent(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folder, name } = await this.parent(path, create);
    return folder.getFileHandle(name, { create });
  }

  private async parent(
    path: string,
    create: boolean,
  ): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const parts = storagePathSegments(path);
    const name = parts.pop() ?? '';
    this.root ??= this.storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle(this.folder, { create: true }));
    let folder = await this.root;
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return { folder, name };
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
