import { expect, test, type Page } from '@playwright/test';
import { openLoginPage, signIn, startWithConsent } from './sign_in';

const toast = (page: Page) => page.locator('.kavo-toast, kavo-toast');

/** The me tab's entry once someone is signed in: the user's name instead of "未登入". */
async function signedInEntry(page: Page) {
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await expect(page.getByRole('button', { name: '未登入' })).toHaveCount(0);
  return page.locator('kavo-me-page .kavo-me-user');
}

test('signing in with WeChat lands on the home page a second after the answer, and the sign-in survives a restart', async ({
  page,
}) => {
  await startWithConsent(page);
  await openLoginPage(page);
  const login = page.locator('kavo-login-page');
  await login.locator('ion-checkbox').tap();
  const answered = page.waitForResponse((r) => r.url().includes('/api/login?'));
  await login.getByRole('button', { name: '微信登录' }).tap();
  await expect(page.locator('kavo-loading-dialog')).toBeVisible();
  const answer = await answered;
  const answeredAt = Date.now();
  expect(((await answer.json()) as { code: number }).code).toBe(1);
  await expect(login).toHaveCount(0, { timeout: 10_000 });
  expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(1000);
  await expect(page.locator('kavo-home-page')).toHaveCount(1);
  await expect(page.locator('kavo-loading-dialog')).toHaveCount(0);

  // The stored sign-in: the next start sends its token and stays signed in.
  const refresh = page.waitForRequest((r) => r.url().includes('/api/userInfo/get'));
  await page.reload();
  const token = (await refresh).headers()['token'];
  expect(token).toBeTruthy();
  await expect(await signedInEntry(page)).toBeVisible();
});

test('without the tick, "微信登录" shows the agreement toast and WeChat is never asked', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/dev/wx/code')) asked.push(r.url());
  });
  await startWithConsent(page);
  await openLoginPage(page);
  await page.locator('kavo-login-page').getByRole('button', { name: '微信登录' }).tap();
  await expect(toast(page)).toHaveText("请阅读并将接受 '用户协议' 和 '隐私政策'");
  await expect(page.locator('kavo-loading-dialog')).toHaveCount(0);
  expect(asked).toEqual([]);
});

for (const { link, file } of [
  { link: '用户协议', file: 'service_greement.html' },
  { link: '隐私政策', file: 'privacy.html' },
]) {
  test(`"${link}" opens its page under the title "${link}", and back returns to the login page`, async ({ page }) => {
    await startWithConsent(page);
    await openLoginPage(page);
    await page.locator('kavo-login-page .link', { hasText: link }).tap();
    const web = page.locator('kavo-web-view-page');
    await expect(web.locator('kavo-page-app-bar')).toContainText(link);
    expect(await web.locator('iframe').getAttribute('src')).toMatch(new RegExp(`/site/${file.replace('.', '\\.')}$`));
    await expect(page.frameLocator('kavo-web-view-page iframe').locator('body')).not.toBeEmpty();
    await web.getByRole('button', { name: '返回' }).tap();
    await expect(web).toHaveCount(0);
    await expect(page.locator('kavo-login-page')).toBeVisible();
  });
}

test('the close button of a login page opened from the me tab goes back to it', async ({ page }) => {
  await startWithConsent(page);
  await openLoginPage(page);
  await page.locator('kavo-login-page').getByRole('button', { name: '关闭' }).tap();
  await expect(page.locator('kavo-login-page')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '未登入' })).toBeVisible();
});

test('a code the server refuses shows the server’s message and leaves the user signed out', async ({
  page,
  request,
}) => {
  // WeChat hands over a code that was already used (as a stale code would be).
  await page.route('**/api/dev/wx/code', async (route) => {
    const real = await route.fetch();
    const body = (await real.json()) as { data: { code: string } };
    const used = await request.post(`api/login?code=${encodeURIComponent(body.data.code)}&type=wx`, { data: null });
    expect(((await used.json()) as { code: number }).code).toBe(1);
    await route.fulfill({ response: real, json: body });
  });
  await startWithConsent(page);
  await openLoginPage(page);
  const login = page.locator('kavo-login-page');
  await login.locator('ion-checkbox').tap();
  await login.getByRole('button', { name: '微信登录' }).tap();
  await expect(toast(page)).toHaveText('登录码无效或已过期，请重新登录', { timeout: 5000 });
  await expect(page.locator('kavo-loading-dialog')).toHaveCount(0);
  await expect(login).toBeVisible();
});

test('the journey helper signs in through the login page', async ({ page }) => {
  await signIn(page);
  await expect(await signedInEntry(page)).toBeVisible();
});
