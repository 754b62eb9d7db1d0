import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { BROWSER_ARGS, findChromium } from './e2e/chromium';

const executablePath = findChromium();
// Each worker starts its own simulator (e2e/fixtures.ts), on E2E_PORT plus its index, serving the
// build in E2E_APP_DIR (default www/).
const workers = Number(process.env['E2E_WORKERS'] ?? Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 30_000,
  // The journeys run side by side on a shared machine: a state may take longer than a moment to show.
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-CO',
    launchOptions: {
      executablePath,
      args: BROWSER_ARGS,
    },
    trace: 'retain-on-failure',
    // Every journey keeps a picture of its last screen.
    screenshot: 'on',
  },
});
