/*
 * Opens the locally served app in a phone-sized Chromium, enters as a guest and prints layout
 * measurements; the server must already be listening.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
});
await p.goto('http://127.0.0.1:8095/');
await p.getByTestId('login-guest').click();
await p.waitForTimeout(800);
for (const id of ['tab-MainTab']) console.log(id, await p.getByTestId(id).boundingBox());
// A scrollHeight above innerHeight means the document is taller than the screen.
console.log(
  await p.evaluate(() => [
    document.documentElement.scrollHeight,
    window.innerHeight,
    document.getElementById('root').getBoundingClientRect().height,
  ]),
);
await b.close();
