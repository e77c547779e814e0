/**
 * Journey helpers: start the app as a returning user would, and sign in the
 * way a user does, through the login page with the server's local WeChat
 * stand-in.
 */
import { expect, type Page } from '@playwright/test';

/**
 * Consent was given on an earlier start, so the app opens straight on the home page. `url`
 * is where the app is served: the journeys' server unless another is given.
 */
export async function startWithConsent(page: Page, url = '/'): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_PRIVACY_AGREE', 'true'));
  await page.goto(url);
  await expect(page.locator('kavo-home-page')).toBeVisible();
}

/** Opens the login page from the me tab, as a signed-out user does. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await page.getByRole('button', { name: '未登入' }).tap();
  await expect(page.locator('kavo-login-page')).toBeVisible();
}

/**
 * Starts the app (served at `url`) and signs in: me tab, login page, the agreement ticked,
 * "微信登录". Resolves once the home page has replaced every route.
 */
export async function signIn(page: Page, url = '/'): Promise<void> {
  await startWithConsent(page, url);
  await openLoginPage(page);
  const login = page.locator('kavo-login-page');
  await login.locator('ion-checkbox').tap();
  await login.getByRole('button', { name: '微信登录' }).tap();
  await expect(login).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('kavo-home-page')).toHaveCount(1);
}

/** A WeChat account for the sign-in stand-in to sign in, in place of the device's own. */
export interface StandInAccount {
  openid: string;
  nickname: string;
}

/**
 * Signs in as `signIn` does (the app served at `url`; with `account`, as that account) and
 * resolves with the access token the server gave.
 */
export async function signInWithToken(page: Page, url = '/', account?: StandInAccount): Promise<string> {
  if (account) await page.route('**/api/dev/wx/code', (route) => route.continue({ postData: JSON.stringify(account) }));
  const answered = page.waitForResponse((r) => r.url().includes('/api/login?'));
  await signIn(page, url);
  const envelope = (await (await answered).json()) as { data: { access_token: string } };
  return envelope.data.access_token;
}
