/**
 * A walk over every screen of the web app, the way a user reaches each one with taps, stopping
 * at each screen, dialog, sheet and menu once it is at rest. What happens at a stop (a check, a
 * screenshot) is the caller's `visit`. The update dialog shows only in the Android app: its
 * browser test checks it.
 */
import { expect, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test';
import { GOAL_TREE, makeGoalTree, publishGoal } from './goal_tree';
import { OwnServer } from './own_server';
import { addAuthenticator } from './passkey_device';
import { screenAtRest } from './screen_checks';
import { typeInto } from './typing';

/** Called at each stop with the screen's name, once the screen is at rest. */
export type Visit = (screen: string) => Promise<void>;

const bottomItem = (page: Page, label: string) => page.locator('.kavo-bottom-item', { hasText: label });
const backOf = (page: Page, tag: string) =>
  page.locator(tag).last().locator('kavo-page-app-bar').getByRole('button', { name: '返回' });

/** What a screen shows in place of what it could not load. */
const LOAD_FAILED = '加载失败，点击重试';

async function stop(page: Page, visit: Visit, screen: string): Promise<void> {
  await screenAtRest(page);
  await visit(screen);
}

/** Leaves the page `tag` on top with its app bar's back button. */
async function back(page: Page, tag: string): Promise<void> {
  const count = await page.locator(tag).count();
  await backOf(page, tag).tap();
  await expect(page.locator(tag)).toHaveCount(count - 1);
}

/**
 * Fails the requests whose path ends in `path` as a dropped network does, until the returned
 * function is called.
 */
async function failRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname.endsWith(path);
  const fail = (route: Route) => route.abort('internetdisconnected');
  await page.route(matches, fail);
  return () => page.unroute(matches, fail);
}

/**
 * A first start: the consent dialog, the agreement page, the notice of a closed app, then
 * the home page signed out: the article list, its category menu, an article, each of the
 * two when it could not be loaded, a search without a hit, the plan page's three tabs, the
 * me page, the login page, settings and about.
 */
export async function tourSignedOut(page: Page, visit: Visit): Promise<void> {
  await page.goto('./');
  const consent = page.locator('kavo-privacy-dialog');
  await expect(consent).toBeVisible();
  await stop(page, visit, 'consent dialog');

  await consent.getByText('《用户协议》').first().tap();
  await expect(page.locator('kavo-web-view-page')).toBeVisible();
  await stop(page, visit, 'agreement page');
  await back(page, 'kavo-web-view-page');

  await consent.getByRole('button', { name: '不同意' }).tap();
  await expect(page.locator('kavo-app-closed')).toBeVisible();
  await stop(page, visit, 'closed app notice');
  await page.getByRole('button', { name: '重新打开' }).tap();
  await consent.getByRole('button', { name: '同意', exact: true }).tap();

  const rows = page.locator('kavo-article-item');
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('kavo-select-widget .label')).toHaveText('推荐:');
  await expect.poll(() => page.locator('kavo-article-image img').count()).toBeGreaterThan(0);
  await stop(page, visit, 'article list');

  await page.locator('kavo-select-widget .anchor').tap();
  const menu = page.locator('kavo-select-menu');
  await expect(menu.locator('kavo-menu-item').first()).toBeVisible();
  await stop(page, visit, 'article category menu');
  await menu.locator('kavo-menu-item', { hasText: '推荐' }).first().tap();
  await expect(menu).toHaveCount(0);

  const detailFails = await failRequests(page, '/api/article/detail');
  await rows.first().tap();
  const reader = page.locator('kavo-article-info-page');
  await expect(reader.getByRole('button', { name: LOAD_FAILED })).toBeVisible();
  await stop(page, visit, 'article, load failed');
  await detailFails();
  await reader.getByRole('button', { name: LOAD_FAILED }).tap();
  await expect.poll(() => reader.locator('img').count()).toBeGreaterThan(0);
  await stop(page, visit, 'article');
  await back(page, 'kavo-article-info-page');

  // Another category while the network is gone: the list says it failed, and loads on a tap.
  const articles = page.locator('kavo-article-tab-page');
  const listFails = await failRequests(page, '/api/article');
  await page.locator('kavo-select-widget .anchor').tap();
  await menu.locator('kavo-menu-item', { hasText: '复盘总结' }).tap();
  await expect(articles.getByRole('button', { name: LOAD_FAILED })).toBeVisible();
  await expect(rows).toHaveCount(0);
  await stop(page, visit, 'article list, load failed');
  await listFails();
  await articles.getByRole('button', { name: LOAD_FAILED }).tap();
  await expect(rows.first()).toBeVisible();

  const field = page.locator('kavo-search-edit-text input.field');
  await typeInto(field, 'qxzqxz');
  await expect(field).toHaveValue('qxzqxz');
  await expect(articles.locator('.kavo-article-empty')).toHaveText('暂无相关文章');
  await stop(page, visit, 'article list, no article found');

  await bottomItem(page, '计划书').tap();
  const plan = page.locator('kavo-plan-page');
  for (const tab of ['今日任务', '我的目标', '共享计划']) {
    await plan.getByRole('tab', { name: tab }).tap();
    await expect(plan.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await stop(page, visit, `plan tab ${tab}, signed out`);
  }

  await bottomItem(page, '我的').tap();
  const me = page.locator('kavo-me-page');
  await expect(me.locator('.nickname')).toHaveText('未登入');
  await stop(page, visit, 'me, signed out');

  await me.getByRole('button', { name: '未登入' }).tap();
  const login = page.locator('kavo-login-page');
  await expect(login).toBeVisible();
  await stop(page, visit, 'login');
  await login.getByRole('button', { name: '关闭' }).tap();
  await expect(login).toHaveCount(0);

  await me.getByRole('button', { name: '设置' }).tap();
  await expect(page.locator('kavo-setting-page')).toBeVisible();
  await stop(page, visit, 'settings');
  await back(page, 'kavo-setting-page');

  await me.locator('kavo-tap-item', { hasText: '关于我们' }).tap();
  await expect(page.locator('kavo-about-page')).toBeVisible();
  await stop(page, visit, 'about');
  await back(page, 'kavo-about-page');
}

