// Serves the built app. Only a page navigation outside /v1/, /auth/realms/ and /assets/ falls
// back to the index page; every other unknown path is a plain 404.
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
      this.send(req, res, file.path, file.size, url.pathname);
      return;
    }
    if (isNavigation(req, url.pathname)) {
      const index = await this.findFile('/index.html');
      if (index !== undefined) {
        this.send(req, res, index.path, index.size, '/index.html');
        return;
      }
      sendHtml(res, 404, '<!doctype html><title>Vocabulary</title><p>The app is not built.</p>');
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  private async findFile(pathname: string): Promise<{ path: string; size: number } | undefined> {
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
      try {
        const info = await stat(candidate);
        if (info.isFile()) return { path: candidate, size: info.size };
      } catch {
        // not there: try the next form
      }
    }
    return undefined;
  }

  private send(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    size: number,
    pathname: string,
  ): void {
    const immutable = pathname.startsWith('/assets/');
    res.writeHead(200, {
      'content-type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}

function isNavigation(req: IncomingMessage, pathname: string): boolean {
  if (req.method !== 'GET') return false;
  if (noFallbackPrefixes.some((p) => pathname.startsWith(p))) return false;
  if (pathname === '/v1' || pathname === '/auth/realms') return false;
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (req.headers.accept ?? '').includes('text/html');
}
