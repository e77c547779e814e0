/*
 * Follows one account through the me tab in a single journey: profile edits, feedback, the version
 * check, settings, and finally its deletion. The steps build on each other: the nickname set early
 * is what the server is asked for later, and deletion comes last because it ends the account. The
 * token is picked up from the app's own profile update and then used to question the server
 * directly, so keeping and deleting the account are checked there as well as on the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './sign_in';
import { typeInto } from './typing';

/**
 * A toast on its way out is left aside, so that it does not match together with the one that
 * follows it.
 */
const toast = (page: Page) => page.locator('kavo-toast:not(.leaving)');

/** Opens a row of the profile list, types the new value and submits it; back on the list. */
async function editField(page: Page, row: string, value: string): Promise<void> {
  const list = page.locator('kavo-edit-user-info-page');
  await list.locator('kavo-edit-item', { hasText: row }).tap();
  const editor = page.locator('kavo-edit-name-page');
  await expect(editor).toBeVisible();
  await typeInto(editor.locator('input'), value, { replace: true });
  // Submitting waits until the field holds the whole value, as a tap during typing could save part
  // of it.
  await expect(editor.locator('input')).toHaveValue(value);
  // Set before the tap, since the answer may come before a later wait would begin.
  const saved = page.waitForResponse((r) => r.url().includes('/api/userInfo/update'));
  await editor.getByRole('button', { name: '提交' }).tap();
  expect(((await (await saved).json()) as { code: number }).code).toBe(1);
  await expect(editor).toHaveCount(0);
  // The new value must show in the row itself, so the list has taken up the change without being
  // opened again.
  await expect(list.locator('kavo-edit-item', { hasText: row }).locator('.value')).toHaveText(value);
}

test('the me tab: profile editing, feedback, the version check, settings, and deleting the account after a confirmation', async ({
  page,
}) => {
  // Resolves with the first profile update, which the nickname edit below sends. The wait runs
  // from here, so signing in and that edit must both fit within its time limit.
  const tokenSeen = page.waitForRequest((r) => r.url().includes('/api/userInfo/update'));
  await signIn(page);
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  const me = page.locator('kavo-me-page');
  await expect(me.locator('.nickname')).not.toHaveText('未登入');

  // Nickname and signature, seen in the header once the profile page closes.
  await me.getByRole('button', { name: '编辑资料' }).tap();
  await expect(page.locator('kavo-edit-user-info-page')).toBeVisible();
  await editField(page, '用户名', '旅行者小K');
  await editField(page, '签名', '每天进步一点');
  // Kept in the test, because the server is asked with it again after the app has signed out.
  const token = (await tokenSeen).headers()['token']!;
  await page.locator('kavo-edit-user-info-page').getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('kavo-edit-user-info-page')).toHaveCount(0);
  await expect(me.locator('.nickname')).toHaveText('旅行者小K');
  await expect(me.locator('.signature')).toHaveText('每天进步一点');

  // Feedback.
  await me.locator('kavo-tap-item', { hasText: '留言吐槽' }).tap();
  const feedback = page.locator('kavo-feedback-page');
  await typeInto(feedback.locator('textarea'), '希望能按周查看任务');
  await expect(feedback.locator('textarea')).toHaveValue('希望能按周查看任务');
  const sent = page.waitForResponse((r) => r.url().includes('/api/feedback'));
  await feedback.getByRole('button', { name: '确定' }).tap();
  expect(((await (await sent).json()) as { code: number }).code).toBe(1);
  await expect(toast(page)).toHaveText('反馈成功!');
  await expect(feedback).toHaveCount(0);

  // About and the version check: the web app's service worker finds no newer build.
  await me.locator('kavo-tap-item', { hasText: '关于我们' }).tap();
  const about = page.locator('kavo-about-page');
  await about.getByRole('button', { name: '检查最新版本' }).tap();
  await expect(toast(page)).toHaveText('当前版本已经是最新版本!');
  await expect(page.locator('kavo-version-dialog')).toHaveCount(0);
  await about.getByRole('button', { name: '返回' }).tap();
  await expect(about).toHaveCount(0);

  // Settings: the recommendation switch, written through to the device.
  await me.getByRole('button', { name: '设置' }).tap();
  const settings = page.locator('kavo-setting-page');
  const switchView = settings.locator('kavo-dedud-urirer');
  await expect(switchView).toHaveAttribute('aria-checked', 'true');
  await switchView.tap();
  await expect(switchView).toHaveAttribute('aria-checked', 'false');
  // Polled, as the stored text may change a moment after the switch does. The whole string is
  // compared, so another field or another order would fail; no scheme is picked in this journey,
  // and `darkMode` is absent.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage._keySettingsConfig')))
    .toBe('{"isArticleRecommend":false}');
  await settings.getByRole('button', { name: '返回' }).tap();
  await expect(settings).toHaveCount(0);

  // Deleting the account asks first: "取消" keeps it, as the server still answers for it.
  await me.getByRole('button', { name: '编辑资料' }).tap();
  const profile = page.locator('kavo-edit-user-info-page');
  const tips = page.locator('kavo-tips-dialog');
  // Collected from before the question opens, so a deletion sent too early, by the first tap or by
  // "取消", would show up here.
  const logouts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/login/logout')) logouts.push(r.url());
  });
  await profile.getByRole('button', { name: '注销用户' }).tap();
  await expect(tips.locator('.tips-title')).toHaveText('注销后账号和全部计划将被删除，且无法恢复。确定注销?');
  await expect(tips.getByRole('button')).toHaveText(['取消', '注销']);
  await tips.getByRole('button', { name: '取消' }).tap();
  await expect(tips).toHaveCount(0);
  const kept = await page.request.get('/api/userInfo/get', { headers: { token } });
  const account = (await kept.json()) as { code: number; data: { nickname: string } };
  // Compared as a pair: the code shows that the token still works, the nickname that it still
  // leads to the edited account.
  expect([account.code, account.data.nickname]).toEqual([1, '旅行者小K']);
  expect(logouts).toEqual([]);
  await expect(profile).toBeVisible();

  // "注销": signed out on a login page with nothing beneath, and the account is gone.
  const deleted = page.waitForResponse((r) => r.url().includes('/api/login/logout'));
  await profile.getByRole('button', { name: '注销用户' }).tap();
  // A name given as a string also matches part of a longer one, so "注销" would find "注销用户" on the
  // page behind too. Searching inside the dialog leaves one match.
  await tips.getByRole('button', { name: '注销' }).tap();
  expect(((await (await deleted).json()) as { code: number }).code).toBe(1);
  await expect(page.locator('kavo-login-page')).toBeVisible();
  // With no home page left in the document, the login page is the root and not a page laid over
  // the old one.
  await expect(page.locator('kavo-home-page')).toHaveCount(0);
  const after = await page.request.get('/api/userInfo/get', { headers: { token } });
  // The same request with the same token gave 1 before the deletion; 1000 now shows that the
  // server no longer accepts it.
  expect(((await after.json()) as { code: number }).code).toBe(1000);

  // Closing the root login page leads to a home page whose me tab is signed out.
  await page.locator('kavo-login-page').getByRole('button', { name: '关闭' }).tap();
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await expect(page.locator('kavo-me-page .nickname')).toHaveText('未登入');
});
