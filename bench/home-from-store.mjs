// How soon the home tab shows its stored content when the server's news replies are held back:
// from the moment the portal's tab bar appears to the moment stored rows and the carousel are drawn.
// Starts the reference server on a fresh database, signs in once (remember on) so the store fills,
// then reloads several times with the news requests held. Target: median under 300 ms.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';

const port = Number(process.env.BENCH_PORT ?? 8093);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const targetMs = 300;
const origin = `http://127.0.0.1:${port}`;

const server = spawn('node', ['--import', 'tsx', 'server/main.ts', '--reset'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: 'data/bench.sqlite' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => String(chunk).includes('http://') && resolve());
  server.on('exit', (code) => reject(new Error(`server ended with ${code}`)));
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(origin);
  await page.getByTestId('login-organisation').fill('tessaly');
  await page.getByTestId('login-username').fill('jumin');
  await page.getByTestId('login-password').fill('jumin123');
  await page.getByTestId('login-remember').click();
  await page.getByTestId('login-submit').click();
  await page.locator('[data-testid^="news-row-"]').first().waitFor();

  // Hold every news reply from now on: only the store can fill the home tab.
  await page.route('**/api/village/mobile/news**', () => undefined);
  await page.addInitScript(() => {
    const marks = {};
    window.__homeMarks = marks;
    new MutationObserver(() => {
      const now = performance.now();
      if (!marks.portal && document.querySelector('[data-testid="tab-MainTab"]')) marks.portal = now;
      if (!marks.rows && document.querySelector('[data-testid^="news-row-"]')) marks.rows = now;
      if (!marks.carousel && document.querySelector('[data-testid="carousel-item"]')) marks.carousel = now;
    }).observe(document, { childList: true, subtree: true });
  });

  const timings = [];
  for (let run = 0; run < runs; run += 1) {
    await page.reload();
    await page.locator('[data-testid^="news-row-"]').first().waitFor();
    await page.getByTestId('carousel-item').first().waitFor();
    const marks = await page.evaluate(() => window.__homeMarks);
    timings.push(Math.max(marks.rows, marks.carousel) - marks.portal);
  }
  timings.sort((a, b) => a - b);
  const median = timings[Math.floor(timings.length / 2)];
  console.log(`stored home content after the portal: ${timings.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `median ${median.toFixed(0)} ms (target ${targetMs} ms): ${median <= targetMs ? 'met' : 'MISSED'}`,
  );
  process.exitCode = median <= targetMs ? 0 : 1;
} finally {
  await browser.close();
  server.kill();
}
