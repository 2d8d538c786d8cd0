import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, hostGuard } from './helpers/chromium';

// Ports come from the environment so two checkouts can run their journeys side by side; the test
// command builds the app against the same backend port.
const backendPort = Number(process.env.ZANVO_E2E_PORT ?? 3001);
const appPort = Number(process.env.ZANVO_E2E_APP_PORT ?? 4173);

export default defineConfig({
  testDir: './tests',
  testMatch: /.*\.test\.ts$/,
  // Each shard of the test command keeps its own results.
  outputDir: `./artifacts/results${process.env.ZANVO_E2E_SHARD ?? ''}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Journeys share nothing but the stand-in, so the test command's shards split them one by one,
  // not file by file (one file of long journeys would otherwise hold a shard up).
  fullyParallel: true,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        hostGuard,
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'pixel7', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx tsx src/server.ts --db :memory: --port ${backendPort}`,
      cwd: '../server',
      url: `http://127.0.0.1:${backendPort}/categories`,
      env: {
        ZANVO_DEV_ENDPOINTS: '1',
        ZANVO_QUIET: '1',
        // Orders move only when a journey steps them, never on the clock under it.
        ZANVO_DISPATCH_SPEED: '0.001',
        ZANVO_ALLOWED_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock --outDir ${process.env.ZANVO_E2E_DIST ?? 'dist'}`,
      cwd: '../app',
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
