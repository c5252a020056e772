// The browser's Clipboard API. Reading may ask the user first; a refusal or a clipboard without
// text reads as nothing.
import type { Clipboard } from './index';

export class WebClipboard implements Clipboard {
  constructor(private readonly clipboard?: globalThis.Clipboard) {}

  private api(): globalThis.Clipboard | undefined {
    return this.clipboard ?? (globalThis.navigator as Navigator | undefined)?.clipboard;
  }

  async readText(): Promise<string | null> {
    const api = this.api();
    if (api === undefined) return null;
    try {
      return await api.readText();
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    const api = this.api();
    if (api === undefined) throw new Error('This browser gives no access to the clipboard.');
    await api.writeText(text);
  }
}
