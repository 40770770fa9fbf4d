/*
 * Turns a directory into a small read-only HTTP server and hands back its address with a way to
 * stop it. Each GET or HEAD request has its URL path mapped to a file on disk, and the chosen
 * file's extension then picks the content type. Files are looked up per request and nothing is
 * cached, so a rebuilt directory shows up without a restart.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

function fileAt(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // join resolves any ".." left after decoding, so the prefix test sees the final path. The
  // separator matters: with root /a/web, /a/web-old/x would pass a bare prefix test.
  const path = normalize(join(root, decoded));
  // Nothing outside the build directory is ever served.
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the exported web build on 127.0.0.1. Paths that name no file get
 * index.html, as a single-page app expects.
 */
export function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // A missing /gone.js therefore gets index.html with status 200 and type text/html, not a 404.
    const path = fileAt(root, urlPath) ?? index;
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // The status goes out before the file is opened, so a later read error can only cut the
    // connection.
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(path)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks a free port, known only once listening.
      const { port: bound } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            // Open keep-alive connections would otherwise delay the close callback.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
