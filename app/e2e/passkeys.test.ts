/**
 * Passkeys, with Chromium's virtual authenticator (the DevTools Protocol's WebAuthn domain) in
 * place of the phone's passkey store, against servers of their own with passkeys on. Passkeys
 * belong to a domain, so the app is opened on http://localhost.
 */
import { expect, test, type Page } from '@playwright/test';
import { OwnServer } from './own_server';
import { addAuthenticator } from './passkey_device';
import { openLoginPage, signIn, startWithConsent } from './sign_in';

// Playwright's `tap()` throws in a context without touch, and these journeys tap throughout.
test.use({ hasTouch: true, isMobile: true });

/**
 * A locator looks the page up anew at each use, so one expression serves both for tapping on the
 * login page and, with a count of 0, for showing that it has gone.
 */
const login = (page: Page) => page.locator('kavo-login-page');

/** The me tab's name of the signed-in user. */
async function signedInName(page: Page): Promise<string> {
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  const name = page.locator('kavo-me-page .nickname');
  // `textContent()` reads once without retrying, so this check does the waiting: without it the
  // signed-out text could be taken for the account's name.
  await expect(name).not.toHaveText('未登入');
  return (await name.textContent()) ?? '';
}

/** Ticks the agreement and taps a way in; resolves on the home page with nothing beneath. */
async function enterWith(page: Page, way: '用通行密钥注册' | '通行密钥登录'): Promise<void> {
  // The tap toggles the box, so the login page must be open with the agreement still unticked.
  await login(page).locator('ion-checkbox').tap();
  // Listening starts before the tap, as an answer that came first would be missed. The `$` keeps
  // out the options request: `/api/passkey/register` matches, `/api/passkey/register/options` does
  // not.
  const answered = page.waitForResponse((r) => /\/api\/passkey\/(register|login)$/.test(new URL(r.url()).pathname));
  await login(page).getByText(way, { exact: true }).tap();
  // The outcome is read from `code` in the JSON body, where 1 is success; the refusals below are
  // read from the same field.
  expect(((await (await answered).json()) as { code: number }).code).toBe(1);
  await expect(login(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('kavo-home-page')).toHaveCount(1);
}

/** The profile's passkey row, from the me tab. */
async function openProfile(page: Page) {
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await page.locator('kavo-me-page').getByRole('button', { name: '编辑资料' }).tap();
  return page.locator('kavo-edit-user-info-page');
}

test.describe('with passkeys on and sign-up open', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    // `OwnServer` turns the dev login on by default; `env` is spread last there, so this `off`
    // wins. The database is fresh, so no account has a passkey yet.
    server = await OwnServer.start({ KAVO_PASSKEYS: 'on', KAVO_DEV_LOGIN: 'off' });
  });
  test.afterAll(() => server.close());

  test('"用通行密钥注册" makes an account; after signing out, "通行密钥登录" signs the same account in', async ({
    page,
  }) => {
    // The passkeys live in this page's virtual authenticator, outside the app's own state, so the
    // one made here is still there to sign in with after signing out.
    const device = await addAuthenticator(page);
    await startWithConsent(page, server.url('/', 'localhost'));
    await openLoginPage(page);
    await expect(login(page).getByRole('button', { name: '通行密钥登录' })).toBeVisible();
    // Without the tick, neither way in asks the device.
    await login(page).getByText('用通行密钥注册').tap();
    // Toasts marked as leaving are passed over, because a text check on a single string fails when
    // the locator matches several elements.
    await expect(page.locator('kavo-toast:not(.leaving)')).toHaveText("请阅读并将接受 '用户协议' 和 '隐私政策'");
    expect(await device.credentials()).toEqual([]);

    await enterWith(page, '用通行密钥注册');
    const name = await signedInName(page);
    // Both ends are anchored: 用户3fa9 passes, while a fifth digit or a capital letter would not.
    expect(name).toMatch(/^用户[0-9a-f]{4}$/);
    const [passkey, ...more] = await device.credentials();
    expect(more).toEqual([]);
    // A resident credential can be found by the device without an account name, which the later
    // sign-in depends on, since `enterWith` types none.
    expect(passkey).toMatchObject({ isResidentCredential: true, rpId: 'localhost' });

    const profile = await openProfile(page);
    await expect(profile.locator('kavo-edit-item', { hasText: '通行密钥' }).locator('.value')).toHaveText('1 个');
    await profile.locator('kavo-edit-item', { hasText: '通行密钥' }).tap();
    const list = page.locator('kavo-passkey-page');
    await expect(list.locator('.passkey')).toHaveCount(1);
    await expect(list.locator('.created')).toHaveText(/^创建于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The only way into an account made with a passkey stays.
    await list.getByRole('button', { name: '删除' }).tap();
    await expect(page.locator('kavo-toast:not(.leaving)')).toHaveText('这是账号唯一的登录方式，不能删除');
    await expect(list.locator('.passkey')).toHaveCount(1);
    await list.getByRole('button', { name: '返回' }).tap();
    await profile.getByRole('button', { name: '退出登录' }).tap();
    await expect(login(page)).toBeVisible();

    await enterWith(page, '通行密钥登录');
    expect(await signedInName(page)).toBe(name);
    // `passkey` is the copy read before signing out. A higher count, say 2 after 1, shows that the
    // device signed again with the passkey.
    expect((await device.credentials())[0]!.signCount).toBeGreaterThan(passkey!.signCount);
  });

  test('on an address instead of a domain the login page offers no passkey', async ({ page }) => {
    await startWithConsent(page, server.url('/', '127.0.0.1'));
    await openLoginPage(page);
    // Waiting for this button first gives the two absence checks meaning: a count of 0 would also
    // hold on a page not yet drawn.
    await expect(login(page).getByRole('button', { name: '微信登录' })).toBeVisible();
    await expect(login(page).getByRole('button', { name: '通行密钥登录' })).toHaveCount(0);
    await expect(login(page).getByText('用通行密钥注册')).toHaveCount(0);
  });
});

