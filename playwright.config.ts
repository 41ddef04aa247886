import { defineConfig } from '@playwright/test';

// Browser walks of the app at phone size, in Debian's Chromium, against the reference server on a
// fresh database.
const port = Number(process.env.E2E_PORT ?? 8091);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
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
  webServer: {
    command: `node --import tsx server/main.ts --reset`,
    url: `http://127.0.0.1:${port}/`,
    // Walks run side by side on a machine give each run its own port, database and (when the app
    // itself changes) its own build folder.
    env: {
      PORT: String(port),
      DATABASE: process.env.E2E_DATABASE ?? 'data/e2e.sqlite',
      HOST: '127.0.0.1',
      ...(process.env.WEB_DIR ? { WEB_DIR: process.env.WEB_DIR } : {}),
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
