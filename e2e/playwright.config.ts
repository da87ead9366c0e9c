import { defineConfig } from '@playwright/test';

const BUILD = process.env.E2E_BUILD ?? 'plain';

export default defineConfig({
  testDir: '.',
  // The runner builds the app up to three times: tests of the diagnostics panel need the debug
  // build, tests of the stand-in VPN module the build without the engine simulator.
  testMatch: BUILD === 'plain' ? /.*\.e2e\.ts$/ : new RegExp(`.*\\.${BUILD}\\.e2e\\.ts$`),
  testIgnore: BUILD === 'plain' ? /.*\.(debug|standin)\.e2e\.ts$/ : [],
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
