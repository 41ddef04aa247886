/*
 * Puts two signed-in browsers against one server: the fixture page plays the app, and a second
 * page from `openConsole` plays staff. The first group makes a change in one of them and looks for
 * it in the other, after a pull, a fresh sign-in or a reopened screen, since a screen already
 * loaded proves nothing. The second group walks the console's pages and dialogs and hands each
 * settled screen to axe through `expectAccessible` and `seriousFindings`. Console steps need
 * `openConsole`, then `signInToConsole`, then `openPage`, and each test closes the context it
 * opened.
 */
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { type Browser, type Page } from '@playwright/test';

import { expect, partyMember, resident, signIn, test, type ReferenceServer } from './fixtures';

import { expectAlert, keepScreenshot } from './helpers';

// The organisation's console beside the resident's app: what staff do in the console shows in the
// app by the app's own routes. The console runs at a desktop size in a context of its own.

const staff = { tenant: 'tessaly', username: 'staff', password: 'staff123', name: '周婷' };
/**
 * A relative path, resolved from the working directory, so the run has to start in the folder that
 * holds `server`.
 */
const cover = path.join('server', 'content', 'files', 'mall', 'mug.png');

/**
 * The new context shares no cookies or storage with the fixture page, so the staff session and the
 * resident's session can't overwrite each other. The caller owns it and closes it through
 * `console.context()`.
 */
async function openConsole(browser: Browser, server: ReferenceServer, width = 1280): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

/**
 * Loads the console afresh, so it also works on a page that already shows the sign-in form. It
 * returns once the header carries the staff name; steps that need the session can follow directly.
 */
async function signInToConsole(console: Page): Promise<void> {
  await console.goto('/console/');
  await console.getByLabel('组织代码').fill(staff.tenant);
  await console.getByLabel('用户名').fill(staff.username);
  await console.getByLabel('密码').fill(staff.password);
  await console.getByTestId('signin-submit').click();
  await expect(console.getByTestId('header-staff')).toHaveText(staff.name);
}

/**
 * Waits for the page's heading only, not for its data. A caller that reads the table must wait for
 * a row itself.
 */
async function openPage(console: Page, title: string): Promise<void> {
  await console.getByRole('menuitem', { name: title }).click();
  await expect(console.getByRole('heading', { level: 2, name: title })).toBeVisible();
}

/** Picks an option of an antd select by its text. */
async function choose(console: Page, label: string, option: string): Promise<void> {
  await console.getByRole('combobox', { name: label }).click();
  // The options are looked up from the page, not inside the combobox, because antd draws the
  // dropdown elsewhere in the document. `:visible` passes over dropdowns left behind closed, and
  // the exact title keeps a longer option containing the same text from matching.
  await console.locator('.ant-select-dropdown:visible').getByTitle(option, { exact: true }).click();
}

/**
 * Screens lower in the app's stack stay in the document, so a bare test id can match several
 * elements and fail a click. This keeps the ones on screen.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Drags a list down from its top and lets go, as a pull to refresh. */
