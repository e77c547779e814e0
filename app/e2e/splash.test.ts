import { expect, test, type Page } from '@playwright/test';

const dialog = (page: Page) => page.locator('kavo-privacy-dialog');
const home = (page: Page) => page.locator('kavo-home-page');

test.describe('first start', () => {
  test('consent, then home; after a reload straight to home', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('.splash-picture')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('KAVO用户协议与隐私政策')).toBeVisible();

    // Neither a tap beside the dialog nor the browser's back takes it away.
    await page.touchscreen.tap(10, 10);
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    await expect(home(page)).toHaveCount(0);

    await dialog(page).getByRole('button', { name: '同意', exact: true }).tap();
    await expect(home(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('kavo-splash-page')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.KEY_PRIVACY_AGREE'))).toBe('true');

    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the privacy link opens the site page under its title, and back returns to the dialog', async ({ page }) => {
    await page.goto('./');
    await dialog(page).getByText('《隐私政策》').first().tap();
    const webPage = page.locator('kavo-web-view-page');
    await expect(webPage.locator('kavo-page-app-bar')).toContainText('隐私政策');
    const frame = page.frameLocator('kavo-web-view-page iframe');
    await expect(frame.locator('body')).not.toBeEmpty();
    expect(await webPage.locator('iframe').getAttribute('src')).toMatch(/\/site\/privacy\.html$/);
    await webPage.locator('kavo-page-app-bar').getByRole('button', { name: '返回' }).tap();
    await expect(webPage).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
  });

  test('declining closes the app and stores nothing; opening it again asks again', async ({ page }) => {
    await page.goto('./');
    await dialog(page).getByRole('button', { name: '不同意' }).tap();
    const closed = page.locator('kavo-app-closed');
    await expect(closed.getByText('KAVO已关闭', { exact: true })).toBeVisible();
    await expect(page.locator('kavo-app')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.KEY_PRIVACY_AGREE'))).toBeNull();
    await closed.getByRole('button', { name: '重新打开' }).tap();
    await expect(dialog(page)).toBeVisible();
    await expect(closed).toHaveCount(0);
  });
});
