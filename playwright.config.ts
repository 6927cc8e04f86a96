import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/lib/chromium.ts';

const PORT = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One output folder per build folder, so parallel runs never delete each other's artefacts.
  outputDir: `test-results/${(process.env.DIST_DIR ?? 'dist').replace(/\W+/g, '-')}`,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `PORT=${PORT} npx tsx scripts/serve.ts`,
    env: { DIST_DIR: process.env.DIST_DIR ?? 'dist' },
    url: `http://127.0.0.1:${PORT}/`,
    // Never reuse: a server left on the port may be serving another build folder.
    reuseExistingServer: false,
  },
});
