import { type Route } from '@playwright/test';

import { expect, resident, signIn, test } from './fixtures';

import { expectAlert, keepScreenshot, openLoginForm } from './helpers';

// The home tab's two operations answered with every kind of broken reply: the app must neither
// throw nor leave an indicator spinning, must still draw the home tab (or, signed in elsewhere,
// return to the login form), and must stay usable once the server is sound again.

type Fault = [name: string, answer: (route: Route) => Promise<void>];

const json = (status: number, body: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body });

const faults: Fault[] = [
  ['no connection', (route) => route.abort('connectionrefused')],
  ['a time-out', (route) => route.abort('timedout')],
  ['HTTP 500 with success 0', json(500, '{"success":0,"err":"服务器内部错误"}')],
  [
    'HTTP 200 with an HTML page',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><p>网关</p>' }),
  ],
  ['cut-off JSON', json(200, '{"success":1,"data":[{"id":1,"title":"半')],
  ['every field null', json(200, '{"success":null,"data":null,"err":null}')],
  ['an object for the list', json(200, '{"success":1,"data":{"id":1}}')],
  [
    'numbers for texts',
    json(200, '{"success":1,"data":[{"id":1,"title":5,"topic":7,"typeId":{},"createTime":1}]}'),
  ],
  ['a list for the envelope', json(200, '[{"success":1}]')],
  ['an empty list', json(200, '{"success":1,"data":[]}')],
  ['body status 401', json(200, '{"status":401,"err":"请先登录"}')],
  ['body status 409', json(200, '{"status":409,"err":"账号已在其他设备上登录"}')],
];

const newsOperations = /\/api\/village\/mobile\/news(\?|$)/;

for (const [name, answer] of faults) {
  test(`home tab survives ${name}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route(newsOperations, answer);
    // A 409 may send the portal back to the login before the walk sees it.
    await signIn(page, resident, { portal: name !== 'body status 409' });
    const portal = page.getByTestId('tab-MainTab');
    const form = page.getByTestId('login-submit');
    if (name === 'body status 409') {
      // Signed in elsewhere: the alert, then the login form again.
      await expectAlert(page, '账号已在其他设备上登录');
      await page.getByTestId('alert').getByRole('button').first().click();
      await expect(form).toBeVisible();
    } else {
      // The home tab itself is drawn (not only its lazily loaded frame): the carousel and the list,
      // its empty placeholder or the failure view.
      await expect(portal).toBeVisible();
      await expect(page.getByTestId('home-carousel')).toBeVisible();
      await expect(
        page
          .locator('[data-testid="empty-list"], [data-testid="list-failure"], [data-testid^="news-row-"]')
          .first(),
      ).toBeVisible();
    }
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
    await expect(page.locator('body')).not.toBeEmpty();
    if (name === 'no connection') await keepScreenshot(page, 'reliability-home-no-connection');

    // With the server sound again the app is still usable.
    await page.unroute(newsOperations);
    if (name === 'body status 409') {
      // The other requests' alerts wait behind the first: a new start clears them.
      await openLoginForm(page);
      await signIn(page, resident);
    }
    // The information tab asks the same operations afresh: its list fills.
    await page.getByTestId('tab-InforTab').click();
    await expect(page.locator('[data-testid^="news-row-"]').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
}
