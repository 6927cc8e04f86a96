// Serves the built app on 127.0.0.1 the way a plain static host would.
//   npm run serve   (PORT=… for the port, default 4173; HOST=… for the address, default 127.0.0.1;
//                    DIST_DIR=… for another build folder, DEPLOYMENT_DIR=… for its version manifest)
// The page is cross-origin isolated, so the browser OCR engine may run threads; ISOLATION=off
// serves it without, as a host that sends no such headers would (the engine then runs on one).
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const PROJECT = new URL('..', import.meta.url).pathname;
const ROOT = normalize(resolve(PROJECT, process.env.DIST_DIR ?? 'dist'));
const PORT = Number(process.env.PORT ?? 4173);
const HOST = process.env.HOST ?? '127.0.0.1';
const ISOLATION: Record<string, string> =
  process.env.ISOLATION === 'off'
    ? {}
    : { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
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

/** Text files go out compressed, as any production static host sends them (the register is megabytes). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);
const packed = new Map<string, { mtime: number; encoding: string; body: Buffer }>();

function compressed(
  file: string,
  mtime: number,
  acceptEncoding: string,
): { encoding: string; body: Buffer } | null {
  if (!COMPRESSIBLE.has(extname(file))) return null;
  const encoding = /\bbr\b/.test(acceptEncoding) ? 'br' : /\bgzip\b/.test(acceptEncoding) ? 'gzip' : null;
  if (!encoding) return null;
  const key = `${encoding} ${file}`;
  const hit = packed.get(key);
  if (hit && hit.mtime === mtime) return hit;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
      : gzipSync(raw, { level: 9 });
  const entry = { mtime, encoding, body };
  packed.set(key, entry);
  return entry;
}

/** The demo version manifest, so the update dialog can be seen with the fake bridge. */
export const VERSION_PATH = '/catenary-app/version.json';
const VERSION_FILE = resolve(PROJECT, process.env.DEPLOYMENT_DIR ?? 'deployments/demo', 'shell-update.json');

const server = createServer((req, res) => {
  if ((req.url ?? '').split('?')[0] === VERSION_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
    const body = readFileSync(VERSION_FILE);
    // Read by the web view of the native shell, whose page lives on another origin.
    res.writeHead(200, {
      'content-type': TYPES['.json'] as string,
      'content-length': body.length,
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const file = resolveInside(ROOT, req.url ?? '/');
  let size = -1;
  let mtime = 0;
  try {
    const stat = file ? statSync(file) : null;
    size = stat?.isFile() ? stat.size : -1;
    mtime = stat?.mtimeMs ?? 0;
  } catch {
    size = -1;
  }
  if (!file || size < 0 || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(file ? 404 : 400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
    return;
  }
  // Built code carries its hash in its name and never changes; every other file is checked with
  // the server on each use, which answers 304 while it is unchanged.
  const etag = `"${size.toString(36)}-${Math.floor(mtime).toString(36)}"`;
  const headers = {
    ...ISOLATION,
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': /^\/assets\//.test(req.url ?? '') ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const packedBody = compressed(file, mtime, String(req.headers['accept-encoding'] ?? ''));
  if (packedBody) {
    res.writeHead(200, {
      ...headers,
      'content-encoding': packedBody.encoding,
      'content-length': packedBody.body.length,
      vary: 'accept-encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : packedBody.body);
    return;
  }
  // One range, as the app asks for the end of the register file to tell whether it changed.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2]) && size > 0) {
    const [from, to] = range[1]
      ? [Number(range[1]), Math.min(size - 1, range[2] ? Number(range[2]) : size - 1)]
      : [Math.max(0, size - Number(range[2])), size - 1];
    if (from > to) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'content-length': to - from + 1,
      'content-range': `bytes ${from}-${to}/${size}`,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start: from, end: to }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': size, 'accept-ranges': 'bytes' });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
});

/** The served app's name as its manifest gives it, so the line names the deployment served. */
function appName(): string {
  try {
    return String(JSON.parse(readFileSync(join(ROOT, 'manifest.webmanifest'), 'utf8')).name ?? '');
  } catch {
    return '';
  }
}

server.listen(PORT, HOST, () => {
  // Started through npm, the process that serves is not the one the shell started: say which it is.
  const pid = process.pid;
  console.log(
    `${appName() || 'workbench'}: http://${HOST}:${PORT}/（进程号 ${pid}，Ctrl-C 或 kill ${pid} 停止）`,
  );
});