/** Starts the app served at `url` with consent given, and opens the login page from the me tab. */
async function openLogin(page: Page, url: string): Promise<Locator> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_PRIVACY_AGREE', 'true'));
  await page.goto(url);
  await bottomItem(page, '我的').tap();
  await page.getByRole('button', { name: '未登入' }).tap();
  const login = page.locator('kavo-login-page');
  await expect(login).toBeVisible();
  return login;
}

/**
 * Signs in on the open login page as the WeChat user `openid` (the local stand-in signs in
 * whom it is asked for); resolves with the access token.
 */
async function signInAs(page: Page, login: Locator, openid: string): Promise<string> {
  await page.route('**/api/dev/wx/code', (route) =>
    route.continue({ postData: JSON.stringify({ openid, nickname: '无障碍' }) }),
  );
  await login.locator('ion-checkbox').tap();
  const answered = page.waitForResponse((r) => r.url().includes('/api/login?'));
  await login.getByRole('button', { name: '微信登录' }).tap();
  const envelope = (await (await answered).json()) as { data: { access_token: string } };
  await expect(login).toHaveCount(0, { timeout: 10_000 });
  return envelope.data.access_token;
}

/** Holds requests of `path` back until the returned function is called; later ones pass at once. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/${path}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Signed in as a user of its own (`openid`, signed out at the end) with a goal tree of every
 * kind: the plan tabs with rows, the plan book, a task's page (each of these three also when
 * it could not be loaded), every editor, the date-time sheet, the delete confirmation, the
 * loading dialog, the me page, the profile and its editors and pickers, the confirmation of
 * the account's deletion, and feedback.
 */
export async function tourSignedIn(
  page: Page,
  request: APIRequestContext,
  visit: Visit,
  openid: string,
): Promise<void> {
  // Today's tasks cannot be read from the sign-in on, until the tab has shown that it failed.
  const tasksFail = await failRequests(page, '/api/plan/task/getList/today');
  const token = await signInAs(page, await openLogin(page, './'), openid);
  try {
    await tourWith(page, request, visit, token, tasksFail);
  } finally {
    await request.post('api/login/logout', { data: null, headers: { token: encodeURIComponent(token) } });
  }
}

