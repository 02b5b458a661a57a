/*
 * Answers loopback HTTP requests with files from one directory. The handler passes each request's
 * path to `resolveFile`, which picks a file and a status, then streams that file with a type
 * chosen by its extension. The directory is looked up again for each request and answers carry
 * `no-store`, so files replaced on disk are served from the next request on.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Maps a request path onto the static export: the file itself, then
 * "<path>.html", then "<path>/index.html"; anything else gets the not-found
 * page with status 404 (or the start page when the export has none).
 */
export async function resolveFile(
  root: string,
  urlPath: string,
): Promise<{ file: string; status: number }> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // Malformed escapes such as "%zz" make the decoder throw; they are treated as a request for
    // "/".
    decoded = '/';
  }
  const rel = path.posix.normalize(decoded).replace(/^(\.\.(\/|$))+/, '');
  const base = path.join(root, rel);
  // The separator matters: with root "/tmp/live", a plain prefix test would also accept
  // "/tmp/live-old".
  const inside = base === root || base.startsWith(root + path.sep);
  if (inside) {
    // "/order" tries order, order.html and order/index.html in turn; cutting the slash lets
    // "/order/" find order.html too.
    const candidates = [base, `${base.replace(/\/$/, '')}.html`, path.join(base, 'index.html')];
    for (const file of candidates) {
      if (await isFile(file)) return { file, status: 200 };
    }
  }
  const notFound = path.join(root, '+not-found.html');
  if (await isFile(notFound)) return { file: notFound, status: 404 };
  return { file: path.join(root, 'index.html'), status: 200 };
}

/** Serves a static web export on 127.0.0.1:port. */
export function serveStatic(root: string, port: number): Promise<Server> {
  const absRoot = path.resolve(root);
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    resolveFile(absRoot, urlPath)
      .then(({ file, status }) => {
        res.writeHead(status, {
          'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        // The status has already been written when a read fails, so dropping the connection is how
        // the client learns of it.
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      })
      .catch(() => {
        res.writeHead(500);
        res.end();
      });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
