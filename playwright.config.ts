import os from 'node:os';

import { defineConfig } from '@playwright/test';

// Browser walks of the app at phone size, in Debian's Chromium, each walk file against a reference
// server of its own on a fresh database (e2e/fixtures.ts). The walks run in the organisations' zone,
// as the residents' phones do; the runner's own dates (a test that computes "today") too.
process.env.TZ = 'Asia/Shanghai';
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// A walk keeps a browser, the app and its server busy: three in four cores, at least two.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.round(os.availableParallelism() * 0.75));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Sized for a loaded 8-core machine, where a walk that takes 15 s alone can take three times as long.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  workers,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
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
  projects: [
    // Every operation with every broken reply: one test per operation, side by side, each on a
    // server of its own (the file sets the scope).
    { name: 'faults', testMatch: 'faults.spec.ts', fullyParallel: true },
    // The walks of each subsystem: a walk file's tests run in order, files side by side.
    { name: 'walks', testIgnore: 'faults.spec.ts' },
  ],
});