test.describe('with passkeys on and sign-up closed', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await OwnServer.start({ KAVO_PASSKEYS: 'on', KAVO_SIGNUP: 'closed', KAVO_DEV_LOGIN: 'on' });
  });
  test.afterAll(() => server.close());

  test('registration is refused, while a passkey added from "编辑资料" signs that account in', async ({ page }) => {
    const device = await addAuthenticator(page);
    await startWithConsent(page, server.url('/', 'localhost'));
    await openLoginPage(page);
    await expect(login(page).getByRole('button', { name: '通行密钥登录' })).toBeVisible();
    await expect(login(page).getByText('用通行密钥注册')).toHaveCount(0);
    // Posting straight to the endpoint shows that the server itself refuses, beyond the app not
    // showing the button.
    const refused = await page.request.post(server.url('api/passkey/register/options', 'localhost'));
    expect(((await refused.json()) as { code: number }).code).toBe(403);
    await login(page).getByRole('button', { name: '关闭' }).tap();

    // In with WeChat (the local stand-in), then a passkey from the profile.
    await signIn(page, server.url('/', 'localhost'));
    const name = await signedInName(page);
    const profile = await openProfile(page);
    const row = profile.locator('kavo-edit-item', { hasText: '通行密钥' });
    await expect(row.locator('.value')).toHaveText('待完善');
    await row.tap();
    const list = page.locator('kavo-passkey-page');
    await expect(list.locator('.empty')).toHaveText('还没有通行密钥');
    await list.getByRole('button', { name: '添加通行密钥' }).tap();
    await expect(list.locator('.passkey')).toHaveCount(1);
    await expect(list.locator('.passkey .name')).toHaveText('通行密钥 1');
    expect(await device.credentials()).toHaveLength(1);
    await list.getByRole('button', { name: '返回' }).tap();
    // `row` is looked up again here, so it shows the profile's value after the addition, without
    // the profile being opened anew.
    await expect(row.locator('.value')).toHaveText('1 个');
    await profile.getByRole('button', { name: '退出登录' }).tap();
    await expect(login(page)).toBeVisible();

    await enterWith(page, '通行密钥登录');
    // The same name as under WeChat shows that the passkey leads to the existing account and not
    // to a new one.
    expect(await signedInName(page)).toBe(name);

    // An account that also has WeChat may remove its passkey; then it signs in with it no more.
    const again = await openProfile(page);
    await again.locator('kavo-edit-item', { hasText: '通行密钥' }).tap();
    await list.getByRole('button', { name: '删除' }).tap();
    await expect(list.locator('.empty')).toHaveText('还没有通行密钥');
    await list.getByRole('button', { name: '返回' }).tap();
    await again.getByRole('button', { name: '退出登录' }).tap();
    await expect(login(page)).toBeVisible();
    // These steps are spelled out because `enterWith` expects code 1 and the home page, while this
    // attempt must fail.
    await login(page).locator('ion-checkbox').tap();
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/passkey/login');
    await login(page).getByRole('button', { name: '通行密钥登录' }).tap();
    // An answer from the login endpoint means the device still offered a passkey; it is the server
    // that no longer accepts it.
    expect(((await (await answered).json()) as { code: number }).code).toBe(401);
    await expect(page.locator('kavo-toast:not(.leaving)')).toHaveText('通行密钥验证失败，请重试');
    await expect(login(page)).toBeVisible();
  });
});
