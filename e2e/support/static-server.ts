// A tiny static file server for browser tests: serves a built folder on a free port, with
// optional extra routes (a test's stand-in for a server endpoint).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
};

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

async function serveFile(root: string, pathname: string, response: ServerResponse): Promise<void> {
  // Decoding comes before normalize, so an encoded separator counts: under /srv/dist, `/..%2Fkey`
  // becomes /srv/key and gets 403 below. A malformed escape throws, which the caller turns into
  // 500.
  const file = normalize(join(root, decodeURIComponent(pathname)));
  // The separator matters: /srv/dist-old starts with /srv/dist but not with /srv/dist/.
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(403).end();
    return;
  }
  const info = await stat(file).catch(() => undefined);
  const target = info?.isDirectory() ? join(file, 'index.html') : file;
  // A folder answers with its index.html, which needs its own stat: the content-length must be
  // that file's size, not the folder's.
  const found = info?.isDirectory() ? await stat(target).catch(() => undefined) : info;
  if (!found?.isFile()) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  response.writeHead(200, {
    'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
    'content-length': found.size,
  });
  createReadStream(target).pipe(response);
}

export function serveStatic(root: string, routes: Record<string, Route> = {}): Promise<StaticServer> {
  const base = normalize(root);
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    // Routes match the exact path without its query and win over a file of the same name; the
    // handler must end the response itself.
    const route = routes[pathname];
    if (route) return route(request, response);
    serveFile(base, pathname, response).catch(() => response.writeHead(500).end());
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, known only once listening, so the promise resolves
    // in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // server.close calls back only when its connections have ended; dropping them first
            // keeps one a browser still holds from delaying the stop.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
