import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapOn, useTouch } from '../../../test/browser/form_views';
import { captureConsole, mountNavigator, pagePush, TestPage, until } from '../../../test/browser/test_pages';
import { SettingsModel } from '../model/settings_model';
import { SettingPage } from './setting_page';

const KEY = 'CapacitorStorage._keySettingsConfig';

async function open(): Promise<{ page: SettingPage; log: string[] }> {
  const navigator = mountNavigator();
  const below = new TestPage('me');
  void pagePush(navigator, below);
  const captured = captureConsole();
  try {
    void SettingPage.start(below);
  } finally {
    captured.restore();
  }
  await until(() => navigator.querySelector('kavo-setting-page') !== null);
  const page = navigator.querySelector('kavo-setting-page')!;
  await page.updateComplete;
  return { page, log: captured.lines };
}

useTouch();
beforeEach(() => {
  localStorage.removeItem(KEY);
});

afterEach(() => {
  document.body.querySelectorAll('kavo-navigator').forEach((n) => n.remove());
});

describe('SettingPage', () => {
  it('opens with its line, its title and the row texts', async () => {
    await SettingsModel.init();
    const { page, log } = await open();
    expect(log).toContain('Start setting page.');
    expect(page.querySelector('kavo-page-app-bar')!.shadowRoot!.querySelector('.title')!.textContent).toBe('设置');
    expect(page.querySelector('.setting-name')!.textContent).toBe('文章个性化推荐');
    expect(page.querySelector('.setting-hint')!.textContent).toBe('关闭后将无法为您推荐更多你感兴趣的问题。');
    expect(getComputedStyle(page.querySelector('.setting-row')!).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it.each([
    { stored: '{"isArticleRecommend":true}', shown: 'true', after: '{"isArticleRecommend":false}' },
    { stored: '{"isArticleRecommend":false}', shown: 'false', after: '{"isArticleRecommend":true}' },
  ])('shows the stored switch ($shown) and writes a toggle through', async ({ stored, shown, after }) => {
    localStorage.setItem(KEY, stored);
    await SettingsModel.init();
    const { page } = await open();
    const view = page.querySelector('kavo-dedud-urirer')!;
    await view.updateComplete;
    expect(view.getAttribute('aria-checked')).toBe(shown);
    await tapOn(view);
    await expect.poll(() => SettingsModel.isArticleRecommend).toBe(shown !== 'true');
    expect(view.getAttribute('aria-checked')).toBe(String(shown !== 'true'));
    await expect.poll(() => localStorage.getItem(KEY)).toBe(after);
  });
});