async function tourWith(
  page: Page,
  request: APIRequestContext,
  visit: Visit,
  token: string,
  tasksFail: () => Promise<void>,
): Promise<void> {
  const goal = await makeGoalTree(request, token);
  await publishGoal(request, token, goal);
  const now = Date.now();
  await request.post('api/plan/task/add', {
    headers: { token: encodeURIComponent(token) },
    data: { name: '晨跑五公里', startTime: now - 3_600_000, endTime: now + 3_600_000, executors: ['小红'] },
  });

  await bottomItem(page, '计划书').tap();
  const plan = page.locator('kavo-plan-page');
  const tasks = plan.locator('kavo-task-tab-page');
  await expect(tasks.getByRole('button', { name: LOAD_FAILED })).toBeVisible();
  await stop(page, visit, 'plan tab 今日任务, load failed');
  await tasksFail();
  await tasks.getByRole('button', { name: LOAD_FAILED }).tap();

  const rowsOf = { 今日任务: 'kavo-task-row', 我的目标: 'kavo-target-row', 共享计划: 'kavo-target-row' };
  for (const [tab, row] of Object.entries(rowsOf)) {
    await plan.getByRole('tab', { name: tab }).tap();
    await expect(plan.locator(row).first()).toBeVisible();
    await stop(page, visit, `plan tab ${tab}`);
  }

  await plan.getByRole('tab', { name: '我的目标' }).tap();
  const bookFails = await failRequests(page, '/api/plan/target/getById');
  await plan.locator('kavo-target-row').getByText(GOAL_TREE.name, { exact: true }).first().tap();
  const book = page.locator('kavo-plan-book-page');
  await expect(book.getByRole('button', { name: LOAD_FAILED })).toBeVisible();
  await stop(page, visit, 'plan book, load failed');
  await bookFails();
  await book.getByRole('button', { name: LOAD_FAILED }).tap();
  await expect(book.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await stop(page, visit, 'plan book');

  const taskFails = await failRequests(page, '/api/plan/task/getById');
  await book.getByText(GOAL_TREE.march).last().tap();
  const task = page.locator('kavo-task-info-page');
  await expect(task.getByRole('button', { name: LOAD_FAILED })).toBeVisible();
  await stop(page, visit, 'task page, load failed');
  await taskFails();
  await task.getByRole('button', { name: LOAD_FAILED }).tap();
  await expect(task.locator('.document')).toBeVisible();
  await stop(page, visit, 'task page');
  await back(page, 'kavo-task-info-page');

  await book.getByRole('button', { name: '编辑' }).tap();
  const editor = page.locator('kavo-target-add-page');
  await expect(editor.getByRole('button', { name: '保存' })).toBeVisible();
  await stop(page, visit, 'goal editor');

  await editor.locator('kavo-time-item-widget .time-end').tap();
  const picker = page.locator('kavo-date-time-picker');
  await expect(picker.locator('ion-picker-column').first()).toBeVisible();
  await stop(page, visit, 'date-time sheet');
  await picker.getByRole('button', { name: '取消' }).tap();
  await expect(picker).toHaveCount(0);

  await editor.locator('kavo-save-button-item-widget .delete-button').tap();
  const confirm = page.locator('kavo-tips-dialog');
  await expect(confirm).toBeVisible();
  await stop(page, visit, 'delete confirmation');
  await confirm.getByRole('button', { name: '下次再说' }).tap();
  await expect(confirm).toHaveCount(0);

  const release = await holdRequests(page, 'plan/target/update');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(page.locator('kavo-loading-dialog')).toBeVisible();
  await stop(page, visit, 'loading dialog');
  release();
  await expect(page.locator('kavo-loading-dialog')).toHaveCount(0);

  /** Taps the first line of the section card `card` of the editor on top. */
  const child = async (card: string, tag: string, screen: string) => {
    await page.locator(card).last().locator('.line').first().tap();
    await expect(page.locator(tag).last().getByRole('button', { name: '保存' })).toBeVisible();
    await stop(page, visit, screen);
  };
  await child('kavo-result-item-widget', 'kavo-key-result-add-page', 'key result editor');
  await back(page, 'kavo-key-result-add-page');
  await child('kavo-issue-item-widget', 'kavo-issue-add-page', 'issue editor');
  await child('kavo-solution-item-widget', 'kavo-solution-add-page', 'solution editor');
  await back(page, 'kavo-solution-add-page');
  await back(page, 'kavo-issue-add-page');
  await child('kavo-plan-item-widget', 'kavo-plan-add-page', 'plan editor');
  await child('kavo-task-item-widget', 'kavo-task-add-page', 'task editor');
  await back(page, 'kavo-task-add-page');
  await back(page, 'kavo-plan-add-page');
  await child('kavo-replay-item-widget', 'kavo-replay-add-page', 'review editor');
  await back(page, 'kavo-replay-add-page');
  await back(page, 'kavo-target-add-page');
  await back(page, 'kavo-plan-book-page');

  await bottomItem(page, '我的').tap();
  const me = page.locator('kavo-me-page');
  await expect(me.locator('.nickname')).not.toHaveText('未登入');
  await stop(page, visit, 'me');

  await me.getByRole('button', { name: '编辑资料' }).tap();
  const profile = page.locator('kavo-edit-user-info-page');
  // The seven fields and "导出我的数据".
  await expect(profile.locator('kavo-edit-item')).toHaveCount(8);
  await stop(page, visit, 'profile');
  await profile.locator('kavo-edit-item', { hasText: '用户名' }).tap();
  await expect(page.locator('kavo-edit-name-page')).toBeVisible();
  await stop(page, visit, 'name editor');
  await back(page, 'kavo-edit-name-page');
  await profile.locator('kavo-edit-item', { hasText: '性别' }).tap();
  await page.locator('kavo-edit-name-page .box').tap();
  await expect(page.locator('kavo-picker-sheet')).toBeVisible();
  await stop(page, visit, 'sex picker');
  await page.locator('kavo-picker-sheet').getByRole('button', { name: '取消' }).tap();
  await back(page, 'kavo-edit-name-page');
  await profile.locator('kavo-edit-item', { hasText: '生日' }).tap();
  await page.locator('kavo-edit-name-page .box').tap();
  await expect(page.locator('kavo-date-time-picker ion-picker-column')).toHaveCount(3);
  await stop(page, visit, 'birthday sheet');
  await page.locator('kavo-date-time-picker').getByRole('button', { name: '取消' }).tap();
  await back(page, 'kavo-edit-name-page');
  await profile.getByRole('button', { name: '注销用户' }).tap();
  const asked = page.locator('kavo-tips-dialog');
  await expect(asked).toContainText('注销后账号和全部计划将被删除，且无法恢复。确定注销?');
  await stop(page, visit, 'account deletion confirmation');
  await asked.getByRole('button', { name: '取消' }).tap();
  await expect(asked).toHaveCount(0);
  await back(page, 'kavo-edit-user-info-page');

  await me.locator('kavo-tap-item', { hasText: '留言吐槽' }).tap();
  await expect(page.locator('kavo-feedback-page')).toBeVisible();
  await stop(page, visit, 'feedback');
  await back(page, 'kavo-feedback-page');
}

/**
 * On a server of its own with passkeys on, opened on localhost (passkeys belong to a domain)
 * with a passkey store on the device: the login page with its passkey ways in, the profile's
 * passkey row, and the passkey list without and with a passkey. `openid` signs in with WeChat.
 */
export async function tourPasskeys(page: Page, visit: Visit, openid: string): Promise<void> {
  const server = await OwnServer.start({ KAVO_PASSKEYS: 'on' });
  try {
    await addAuthenticator(page);
    const login = await openLogin(page, server.url('/', 'localhost'));
    await expect(login.getByRole('button', { name: '通行密钥登录' })).toBeVisible();
    await expect(login.getByRole('link', { name: '用通行密钥注册' })).toBeVisible();
    await stop(page, visit, 'login, passkeys offered');
    await signInAs(page, login, openid);

    await bottomItem(page, '我的').tap();
    await page.locator('kavo-me-page').getByRole('button', { name: '编辑资料' }).tap();
    const row = page.locator('kavo-edit-user-info-page kavo-edit-item', { hasText: '通行密钥' });
    await expect(row.locator('.value')).toHaveText('待完善');
    await stop(page, visit, 'profile, passkeys offered');

    await row.tap();
    const list = page.locator('kavo-passkey-page');
    await expect(list.locator('.empty')).toHaveText('还没有通行密钥');
    await stop(page, visit, 'passkey list, empty');
    await list.getByRole('button', { name: '添加通行密钥' }).tap();
    await expect(list.locator('.passkey')).toHaveCount(1);
    await expect(page.locator('kavo-loading-dialog')).toHaveCount(0);
    await stop(page, visit, 'passkey list');
  } finally {
    await server.close();
  }
}
