import type { Response } from '@playwright/test';

import { expect, resident, signIn, test } from './fixtures';
import { expectAlert, keepScreenshot } from './helpers';

// After "signed in elsewhere" the login form's "游客登录" must lead to a guest portal with content,
// not to the 409 again. A client may still send the replaced token with a guest's requests (this
// app drops it on guest entry; a client that keeps it must be answered as a guest all the same).

test('a resident signed in elsewhere enters as a guest and reads the home list', async ({ page, server }) => {
  const signedIn = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/app/login');
  await signIn(page, resident);
  const held = String((await (await signedIn).json()).token);

  // The same resident signs in on another phone: this one's token is superseded.
  const elsewhere = await page.request.post(
    `${server.origin}/api/app/login?username=${resident.username}&password=${resident.password}&tenant=tessaly`,
    { headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'admin' }, data: '{}' },
  );
  expect((await elsewhere.json()).message).toBe('success');

  // A request that needs the session meets the 409 and returns to the login form.
  await page.getByTestId('tab-UsersTab').click();
  await page.getByTestId('menu-jifen').click();
  await expectAlert(page, '账号已在其他设备上登录,请重新登录！');
  await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();

  // The guest's home requests are answered as a guest's.
  const lists: Response[] = [];
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === '/api/village/mobile/news') lists.push(res);
  });
  await page.getByTestId('login-guest').click();
  await expect(page.locator('[data-testid^="news-row-"]').first()).toBeVisible();
  await expect.poll(() => lists.length).toBeGreaterThan(0);
  for (const res of lists) {
    expect(res.status()).toBe(200);
    expect((await res.json()).success).toBe(1);
  }
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(page.getByTestId('home-list')).toBeVisible();
  await keepScreenshot(page, 'guest-after-conflict');

  // The same list asked with the replaced token, as a client that kept it would: a guest's answer.
  const kept = await page.request.get(`${server.origin}/api/village/mobile/news?topic=recommend`, {
    headers: { 'x-auth-token': held, 'tenant-id': 'tessaly', 'content-type': 'application/json' },
  });
  expect(kept.status()).toBe(200);
  expect((await kept.json()).success).toBe(1);
  expect((await kept.json()).data.length).toBeGreaterThan(0);
});
