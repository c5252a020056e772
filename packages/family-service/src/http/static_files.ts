// Serves the built app. Only a page navigation outside /v1/, /auth/realms/ and /assets/ falls
// back to the index page; every other unknown path is a plain 404. A file with a brotli or gzip
// copy made by the build beside it ("x.js.br", "x.js.gz") is sent as that copy to a browser that
// accepts the encoding.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { sendHtml } from './responses';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

const noFallbackPrefixes = ['/v1/', '/auth/realms/', '/assets/'];

/** The encodings of the build's copies, the better one first, with the ending of each copy. */
const encodings = [
  { name: 'br', ending: '.br' },
  { name: 'gzip', ending: '.gz' },
] as const;

/**
 * The encodings an Accept-Encoding header allows: a name listed with a weight above 0, or
 * covered by "*" with a weight above 0 without being refused by name.
 */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const weights = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      // A weight that cannot be read refuses the encoding rather than guessing.
      if (/^q=/i.test(param)) weight = /^q=[0-9.]+$/i.test(param) ? Number(param.slice(2)) : 0;
    }
    weights.set(name.toLowerCase(), Number.isNaN(weight) ? 0 : weight);
  }
  const accepted = new Set<string>();
  const any = weights.get('*');
  for (const { name } of encodings) {
    const weight = weights.get(name) ?? any ?? 0;
    if (weight > 0) accepted.add(name);
  }
  return accepted;
}

interface Found {
  readonly path: string;
  readonly size: number;
}

export class StaticFiles {
  private readonly root: string | undefined;

  /** `root` is the built app's folder; none serves no app at all. */
  constructor(root: string | undefined) {
    this.root = root === undefined ? undefined : resolve(root);
  }

  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    const file = await this.findFile(url.pathname);
    if (file !== undefined) {
      await this.send(req, res, file, url.pathname);
      return;
    }
    if (isNavigation(req, url.pathname)) {
      const index = await this.findFile('/index.html');
      if (index !== undefined) {
        await this.send(req, res, index, '/index.html');
        return;
      }
      sendHtml(res, 404, '<!doctype html><title>Vocabulary</title><p>The app is not built.</p>');
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  private async findFile(pathname: string): Promise<Found | undefined> {
    if (this.root === undefined) return undefined;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const base = resolve(join(this.root, decoded));
    if (base !== this.root && !base.startsWith(this.root + sep)) return undefined;
    // "/auth/callback" is the page "auth/callback.html"; a folder serves its index page.
    const candidates =
      extname(base) === '' ? [base, `${base}.html`, join(base, 'index.html')] : [base];
    for (const candidate of candidates) {
      const found = await fileAt(candidate);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** The build's copy of `file` in an encoding the request accepts, the better one first. */
  private async copyFor(
    req: IncomingMessage,
    file: Found,
  ): Promise<{ encoding: string; file: Found } | undefined> {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const { name, ending } of encodings) {
      if (!accepted.has(name)) continue;
      const copy = await fileAt(file.path + ending);
      if (copy !== undefined) return { encoding: name, file: copy };
    }
    return undefined;
  }

  private async send(
    req: IncomingMessage,
    res: ServerResponse,
    file: Found,
    pathname: string,
  ): Promise<void> {
    const immutable = pathname.startsWith('/assets/');
    const copy = await this.copyFor(req, file);
    const sent = copy?.file ?? file;
    res.writeHead(200, {
      'content-type': contentTypes[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
      'content-length': sent.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      // Whether a copy exists, the answer depends on the header for files of this kind.
      ...(compressible(file.path) ? { vary: 'accept-encoding' } : {}),
      ...(copy === undefined ? {} : { 'content-encoding': copy.encoding }),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(sent.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}

async function fileAt(path: string): Promise<Found | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

/** Files of the kinds the build makes compressed copies of. */
function compressible(path: string): boolean {
  const type = contentTypes[extname(path).toLowerCase()] ?? '';
  return /^text\/|json|javascript|svg|wasm/.test(type);
}

function isNavigation(req: IncomingMessage, pathname: string): boolean {
  if (req.method !== 'GET') return false;
  if (noFallbackPrefixes.some((p) => pathname.startsWith(p))) return false;
  if (pathname === '/v1' || pathname === '/auth/realms') return false;
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (req.headers.accept ?? '').includes('text/html');
}
