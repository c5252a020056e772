// Reads a multipart form body: text fields and uploaded files.
import { ApiError, problemTitles, type ApiRequest } from '../api/router';

export interface UploadedFile {
  readonly fileName: string;
  /** The part's content type in lower case, without parameters; "" when it gave none. */
  readonly contentType: string;
  readonly bytes: Buffer;
}

export interface MultipartForm {
  readonly fields: ReadonlyMap<string, string>;
  readonly files: ReadonlyMap<string, UploadedFile>;
}

/** A body that is not a multipart form answers 400; one above `limit` bytes answers 413. */
export async function readMultipart(request: ApiRequest, limit: number): Promise<MultipartForm> {
  const contentType = request.req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*;/i.test(contentType)) {
    throw new ApiError(400, problemTitles.badRequest);
  }
  const body = await request.bytes(limit);
  let form: FormData;
  try {
    const parsed = new Request('http://localhost/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- a small form, already read whole under a byte limit
    form = await parsed.formData();
  } catch {
    throw new ApiError(400, problemTitles.badRequest);
  }
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      if (!fields.has(name)) fields.set(name, value);
    } else if (!files.has(name)) {
      files.set(name, {
        fileName: value.name,
        contentType: (value.type.split(';')[0] ?? '').trim().toLowerCase(),
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return { fields, files };
}
