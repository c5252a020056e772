// Starts the server the browser tests run against. This is the one place to change when the
// tests move to another server (the stand-in family service): it must serve the app's build at
// "/" and the harness build under `site.harnessBase`, on the loopback interface at a free port.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { BuiltSite } from './build';

export interface TestServer {
  /** The origin the tests open, for example "http://127.0.0.1:41234". */
  readonly origin: string;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

/** The file under `root` for a URL path, or undefined when the path leaves the folder. */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function serve(site: BuiltSite, request: IncomingMessage, response: ServerResponse) {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const inHarness = url.pathname.startsWith(site.harnessBase);
  const root = normalize(inHarness ? site.harnessDir : site.appDir);
  const path = inHarness ? `/${url.pathname.slice(site.harnessBase.length)}` : url.pathname;
  let file = fileFor(root, path.endsWith('/') ? `${path}index.html` : path);
  // Page navigations fall back to the index page; files never do.
  if (
    file !== undefined &&
    !(await isFile(file)) &&
    extname(path) === '' &&
    request.method === 'GET'
  ) {
    file = join(root, 'index.html');
  }
  if (file === undefined || !(await isFile(file))) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return;
  }
  response.writeHead(200, {
    'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(response);
}

/** A small static server for the built app and harness, on 127.0.0.1 at a free port. */
export async function startServer(site: BuiltSite): Promise<TestServer> {
  const server = createServer((request, response) => {
    serve(site, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}
