import { defineConfig } from '@playwright/test';

import { faultMatrixPort, walksPort } from './e2e/ports';

// Browser walks of the app at phone size, in Debian's Chromium, against the reference server on a
// fresh database.
const port = walksPort;
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const database = process.env.E2E_DATABASE ?? 'data/e2e.sqlite';

/** A reference server on a fresh database (its outside pages on port + 1). */
function referenceServer(serverPort: number, databaseFile: string) {
  return {
    command: `node --import tsx server/main.ts --reset`,
    url: `http://127.0.0.1:${serverPort}/`,
    env: {
      PORT: String(serverPort),
      DATABASE: databaseFile,
      HOST: '127.0.0.1',
      ...(process.env.WEB_DIR ? { WEB_DIR: process.env.WEB_DIR } : {}),
    },
    reuseExistingServer: false,
    timeout: 120_000,
  };
}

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
  // Walks run side by side on a machine give each run its own port, database and (when the app
  // itself changes) its own build folder. The fault matrix has a server of its own: its sign-ins,
  // study records and exchanges must not change what the other walks find.
  webServer: [
    referenceServer(port, database),
    referenceServer(faultMatrixPort(port), database.replace(/(\.sqlite)?$/, '-faults.sqlite')),
  ],
});
