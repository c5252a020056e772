// The system share sheet, for handing one file to another app (mail, messenger, files).

export interface ShareFile {
  /** File name as the receiving app sees it. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * How a share ended: handed to the sheet and taken; dismissed by the user; or saved as a download
 * because the device cannot share the file.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  /** Offers the file with no text or subject; completes when the sheet returns. */
  shareFile(file: ShareFile): Promise<ShareOutcome>;
}
