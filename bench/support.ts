import { type ChildProcess, spawn } from 'node:child_process';

export { chromiumPath } from '../scripts/lib/chromium.ts';

const ROOT = new URL('..', import.meta.url).pathname;

/** Serves the built app (dist/) like `npm run serve`, and resolves once it answers. */
export async function startServer(port: number, distDir = 'dist'): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'scripts/serve.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('server did not start');
}
