import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';
import {
  APP_PORT as port,
  DEV_PORT,
  DEV_URL,
  LINK_PAGE_URL,
  TEST_PAGES_PORT,
} from './tests/e2e/harness/ports';

// E2E_APP_DIR / E2E_LINK_DIR serve builds from other folders (vite build --outDir ...), so that
// parallel runs do not overwrite each other's dist/.
export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--enable-experimental-web-platform-features',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node scripts/serve.mjs`,
      env: { PORT: String(port), SERVE_DIR: process.env.E2E_APP_DIR ?? 'dist' },
      url: `http://localhost:${port}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // The test pages (tests/e2e/link-page, tests/e2e/widget-page), built into dist-e2e/.
      command: `node scripts/serve.mjs`,
      env: { PORT: String(TEST_PAGES_PORT), SERVE_DIR: process.env.E2E_LINK_DIR ?? 'dist-e2e' },
      url: LINK_PAGE_URL,
      reuseExistingServer: !process.env.CI,
    },
    {
      // The development server: the app as `npm run dev` serves it, in StrictMode.
      command: `npx vite --port ${DEV_PORT} --strictPort --host localhost`,
      url: DEV_URL,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