async function pullToRefresh(page: Page, testId: string): Promise<void> {
  // `boundingBox` gives null for an element that isn't shown, so the list must be on screen before
  // this is called.
  const box = (await visible(page, testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The drag covers 180 pixels: a list whose top is at 100 is pulled from 120 to 300. Twelve steps
  // make moves of 15 pixels each, so the list sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 12 });
  await page.mouse.up();
}

test.describe('the console beside the app', () => {
  test('a notice published in the console is on the resident\'s "公告" list after a pull', async ({
    page,
    browser,
    server,
  }) => {
    await signIn(page, resident);
    await page.getByTestId('shortcut-notice').click();
    // A locator is looked up anew at each use, so `rows` reads the current order after every pull.
    const rows = page.locator('[data-testid="topic-list"] [data-testid^="news-row-"]');
    // The list has loaded before the notice exists, so the title can reach it only through the
    // later pull.
    await expect(rows.first()).toBeVisible();

    const console = await openConsole(browser, server);
    await signInToConsole(console);
    // The topic is set before the editor opens; nothing in the editor steps below chooses one.
    await choose(console, '栏目', '公告');
    await console.getByTestId('news-new').click();
    const title = '关于春节期间社区服务大厅开放时间的公告';
    await console.getByTestId('news-title').fill(title);
    await console.getByLabel('发布者').fill('社区居委会');
    await console.getByTestId('news-cover').setInputFiles(cover);
    // Saving waits until the chosen picture is displayed.
    await expect(console.getByRole('img', { name: '封面' })).toBeVisible();
    // Keyboard input goes to whatever has the focus, so the body is clicked before the heading
    // style is chosen and the text typed.
    await console.getByTestId('rich-editor-body').click();
    await console.getByRole('button', { name: '小标题' }).click();
    await console.keyboard.type('开放时间');
    await console.keyboard.press('Enter');
    await console.keyboard.type('除夕至初二休息，初三起照常开放。');
    await keepScreenshot(console, 'console-news-editor');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick reply.
    const saved = console.waitForResponse(
      (response) => response.url().endsWith('/console/api/news') && response.request().method() === 'POST',
    );
    await console.getByTestId('news-save').click();
    const reply = await saved;
    // The reply's body serves as the assertion message, so a refused save shows what the server
    // answered.
    expect(reply.status(), await reply.text()).toBe(201);
    const row = console.locator('.ant-table-row').filter({ hasText: title });
    await expect(row).toBeVisible();
    // A new item goes to the top of its topic.
    await expect(console.locator('.ant-table-row').first()).toContainText(title);
    await keepScreenshot(console, 'console-news');

    await pullToRefresh(page, 'topic-list');
    await expect(rows.first()).toContainText(title);
    await keepScreenshot(page, 'console-app-notice');

    // Hidden, it leaves the app's list at the next pull.
    await row.getByRole('switch', { name: `隐藏「${title}」` }).click();
    // Checked means hidden. The app is pulled only after the switch shows this state.
    await expect(row.getByRole('switch')).toBeChecked();
    await pullToRefresh(page, 'topic-list');
    await expect(rows.filter({ hasText: title })).toHaveCount(0);
    await console.context().close();
  });

  test("an answer to a resident's thread shows in the app with its status", async ({
    page,
    browser,
    server,
  }) => {
    const console = await openConsole(browser, server);
    await signInToConsole(console);
    await openPage(console, '意见反馈');
    const thread = console.locator('.ant-table-row').filter({ hasText: resident.username }).first();
    await expect(thread).toBeVisible();
    // The title is the link between the two sides: it finds the same thread in the app's list
    // further down.
    const title = (await thread.locator('td').first().innerText()).trim();
    await thread.getByRole('button', { name: '查看' }).click();
    const answer = '您反映的情况已转物业处理，本周内安排维修。';
    await console.getByTestId('thread-answer').fill(answer);
    await console.getByTestId('thread-answer-submit').click();
    await expect(console.getByTestId('thread-messages')).toContainText(answer);
    // Searched inside the drawer, because the table behind it can carry the same status text.
    await expect(console.locator('.ant-drawer').getByText('已回复', { exact: true })).toBeVisible();
    await keepScreenshot(console, 'console-feedback-thread');

    // The app signs in only after the answer is sent, so its first load of the list should already
    // have it and no pull is needed.
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await visible(page, 'menu-fankui').click();
    const row = visible(page, 'feedback-row').filter({ hasText: title });
    await expect(row).toContainText('已回复');
    await row.click();
    await expect(visible(page, 'feedback-message').filter({ hasText: answer })).toBeVisible();
    await keepScreenshot(page, 'console-app-answer');
    await console.context().close();
  });

  test('a code redeemed in the console is "已使用" in the app, and refused a second time', async ({
    page,
    browser,
    server,
  }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await page.getByText('订单列表', { exact: true }).click();
    const first = visible(page, 'record-row').first();
    // The test needs the resident's first order to be still unredeemed; a used one would fail
    // here, before any code is read.
    await expect(first.getByTestId('record-state')).toHaveText('领取码');
    await first.getByTestId('record-state').click();
    const code = (await page.getByTestId('pickup-code').innerText()).trim();
    await page.getByText('关闭').click();

    const console = await openConsole(browser, server);
    await signInToConsole(console);
    await openPage(console, '积分商城');
    await console.getByRole('tab', { name: '核销券码' }).click();
    // Pasted as a resident might read it out: lower case, spaces for dashes.
    await console.getByTestId('redeem-code').fill(code.toLowerCase().replaceAll('-', ' '));
    await console.getByTestId('redeem-submit').click();
    await expect(console.getByTestId('redeem-result')).toContainText('核销成功');
    // The result must show the code as the app printed it, although it was entered in another
    // form: for a code AB-12, the field got "ab 12" and the result has to contain AB-12.
    await expect(console.getByTestId('redeem-result')).toContainText(code);
    await keepScreenshot(console, 'console-redeemed');
    await console.getByTestId('redeem-code').fill(code);
    await console.getByTestId('redeem-submit').click();
    // The success text of the first attempt may still be showing, so this retries until the
    // refusal replaces it.
    await expect(console.getByTestId('redeem-result')).toContainText('核销失败');
    await keepScreenshot(console, 'console-redeem-refused');

    // Leaving the order list and opening it again makes the app show the state anew instead of the
    // row drawn before the redemption.
    await visible(page, 'header-back').click();
    await page.getByText('订单列表', { exact: true }).click();
    await expect(visible(page, 'record-row').first().getByTestId('record-state')).toHaveText('已使用');
    await keepScreenshot(page, 'console-app-used');
    await console.context().close();
  });

  test("a member's password reset in the console sends the app back to Login at its next request", async ({
    page,
    browser,
    server,
  }) => {
    // The member signs in before the reset, so there is a live session for the reset to end.
    await signIn(page, partyMember);
    const console = await openConsole(browser, server);
    await signInToConsole(console);
    await openPage(console, '成员管理');
    await console.getByTestId('members-search').getByRole('searchbox').fill(partyMember.username);
    await console.getByTestId('members-search').getByRole('searchbox').press('Enter');
    const row = console.locator('.ant-table-row').filter({ hasText: partyMember.username });
    // Exactly one match guards the reset: a username contained in another member's row would
    // otherwise make the target ambiguous.
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: /重置.*密码/ }).click();
    // This changes the stored password for good, so a later test on the same server can't sign in
    // with the fixture's own `partyMember` password.
    await console.getByTestId('reset-password').fill('xinmima2027');
    await console.getByTestId('reset-password-again').fill('xinmima2027');
    // antd may put a space between the two characters of a short button label, so the pattern
    // takes both spellings. Its anchors exclude longer labels that merely begin with the same
    // word.
    await console
      .locator('.ant-modal')
      .getByRole('button', { name: /^重\s?置$/ })
      .click();
    await expect(console.locator('.ant-modal-confirm')).toContainText('确定重置');
    await console.getByRole('button', { name: '确定重置' }).click();
    await expect(console.getByText(/已重置 .* 的密码/)).toBeVisible();

    // The app learns of the reset only when it next asks the server, so the test opens a screen
    // that needs data.
    await page.getByTestId('tab-UsersTab').click();
    await visible(page, 'menu-jifen').click();
    await expectAlert(page, '账号已在其他设备上登录,请重新登录！');
    await keepScreenshot(page, 'console-app-signed-out');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // The new password opens the app.
    await signIn(page, { ...partyMember, password: 'xinmima2027' });
    await console.context().close();
  });
});

