import { defineConfig } from 'vitest/config';
import { appConfig, DEMO_DEPLOYMENT } from './scripts/app-config.ts';

// The demo unless the deploy command names another folder.
export default defineConfig({
  ...appConfig({ deploymentDir: process.env.DEPLOYMENT_DIR ?? DEMO_DEPLOYMENT }),
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Property tests and the register fixtures need more than the default on a loaded machine.
    testTimeout: 30_000,
  },
});
