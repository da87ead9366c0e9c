import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  // The runner builds the app twice: tests of the diagnostics panel need the debug build.
  testMatch: process.env.E2E_BUILD === 'debug' ? /.*\.debug\.e2e\.ts$/ : /.*\.e2e\.ts$/,
  testIgnore: process.env.E2E_BUILD === 'debug' ? [] : /.*\.debug\.e2e\.ts$/,
  outputDir: '../test-results/playwright',
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [['list'], ['json']],
  use: {
    baseURL: process.env.E2E_WEB_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
