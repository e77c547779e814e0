/**
 * WeChat on the web: a server of its own set up with a WeChat website application, whose OAuth
 * pages and API are a stand-in on loopback (KAVO_WECHAT_OPEN_BASE_URL, KAVO_WECHAT_BASE_URL).
 */
import { expect, test, type Page } from '@playwright/test';
import { startWechatStandIn, type WechatStandIn } from '../../scripts/wechat-stand-in.mjs';
import { OwnServer } from './own_server';
import { openLoginPage, startWithConsent } from './sign_in';

test.use({ hasTouch: true, isMobile: true });

let wechat: WechatStandIn;
let server: OwnServer;

test.beforeAll(async () => {
  wechat = await startWechatStandIn({
    apps: { wxWEB0123456789ab: { secret: 'web-secret', openid: 'o-web' } },
    person: { unionid: 'u-web', nickname: '扫码用户', sex: 1 },
  });
  server = await OwnServer.start({
    KAVO_WECHAT_WEB_APP_ID: 'wxWEB0123456789ab',
    KAVO_WECHAT_WEB_SECRET: 'web-secret',
    KAVO_WECHAT_OPEN_BASE_URL: wechat.url,
    KAVO_WECHAT_BASE_URL: wechat.url,
    KAVO_DEV_LOGIN: 'off',
  });
});
test.afterAll(async () => {
  await server.close();
  await wechat.close();
});

const login = (page: Page) => page.locator('kavo-login-page');
const toast = (page: Page) => page.locator('kavo-toast:not(.leaving)');

/** The login requests the page sends from now on. */
function loginRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/login') seen.push(r.url());
  });
  return seen;
}

/** From the login page with the tick to WeChat's QR page; answers the address it went to. */
async function toWechat(page: Page): Promise<URL> {
  await login(page).locator('ion-checkbox').tap();
  await login(page).getByRole('button', { name: '微信登录' }).tap();
  await page.waitForURL((url) => url.href.startsWith(`${wechat.url}/connect/qrconnect?`));
  return new URL(page.url());
}

test('"微信登录" goes to WeChat’s QR page with a one-time state and comes back signed in', async ({ page }) => {
  const sent = loginRequests(page);
  await startWithConsent(page, server.url());
  await openLoginPage(page);
  const qr = await toWechat(page);
  expect(Object.fromEntries(qr.searchParams)).toEqual({
    appid: 'wxWEB0123456789ab',
    redirect_uri: server.url(),
    response_type: 'code',
    scope: 'snsapi_login',
    state: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  expect(qr.hash).toBe('#wechat_redirect');

  // The person confirms on WeChat's page (in WeChat on the phone, after scanning the code).
  await page.getByRole('link', { name: '确认登录' }).tap();
  await page.waitForURL((url) => url.href.startsWith(server.url()));
  await expect(page.locator('kavo-loading-dialog')).toBeVisible();
  await expect(login(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('kavo-home-page')).toHaveCount(1);
  expect(sent).toHaveLength(1);
  expect(new URL(sent[0]!).searchParams.get('type')).toBe('wx');
  // The code and the state are gone from the address bar.
  expect(page.url()).toBe(server.url());
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await expect(page.locator('kavo-me-page .nickname')).toHaveText('扫码用户');
});

test('an answer with a state this page did not issue is refused and nothing is signed in', async ({ page }) => {
  const sent = loginRequests(page);
  await startWithConsent(page, server.url());
  await openLoginPage(page);
  // A real trip to WeChat, whose answer an attacker swaps for a link with their own code.
  await toWechat(page);
  const code = wechat.issueCode('wxWEB0123456789ab');
  await page.goto(server.url(`/?code=${code}&state=${'0'.repeat(32)}`));
  await expect(toast(page)).toHaveText('登录请求无效，请重新登录');
  await expect(login(page)).toBeVisible();
  await expect(page.locator('kavo-loading-dialog')).toHaveCount(0);
  expect(sent).toEqual([]);
  expect(page.url()).toBe(server.url());
  await login(page).getByRole('button', { name: '关闭' }).tap();
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await expect(page.getByRole('button', { name: '未登入' })).toBeVisible();
});

test('declining on WeChat’s page comes back to "取消登录!"', async ({ page }) => {
  const sent = loginRequests(page);
  await startWithConsent(page, server.url());
  await openLoginPage(page);
  await toWechat(page);
  await page.getByRole('link', { name: '取消' }).tap();
  await expect(toast(page)).toHaveText('取消登录!');
  await expect(login(page)).toBeVisible();
  expect(sent).toEqual([]);
});
