// Paths of service calls. Variable segments (tokens, codes, job ids, profile ids) go in through
// `apiPath`, which checks each of them; a path that fails a check is never sent.

/** What a variable path segment may hold. */
export const pathSegmentPattern = /^[A-Za-z0-9_-]+$/;

/** The fixed part of a path: "/v1/" and then letters, digits, "_", "-", ":", "." and "/". */
const fixedPathPattern = /^\/v1\/[A-Za-z0-9_\-:./]*$/;

export class ApiPath {
  private constructor(
    /** The path, or none when a segment failed its check. */
    readonly path: string | null,
  ) {
    Object.freeze(this);
  }

  /** A path without variable segments, such as "/v1/sync". */
  static fixed(path: string): ApiPath {
    return new ApiPath(isFixedPath(path) ? path : null);
  }

  static fromParts(strings: readonly string[], segments: readonly string[]): ApiPath {
    let path = strings[0] ?? '';
    for (let i = 0; i < segments.length; i++) {
      const segment = segments[i] ?? '';
      if (!pathSegmentPattern.test(segment)) return new ApiPath(null);
      path += segment + (strings[i + 1] ?? '');
    }
    return ApiPath.fixed(path);
  }

  toString(): string {
    return this.path ?? '(invalid path)';
  }
}

/** `apiPath\`/v1/export/${profileId}\``: every interpolated value is checked as a segment. */
export function apiPath(strings: TemplateStringsArray, ...segments: string[]): ApiPath {
  return ApiPath.fromParts(strings, segments);
}

function isFixedPath(path: string): boolean {
  if (!fixedPathPattern.test(path)) return false;
  const parts = path.split('/').slice(1);
  // No empty, "." or ".." segments, except that the path may end in "/".
  return parts.every((p, i) => (p !== '' || i === parts.length - 1) && p !== '.' && p !== '..');
}