/**
 * One entry per offending element, not per rule: a rule broken by three elements gives three
 * findings. Kept flat so that a failed comparison with an empty list prints something readable.
 */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  /**
   * For contrast, the two colours and their ratio, such as "#aaaaaa on #ffffff 2.32"; for other
   * rules, axe's own summary, or an empty string if it has none.
   */
  detail: string;
}

/** The serious and critical findings of axe; with a dialog open, in the dialog (the page lies under its mask). */
async function seriousFindings(page: Page, within?: string): Promise<Finding[]> {
  const builder = new AxeBuilder({ page });
  // Without `within` the whole page is scanned.
  const results = await (within ? builder.include(within) : builder).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        // The shape of `data` depends on the check, and `any` may be empty, hence the optional
        // reads. The colour fields are used only for the contrast rule.
        const data = node.any[0]?.data as {
          fgColor?: string;
          bgColor?: string;
          contrastRatio?: number;
        } | null;
        return {
          rule: violation.id,
          impact: violation.impact!,
          target: node.target.join(' '),
          detail:
            violation.id === 'color-contrast'
              ? `${data?.fgColor} on ${data?.bgColor} ${data?.contrastRatio}`
              : (node.failureSummary ?? ''),
        };
      }),
    );
}

test.describe('the console for everyone', () => {
  // Expects the screen to be open already, then settles it, takes the picture and scans, in that
  // order, so the picture shows what axe judged. The mouse is parked on the last pixel: 1279, 799
  // in the wide window and 767, 799 in the narrow one.
  async function expectAccessible(console: Page, name: string, within?: string) {
    // Nothing loading or fading: a half-faded table is no colour of the console.
    await expect(
      console.locator('.ant-spin-spinning, .ant-spin-blur, .ant-drawer-mask-motion-appear'),
    ).toHaveCount(0);
    // No hover tip over what is scanned, and every fade and slide at its end.
    await console.mouse.move(console.viewportSize()!.width - 1, 799);
    // antd leaves closed tips in the document with a hidden class, so only the ones without it
    // count as open.
    await expect(console.locator('.ant-tooltip:not(.ant-tooltip-hidden)')).toHaveCount(0);
    // This covers CSS transitions as well as animations. An endless animation on a screen would
    // hold the wait until it times out.
    await console.waitForFunction(() =>
      document.getAnimations().every((motion) => motion.playState !== 'running'),
    );
    await keepScreenshot(console, `console-${name}`);
    // A soft assertion fails the test but lets it go on, so one run reports the findings of all
    // the screens it reaches.
    expect.soft(await seriousFindings(console, within), `axe on ${name}`).toEqual([]);
  }

  test('axe finds no serious issue on any console page, at desktop and tablet widths', async ({
    browser,
    server,
  }) => {
    for (const width of [1280, 768]) {
      // A fresh context per width starts signed out, which the scan of the sign-in page below
      // depends on.
      const console = await openConsole(browser, server, width);
      await console.goto('/console/');
      await expect(console.getByTestId('signin-submit')).toBeVisible();
      await expectAccessible(console, `${width}-signin`);
      await signInToConsole(console);
      await expect(console.locator('.ant-table-row').first()).toBeVisible();
      await expectAccessible(console, `${width}-news`);
      await console.getByTestId('news-new').click();
      await expect(console.getByTestId('rich-editor-body')).toBeVisible();
      await expectAccessible(console, `${width}-news-editor`, '.ant-drawer-section');
      await console.keyboard.press('Escape');
      // The drawer has to be gone before the menu is used, or its mask would take the click.
      await expect(console.locator('.ant-drawer-open')).toHaveCount(0);

      for (const [title, name] of [
        ['学习课程', 'study'],
        ['积分商城', 'mall'],
        ['意见反馈', 'feedback'],
        ['成员管理', 'members'],
        ['操作日志', 'audit'],
      ] as const) {
        await openPage(console, title);
        // An empty table would pass the scan without its rows being judged, so at least one must
        // be there first.
        await expect(console.locator('.ant-table-row').first()).toBeVisible();
        await expectAccessible(console, `${width}-${name}`);
      }
      await console.context().close();
    }
  });

  test('axe finds no serious issue in the dialogs of the pages', async ({ browser, server }) => {
    const console = await openConsole(browser, server);
    await signInToConsole(console);
    const firstRow = () => console.locator('.ant-table-row').first();
    /** Opens a dialog (a drawer or a modal), checks it, and closes it again. */
    async function dialog(name: string, open: () => Promise<void>, shown: string) {
      await open();
      await expect(console.getByText(shown, { exact: true }).first()).toBeVisible();
      // `count` answers at once without waiting, so it is asked only after the dialog's text is
      // visible. An open drawer decides for the drawer selector; otherwise the dialog is taken to
      // be a modal.
      const within =
        (await console.locator('.ant-drawer-open').count()) > 0 ? '.ant-drawer-section' : '.ant-modal';
      await expectAccessible(console, `dialog-${name}`, within);
      await console.keyboard.press('Escape');
      // The next step clicks the page underneath, so both kinds of dialog must have closed.
      await expect(console.locator('.ant-drawer-open, .ant-modal-wrap:visible')).toHaveCount(0);
    }

    await openPage(console, '学习课程');
    // Only the start of the button's name is matched, which leaves room for more words after it.
    await dialog('course', () => firstRow().getByRole('button', { name: /^编辑/ }).click(), '点播视频');
    await dialog(
      'progress',
      () =>
        firstRow()
          .getByRole('button', { name: /学习进度/ })
          .click(),
      '已完成',
    );
    await openPage(console, '积分商城');
    await dialog('good', () => firstRow().getByRole('button', { name: /^编辑/ }).click(), '商品描述');
    await console.getByRole('tab', { name: '赠品' }).click();
    await dialog('gift', () => console.getByRole('button', { name: /赠\s?送$/ }).click(), '赠送赠品');
    await console.getByRole('tab', { name: '核销券码' }).click();
    // Submitted empty on purpose, to bring up the message for a missing code and have that state
    // scanned too.
    await console.getByTestId('redeem-submit').click();
    await expect(console.getByTestId('redeem-result')).toContainText('请输入券码');
    // No dialog is open here, so the scan takes in the whole page.
    await expectAccessible(console, 'redeem');
    await openPage(console, '意见反馈');
    await dialog('thread', () => firstRow().getByRole('button', { name: /^查看/ }).click(), '关闭反映');
    await openPage(console, '成员管理');
    await dialog(
      'ledger',
      () =>
        firstRow()
          .getByRole('button', { name: /^积分明细/ })
          .click(),
      '积分变化',
    );
    await dialog(
      'password',
      () =>
        firstRow()
          .getByRole('button', { name: /^重置密码/ })
          .click(),
      '再次输入新密码',
    );
    await dialog('member', () => console.getByRole('button', { name: '新增成员' }).click(), '初始密码');
    await console.getByRole('tab', { name: '签到排行' }).click();
    await expect(firstRow()).toBeVisible();
    await expectAccessible(console, 'ranking');

    // Signed out, the console stays at sign-in, a reload too: the cookie's session has ended.
    await console.getByTestId('signout').click();
    await expect(console.getByTestId('signin-submit')).toBeVisible();
    await console.reload();
    await expect(console.getByTestId('signin-submit')).toBeVisible();
    // The end anchor also rules out a query string or a deeper path after the sign-in address.
    await expect(console).toHaveURL(/\/console\/signin$/);
    await console.context().close();
  });
});
