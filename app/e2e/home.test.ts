import { expect, test } from '@playwright/test';

// Consent was given on an earlier start, so the app opens straight on the home page.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_PRIVACY_AGREE', 'true'));
});

test('a start opens the home page with its three bottom items', async ({ page }) => {
  await page.goto('/');
  const labels = page.locator('.kavo-bottom-label');
  await expect(labels).toHaveText(['文章', '计划书', '我的']);
  await expect(page.locator('.kavo-bottom-item[aria-selected="true"]')).toContainText('文章');
});

test('the bottom bar moves between the three pages', async ({ page }) => {
  await page.goto('/');
  await page.getByText('我的', { exact: true }).click();
  await expect(page.locator('.kavo-bottom-item[aria-selected="true"]')).toContainText('我的');
});

test('back on the last route leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.locator('.kavo-bottom-label')).toHaveCount(3);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
