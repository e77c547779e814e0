// What assistive technology and the keyboard get: states read from Chromium's accessibility
// tree right after a tap, Tab through a page's controls in order, and Esc over sheets and dialogs.
import { expect, test, type Page } from '@playwright/test';
import { openLoginPage, signIn, startWithConsent } from './sign_in';

test.use({ hasTouch: true, isMobile: true });

interface AxNode {
  role: string;
  name: string;
  checked: string | null;
}

/** The element that has the focus, inside shadow roots too. */
const FOCUSED = `(() => {
  let at = document.activeElement;
  while (at && at.shadowRoot && at.shadowRoot.activeElement) at = at.shadowRoot.activeElement;
  return at;
})()`;

/** The node of Chromium's accessibility tree for the element that `selector` finds (or FOCUSED). */
async function axNode(page: Page, selector: string): Promise<AxNode> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const expression = selector === FOCUSED ? FOCUSED : `document.querySelector(${JSON.stringify(selector)})`;
    const { result } = (await cdp.send('Runtime.evaluate', { expression })) as { result: { objectId?: string } };
    if (!result.objectId) throw new Error(`nothing matches ${selector}`);
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    })) as {
      nodes: {
        role?: { value: string };
        name?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    const node = nodes[0]!;
    const checked = node.properties?.find((p) => p.name === 'checked')?.value.value;
    return {
      role: node.role?.value ?? '',
      name: node.name?.value ?? '',
      checked: checked === undefined ? null : String(checked),
    };
  } finally {
    await cdp.detach();
  }
}

/** What has the focus: its role and accessible name as the tree reports them. */
async function focused(page: Page): Promise<string> {
  const node = await axNode(page, FOCUSED);
  return `${node.role} ${node.name}`.trim();
}

test('the login tick box reports its state in the accessibility tree right after each tap', async ({ page }) => {
  await startWithConsent(page);
  await openLoginPage(page);
  const box = page.locator('kavo-login-page ion-checkbox');
  const state = async () => {
    const node = await axNode(page, 'kavo-login-page ion-checkbox');
    return `${node.role} "${node.name}" ${node.checked}`;
  };
  expect(await state()).toBe('checkbox "阅读并接受用户协议和隐私政策" false');
  // The tree follows the box's next frame: it is read again until it does, for a second at most.
  await box.tap();
  await expect.poll(state, { timeout: 1000 }).toBe('checkbox "阅读并接受用户协议和隐私政策" true');
  await box.tap();
  await expect.poll(state, { timeout: 1000 }).toBe('checkbox "阅读并接受用户协议和隐私政策" false');
});

test('settings: Tab reaches each control in order, each named with its state; the keyboard picks the dark scheme', async ({
  page,
}) => {
  await startWithConsent(page);
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await page.getByRole('button', { name: '设置' }).tap();
  const settings = page.locator('kavo-setting-page');
  await expect(settings.getByRole('radio')).toHaveCount(3);

  const order: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
  }
  expect(order).toEqual(['button 返回', 'switch 文章个性化推荐', 'radio 跟随系统', 'radio 浅色', 'radio 深色']);
  expect(await axNode(page, 'kavo-setting-page kavo-dedud-urirer')).toMatchObject({ checked: 'true' });
  expect(await axNode(page, 'kavo-setting-page .scheme-choice')).toMatchObject({ checked: 'true' });

  await page.keyboard.press('Enter');
  expect(await axNode(page, FOCUSED)).toMatchObject({ role: 'radio', name: '深色', checked: 'true' });
  await expect(settings.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage._keySettingsConfig')))
    .toBe('{"isArticleRecommend":true,"darkMode":"dark"}');

  // The choice holds at the next start, before anything is tapped.
  await page.reload();
  await expect(page.locator('kavo-home-page')).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');
});

test("Esc closes the date-time sheet and the account deletion's question as back does, and leaves the consent dialog open", async ({
  page,
}) => {
  await signIn(page);
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await page.getByRole('button', { name: '编辑资料' }).tap();
  await page.locator('kavo-edit-item', { hasText: '生日' }).tap();
  await page.locator('kavo-edit-name-page .box').tap();
  const sheet = page.locator('kavo-date-time-picker');
  await expect(sheet.locator('ion-picker-column')).toHaveCount(3);
  expect(await axNode(page, 'kavo-date-time-picker')).toMatchObject({ role: 'dialog', name: '选择日期' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('kavo-edit-name-page')).toBeVisible();

  // The question before the account's deletion: it holds the focus, Esc answers "取消" and
  // gives the focus back to "注销用户", and the account stays.
  await page.locator('kavo-edit-name-page').getByRole('button', { name: '返回' }).tap();
  const profile = page.locator('kavo-edit-user-info-page');
  await profile.getByRole('button', { name: '注销用户' }).tap();
  const asked = page.locator('kavo-tips-dialog');
  await expect(asked).toBeVisible();
  expect(await axNode(page, 'kavo-tips-dialog .tips-card')).toMatchObject({
    role: 'dialog',
    name: '注销后账号和全部计划将被删除，且无法恢复。确定注销?',
  });
  // The focus is on the dialog's box, or on something in it.
  const holdsFocus = () =>
    page.evaluate(() => {
      const dialog = document.querySelector('kavo-tips-dialog');
      const at = document.activeElement;
      return dialog !== null && at !== null && at !== document.body && (at.contains(dialog) || dialog.contains(at));
    });
  await expect.poll(holdsFocus).toBe(true);
  await page.keyboard.press('Escape');
  await expect(asked).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button 注销用户');
  await profile.getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('kavo-me-page .nickname')).not.toHaveText('未登入');

  // The consent dialog does not go away on back, nor on Esc.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.KEY_PRIVACY_AGREE'));
  const fresh = await page.context().newPage();
  await fresh.goto('./');
  const consent = fresh.locator('kavo-privacy-dialog');
  await expect(consent).toBeVisible();
  await fresh.keyboard.press('Escape');
  await fresh.waitForTimeout(300);
  await expect(consent).toBeVisible();
});
