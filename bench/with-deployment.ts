// Runs a bench that imports the app's own modules the way the unit tests run them: through Vite
// with the demo deployment, since `@deployment/…` modules (the catalogue is read from its
// spreadsheet) exist only inside a Vite build. The bench needs no build folder.
//   npx tsx bench/with-deployment.ts bench/ocr-bounds.ts

import { resolve } from 'node:path';
import { createServer, createServerModuleRunner } from 'vite';
import { appConfig, DEMO_DEPLOYMENT, ROOT } from '../scripts/app-config.ts';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: tsx bench/with-deployment.ts <bench file>');

const server = await createServer({
  ...appConfig({ deploymentDir: process.env.DEPLOYMENT_DIR ?? DEMO_DEPLOYMENT }),
  configFile: false,
  appType: 'custom',
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  await runner.import(resolve(ROOT, file));
} finally {
  await runner.close();
  await server.close();
}
