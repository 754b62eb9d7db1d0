import { defineConfig } from '@playwright/test';
import { BROWSER_ARGS, findChromium } from './e2e/chromium';

const port = Number(process.env['E2E_PORT'] ?? 8123);
// Another build of the app (an older one, say) can be served to the same journeys.
const appDir = process.env['E2E_APP_DIR'] ?? 'www';
const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://localhost:${port}`,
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
  webServer: {
    command: `npx tsx simulator/src/main.ts --port ${port} --www ${JSON.stringify(appDir)} --quiet --events-every 0`,
    url: `http://localhost:${port}/assets/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
