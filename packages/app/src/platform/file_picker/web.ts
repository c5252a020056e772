// The browser's file picker: a hidden `<input type=file>` that accepts the groups' name endings,
// clicked at once. Its "cancel" event tells a dismissed picker.
import { decodeUtf8, type FilePicker, type FileTypeGroup, type PickedFile } from './index';

/** Content types that go with the name endings, so mobile pickers offer those files too. */
const typesByExtension: Readonly<Partial<Record<string, string>>> = {
  csv: 'text/csv',
  txt: 'text/plain',
  tsv: 'text/tab-separated-values',
};

export function acceptOf(groups: readonly FileTypeGroup[]): string {
  const accept: string[] = [];
  for (const group of groups) {
    for (const extension of group.extensions) {
      accept.push(`.${extension}`);
      const type = typesByExtension[extension.toLowerCase()];
      if (type !== undefined) accept.push(type);
    }
  }
  return [...new Set(accept)].join(',');
}

export class WebFilePicker implements FilePicker {
  openFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptOf(groups);
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const finish = (file: File | null): void => {
        input.remove();
        resolve(file === null ? null : new WebPickedFile(file));
      };
      input.addEventListener('change', () => {
        finish(input.files?.item(0) ?? null);
      });
      input.addEventListener('cancel', () => {
        finish(null);
      });
      input.click();
    });
  }
}

class WebPickedFile implements PickedFile {
  constructor(private readonly file: File) {}

  get name(): string {
    return this.file.name;
  }

  async readText(): Promise<string> {
    return decodeUtf8(await this.file.arrayBuffer());
  }
}
