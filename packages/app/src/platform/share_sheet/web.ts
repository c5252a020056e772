// The Web Share API with files where the browser can share them (Chrome on Android), else a
// download under the same file name. A sheet the user closes (AbortError) is a normal end; a share
// the browser refuses because the tap that started it is too long ago (NotAllowedError) falls back
// to the download as well. Any other error reaches the caller.
import type { ShareFile, ShareOutcome, ShareSheet } from './index';

export interface WebShareEnvironment {
  readonly navigator: {
    readonly share?: (data: ShareData) => Promise<void>;
    readonly canShare?: (data: ShareData) => boolean;
  };
  /** Saves the file through the browser's download. */
  readonly download: (file: File) => void;
}

/** Starts a download of the file through a temporary link. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the URL after this task; release it once that has surely happened.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

function errorName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'name' in e && typeof e.name === 'string'
    ? e.name
    : undefined;
}

export class WebShareSheet implements ShareSheet {
  private readonly env: WebShareEnvironment;

  constructor(env?: WebShareEnvironment) {
    this.env = env ?? { navigator: globalThis.navigator, download: downloadFile };
  }

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    const asFile = new File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType });
    const { share, canShare } = this.env.navigator;
    const data: ShareData = { files: [asFile] };
    if (share !== undefined && canShare !== undefined && canShare.call(this.env.navigator, data)) {
      try {
        await share.call(this.env.navigator, data);
        return 'shared';
      } catch (e) {
        const name = errorName(e);
        if (name === 'AbortError') return 'dismissed';
        if (name !== 'NotAllowedError') throw e;
      }
    }
    this.env.download(asFile);
    return 'downloaded';
  }
}
