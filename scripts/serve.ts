// Serves the built app on 127.0.0.1 the way a plain static host would.
//   npm run serve            (PORT=… for the port, default 4173; DIST_DIR=… for another build folder)
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const ROOT = normalize(join(new URL('..', import.meta.url).pathname, process.env.DIST_DIR ?? 'dist'));
const PORT = Number(process.env.PORT ?? 4173);
const HOST = process.env.HOST ?? '127.0.0.1';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.dwg': 'application/acad',
};

/** The file a request path names inside the served folder, or null when it leads outside it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  return file === root || file.startsWith(root + sep) ? file : null;
}

const server = createServer((req, res) => {
  const file = resolveInside(ROOT, req.url ?? '/');
  let size = -1;
  try {
    if (file) size = statSync(file).isFile() ? statSync(file).size : -1;
  } catch {
    size = -1;
  }
  if (!file || size < 0 || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(file ? 404 : 400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': extname(file) === '.html' ? 'no-cache' : 'public, max-age=0',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
});

server.listen(PORT, HOST, () => {
  console.log(`松岩工区 workbench: http://${HOST}:${PORT}/`);
});
