// Page recognition by the family service: the photo is uploaded as a job, then the job is
// polled until it is done, has failed, or the polls run out.
import { Err, FailureKind, OcrLine, Ok, err, type Result } from '@tindrel/domain';
import type { ApiClient } from '../api/api_client';
import { apiPath } from '../api/api_path';

export const maxPolls = 20;
export const uploadFileName = 'page';

export const unreadableFileMessage = 'Diese Datei kann ich nicht lesen.';
export const notStartedMessage = 'Der Scan ist nicht gestartet.';
export const jobFailedMessage = 'Das hat leider nicht geklappt. Mach das Foto noch einmal.';
export const tooLongMessage = 'Das dauert gerade zu lange. Versuch es später noch einmal.';

const contentTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.pdf': 'application/pdf',
};

export class ServerScanRepository {
  constructor(
    readonly api: ApiClient,
    /** The wait before each poll, in milliseconds. */
    readonly pollInterval: number,
  ) {}

  /** The content type by the path's extension (any case); none for any other. */
  static contentTypeFor(path: string): string | null {
    const dot = path.lastIndexOf('.');
    if (dot < 0) return null;
    const extension = path.slice(dot).toLowerCase();
    return Object.hasOwn(contentTypes, extension) ? (contentTypes[extension] ?? null) : null;
  }

  /**
   * The well-formed lines of a finished job, in order; the texts as they came, with the
   * engine's confidence where a line has one.
   */
  static linesFrom(value: unknown): OcrLine[] {
    if (!Array.isArray(value)) return [];
    const lines: OcrLine[] = [];
    for (const item of value as unknown[]) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const { text, left, top, right, bottom, confidence } = item as Record<string, unknown>;
      if (typeof text !== 'string' || text.trim() === '') continue;
      if (!isNumber(left) || !isNumber(top) || !isNumber(right) || !isNumber(bottom)) continue;
      // The service may say how sure its engine was; anything else there is not a confidence.
      const sure = isNumber(confidence) && confidence >= 0 && confidence <= 100;
      lines.push(new OcrLine(text, left, top, right, bottom, sure ? confidence : undefined));
    }
    return lines;
  }

  /**
   * Sends the photo to the service and waits for its lines. A failure to read the photo is not
   * caught here.
   */
  async recognize(photo: File, profileId: string): Promise<Result<OcrLine[]>> {
    const contentType = ServerScanRepository.contentTypeFor(photo.name);
    if (contentType === null) return err(FailureKind.validation, unreadableFileMessage);
    const bytes = new Uint8Array(await photo.arrayBuffer());
    const upload = await this.api.postFile('/v1/ocr', bytes, contentType, uploadFileName, {
      profile_id: profileId,
    });
    if (!upload.ok) return new Err(upload.failure);
    const jobId = upload.value.job_id;
    if (typeof jobId !== 'string') return err(FailureKind.server, notStartedMessage);
    return this._await(jobId);
  }

  private async _await(jobId: string): Promise<Result<OcrLine[]>> {
    for (let poll = 0; poll < maxPolls; poll++) {
      await new Promise((resolve) => setTimeout(resolve, this.pollInterval));
      const answer = await this.api.getJson(apiPath`/v1/ocr/${jobId}`);
      if (!answer.ok) return new Err(answer.failure);
      const status = answer.value.status;
      if (status === 'done') return new Ok(ServerScanRepository.linesFrom(answer.value.lines));
      if (status === 'failed') return err(FailureKind.server, jobFailedMessage);
    }
    return err(FailureKind.server, tooLongMessage);
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
