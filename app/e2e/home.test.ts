import { expect, test, type Page } from '@playwright/test';

// Consent was given on an earlier start, so the app opens straight on the home page.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_PRIVACY_AGREE', 'true'));
});

test('a start opens the home page with its three bottom items', async ({ page }) => {
  await page.goto('/');
  const labels = page.locator('.kavo-bottom-label');
  await expect(labels).toHaveText(['文章', '计划书', '我的']);
  await expect(page.locator('.kavo-bottom-item[aria-selected="true"]')).toContainText('文章');
  // Every icon of the bar, the selected and the unselected look, is a picture of the build.
  for (const item of await page.locator('.kavo-bottom-item').all()) {
    await item.tap();
    await expect(item).toHaveAttribute('aria-selected', 'true');
    for (const icon of await page.locator('.kavo-bottom-icon img').all()) {
      await expect
        .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
  }
});

test("a tab page's code arrives when the page is first shown, and the page then draws itself", async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('kavo-article-page')).toBeAttached();
  await expect(page.locator('kavo-me-page')).toHaveCount(0);
  expect(scripts.filter((path) => path.includes('me_page'))).toEqual([]);
  await page.getByText('我的', { exact: true }).tap();
  await expect(page.locator('kavo-me-page .kavo-me-user')).toBeVisible();
  expect(scripts.filter((path) => path.includes('me_page'))).toHaveLength(1);
});

test('the first page draws its articles and their covers without the code of Ionic, the login page or WeChat', async ({
  page,
}) => {
  const chunks: string[] = [];
  page.on('request', (request) => {
    // A built chunk's name is its first module's, before an eight-character hash.
    if (request.resourceType() === 'script')
      chunks.push(new URL(request.url()).pathname.replace(/^.*\/|-[\w-]{8}\.js$/g, ''));
  });
  await page.goto('/');
  const covers = page.locator('kavo-article-page kavo-article-image img');
  await expect
    .poll(() =>
      covers.evaluateAll(
        (imgs) =>
          imgs.length > 0 &&
          imgs.every((i) => i instanceof HTMLImageElement && i.src.startsWith('blob:') && i.naturalWidth > 0),
      ),
    )
    .toBe(true);
  expect(chunks).toContain('article_page');
  expect(chunks.filter((name) => ['ionic', 'login_page', 'wechat', 'sign_in_methods'].includes(name))).toEqual([]);
});

test('the bottom bar moves between the three pages', async ({ page }) => {
  await page.goto('/');
  await page.getByText('我的', { exact: true }).tap();
  await expect(page.locator('.kavo-bottom-item[aria-selected="true"]')).toContainText('我的');
});

test('back on the last route leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.locator('.kavo-bottom-label')).toHaveCount(3);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('on a phone', () => {
  /**
   * A finger swiping across the screen, leftwards (-1) or rightwards (1), in touch events.
   * It swipes along the top bars: below them the plan page's own tabs take a sideways swipe.
   */
  async function swipe(page: Page, direction: -1 | 1): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const { width } = page.viewportSize()!;
    const y = 74;
    const from = Math.round(width * (direction < 0 ? 0.8 : 0.2));
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= steps; i++) {
      const x = from + (direction * Math.round(width * 0.6) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a swipe moves between the home pages from every page', async ({ page }) => {
    await page.goto('/');
    const selected = page.locator('.kavo-bottom-item[aria-selected="true"]');
    await expect(selected).toContainText('文章');
    for (const [direction, next] of [
      [-1, '计划书'],
      [-1, '我的'],
      [1, '计划书'],
      [1, '文章'],
    ] as const) {
      await swipe(page, direction);
      await expect(selected).toContainText(next);
    }
  });
});
