/**
 * Screens without a network: what they read before comes from the device under the notice
 * that says so, and once the network is back they read again by themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../loopback/client';
import { httpGet } from '../../src/net/http';
import { PlanBookPage } from '../../src/plan/page/info/plan_book_page';
import { Target } from '../../src/plan/model/target';
import { UserModel } from '../../src/user/model/user_model';
import { KEPT_NOTICE_TEXT } from '../../src/widget/kept_notice';
import '../../src/theme.css';
import { ArticleArea } from './article_area';
import { loadedIn, pageIn, pageTestHooks } from './page_opener';
import { renderedLines } from './rendered_text';
import { tapBack } from './editor_pages';

const t = pageTestHooks();
const down: ScriptedReply = { cut: true };
const ok = (data: unknown): ScriptedReply => ({ json: { code: 1, msg: '', data } });
const articles = (...titles: string[]) => titles.map((title, n) => ({ id: n + 1, title, cate_id: 1 }));

const noticeIn = (root: Element) => root.querySelector('kavo-kept-notice');
const bookText = (page: Element) => renderedLines(page.querySelector('.document')!).join('\n');

/** A request of the app that gets its answer: the network is back. */
async function someAnswer(): Promise<void> {
  await t.lb.script('/marker', ok(null));
  await httpGet('marker');
}

beforeEach(async () => {
  await UserModel.logout({ toLoginPage: false });
});

afterEach(async () => {
  await UserModel.logout({ toLoginPage: false });
});

describe('the article list', () => {
  it('shows its kept rows under the notice, fails a pull-down, and lists anew when the browser is back online', async () => {
    await t.lb.script('/chat/getArticleCategary', ok([{ _id: 'c1', pid: 1, name: '目标设定' }]));
    await t.lb.script('/article', ok(articles('文章一', '文章二')));
    let area = await ArticleArea.mount(t.lb);
    await expect.poll(() => area.rowTitles()).toEqual(['文章一', '文章二']);
    expect(noticeIn(area.navigator)).toBeNull();

    // Started again without a network.
    document.body.replaceChildren();
    await t.lb.script('/article', down);
    area = await ArticleArea.mount(t.lb);
    await expect.poll(() => area.rowTitles()).toEqual(['文章一', '文章二']);
    expect(renderedLines(noticeIn(area.navigator)!)).toEqual([KEPT_NOTICE_TEXT]);
    expect(area.rows()[0]!.querySelector('.category')!.textContent).toBe('目标设定');

    await area.pullToRefresh();
    await expect.poll(() => area.list().querySelector('.kavo-refresh-header')?.textContent?.trim()).toBe('刷新失败！');
    expect(area.rowTitles()).toEqual(['文章一', '文章二']);
    expect(noticeIn(area.navigator)).not.toBeNull();

    await t.lb.script('/article', ok(articles('文章三')));
    const asked = (await area.articleQueries()).length;
    window.dispatchEvent(new Event('online'));
    await expect.poll(() => area.rowTitles()).toEqual(['文章三']);
    expect(noticeIn(area.navigator)).toBeNull();
    expect((await area.articleQueries()).length).toBe(asked + 1);
  });
});

describe('the plan book', () => {
  const goal = (describe: string) => ({ _id: 'g1', name: '读完十本书', describe, isAuthor: true });

  async function openBook(): Promise<HTMLElement> {
    void PlanBookPage.start(t.opener, Target.fromJson({ _id: 'g1', name: '读完十本书' }));
    const page = await pageIn(t.navigator, 'kavo-plan-book-page');
    await loadedIn(page);
    return page;
  }

  it('read before shows under the notice without a network, and reads again with the next answer of the server', async () => {
    await t.lb.script('/plan/target/getById', ok(goal('第一次的背景')));
    let page = await openBook();
    expect(noticeIn(page)).toBeNull();
    await tapBack(page);
    await expect.poll(() => t.navigator.querySelector('kavo-plan-book-page')).toBeNull();

    await t.lb.script('/plan/target/getById', down);
    page = await openBook();
    expect(bookText(page)).toContain('第一次的背景');
    expect(renderedLines(noticeIn(page)!)).toEqual([KEPT_NOTICE_TEXT]);
    // The author's actions stay: what is kept is the author's own goal.
    expect(page.querySelector('.kavo-app-bar-icon-button')).not.toBeNull();

    await t.lb.script('/plan/target/getById', ok(goal('新的背景')));
    await someAnswer();
    await expect.poll(() => bookText(page)).toContain('新的背景');
    expect(noticeIn(page)).toBeNull();
  });

  it('never read says the load failed, with no notice, and reads by itself once the network is back', async () => {
    await t.lb.script('/plan/target/getById', down);
    const page = await openBook();
    expect(renderedLines(page.querySelector('.kavo-layer-empty')!)).toEqual(['加载失败，点击重试']);
    expect(noticeIn(page)).toBeNull();

    await t.lb.script('/plan/target/getById', ok(goal('终于读到')));
    await someAnswer();
    await expect.poll(() => bookText(page)).toContain('终于读到');
    expect(noticeIn(page)).toBeNull();
  });
});
