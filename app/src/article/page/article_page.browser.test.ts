import { initialize } from '@ionic/core/components';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderedLines } from '../../../test/browser/rendered_text';
import { ArticleArea } from '../../../test/browser/article_area';
import { centreOf, disableTouch, enableTouch, swipeUp, tap } from '../../../test/browser/touch';
import { typeInto } from '../../../test/browser/typing';
import { type LoopbackChannel, openLoopback } from '../../../test/loopback/client';
import { setApiBaseUrl } from '../../net/http';
import { SettingsModel } from '../../settings/model/settings_model';
import '../../theme.css';

const COVER = `${location.origin}/site/images/covers/compass.svg`;
/** The cover file's own width. */
const COVER_WIDTH = 640;
const CATEGORIES = [
  { _id: 'c1', name: '目标设定', pid: 1 },
  { _id: 'c2', name: '计划与执行', pid: 2 },
];

const article = (id: number, cate_id = 1, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  cate_id,
  like_num: id * 10,
  image: COVER,
  ...extra,
});
const articles = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i));

// Requests to the loopback and page builds take longer than the default second on a busy machine.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

let lb: LoopbackChannel;
let area: ArticleArea;

beforeAll(async () => {
  initialize({ mode: 'md' });
  await enableTouch();
});
afterAll(disableTouch);
beforeEach(async () => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  SettingsModel.isArticleRecommend = true;
  await lb.envelope('/chat/getArticleCategary', { code: 1, data: CATEGORIES });
});
afterEach(() => {
  document.body.replaceChildren();
  SettingsModel.isArticleRecommend = true;
});

describe('the article list', () => {
  it('"推荐" lists the articles for "爱": cover, title, category chip and count in rows 90 high', async () => {
    await lb.envelope('/article', {
      code: 1,
      data: [article(1, 1), article(2, 2), article(3, 99, { like_num: '8' })],
    });
    area = await ArticleArea.mount(lb);

    expect(await area.articleQueries()).toEqual([{ page: '0', search: '爱' }]);
    expect(area.anchorLabel()).toBe('推荐:');
    await expect.poll(() => area.rows().length).toBe(3);
    expect(area.rows().map((row) => renderedLines(row))).toEqual([
      ['文章1', '目标设定', '10人觉得有趣'],
      ['文章2', '计划与执行', '20人觉得有趣'],
      ['文章3', '聊天', '0人觉得有趣'],
    ]);
    expect(area.rows()[0]!.getBoundingClientRect().height).toBe(90);
    await expect
      .poll(() =>
        area.rows().map((row) => row.querySelector<HTMLImageElement>('kavo-article-image img')?.naturalWidth ?? 0),
      )
      .toEqual([COVER_WIDTH, COVER_WIDTH, COVER_WIDTH]);
    // One list page: no top tab bar between the app bar and the list.
    expect(area.navigator.querySelector('kavo-top-tab-bar')).toBeNull();
    expect(getComputedStyle(area.navigator.querySelector('.kavo-article-app-bar')!).backgroundColor).toBe(
      'rgb(133, 210, 98)',
    );
  });

  it('clearing the text with "推荐" selected lists the articles for "爱" again; the search icon with no text lists all', async () => {
    await lb.envelope('/article', { code: 1, data: articles(1, 3) });
    area = await ArticleArea.mount(lb);

    await area.retype('计划');
    await expect.poll(() => area.articleQueries()).toHaveLength(2);
    await area.retype('');
    await expect.poll(() => area.articleQueries()).toHaveLength(3);
    await tap(centreOf(area.searchIcon()));
    await expect.poll(() => area.articleQueries()).toHaveLength(4);

    expect(await area.articleQueries()).toEqual([
      { page: '0', search: '爱' },
      { page: '0', search: '计划' },
      { page: '0', search: '爱' },
      { page: '0' },
    ]);
  });

  it('picking the entry already selected, with the same text, sends nothing', async () => {
    await lb.envelope('/article', { code: 1, data: articles(1, 3) });
    area = await ArticleArea.mount(lb);

    await area.pick('计划与执行');
    await expect.poll(() => area.articleQueries()).toHaveLength(2);
    await area.pick('计划与执行');
    expect(area.anchorLabel()).toBe('计划与执行:');
    await area.pick('推荐');
    await expect.poll(() => area.articleQueries()).toHaveLength(3);
    await area.pick('推荐');
    // A request that the user does cause comes next, with nothing before it.
    await area.retype('目标');
    await expect.poll(() => area.articleQueries()).toHaveLength(4);

    expect(await area.articleQueries()).toEqual([
      { page: '0', search: '爱' },
      { page: '0', categaryId: '2' },
      { page: '0', search: '爱' },
      { page: '0', search: '目标' },
    ]);
  });

  it('a refresh that fails says so and keeps the rows shown; one with new rows of the same count draws them', async () => {
    await lb.script(
      '/article',
      { json: { code: 1, data: articles(1, 3) } },
      { status: 500, text: 'down' },
      { json: { code: 1, data: articles(7, 3) } },
    );
    area = await ArticleArea.mount(lb);
    await expect.poll(() => area.rowTitles()).toEqual(['文章1', '文章2', '文章3']);

    await area.pullToRefresh();
    await expect
      .poll(() => area.navigator.querySelector('.kavo-refresh-header')?.textContent?.trim())
      .toBe('刷新失败！');
    expect(area.rowTitles()).toEqual(['文章1', '文章2', '文章3']);

    await area.pullToRefresh();
    await expect.poll(() => area.rowTitles()).toEqual(['文章7', '文章8', '文章9']);
  });

  it('pulling up at the end loads the next page, keeping one row per article', async () => {
    await lb.script(
      '/article',
      { json: { code: 1, data: articles(1, 10) } },
      { json: { code: 1, data: articles(10, 3) } },
    );
    area = await ArticleArea.mount(lb);
    await expect.poll(() => area.rows().length).toBeGreaterThan(0);
    const list = area.list();

    await expect
      .poll(async () => {
        await swipeUp(list);
        return (await area.articleQueries()).length;
      })
      .toBeGreaterThanOrEqual(2);

    // With 10 held the next page is 2; a second swipe before the rows came asks for it again.
    for (const load of (await area.articleQueries()).slice(1)) expect(load).toEqual({ page: '2', search: '爱' });
    const scroller = list.querySelector<HTMLElement>('.kavo-list-content')!;
    await expect
      .poll(() => {
        scroller.scrollTop = scroller.scrollHeight;
        return area.rowTitles().at(-1);
      })
      .toBe('文章12');
    expect(area.rowTitles().filter((title) => title === '文章10')).toHaveLength(1);
  });

  it('a tap on a row opens the reader for its article; back returns to the list', async () => {
    await lb.envelope('/article', { code: 1, data: articles(1, 3) });
    await lb.envelope('/article/detail', { code: 1, data: article(2, 1, { content: '<p>第二篇的正文</p>' }) });
    area = await ArticleArea.mount(lb);
    await expect.poll(() => area.rows().length).toBe(3);

    await tap(centreOf(area.rows()[1]!));

    await expect
      .poll(() => area.navigator.querySelector('kavo-article-info-page .kavo-article-paragraph')?.textContent)
      .toBe('第二篇的正文');
    expect((await lb.requests('/article/detail')).map((r) => r.query)).toEqual([{ id: '2' }]);
    await area.navigator.maybePop();
    await expect.poll(() => area.navigator.querySelector('kavo-article-info-page')).toBeNull();
    expect(area.rowTitles()).toEqual(['文章1', '文章2', '文章3']);
  });

  it('with recommendation off the default entry is "全部分类" and the first request asks for every article', async () => {
    SettingsModel.isArticleRecommend = false;
    await lb.envelope('/article', { code: 1, data: articles(1, 3) });
    area = await ArticleArea.mount(lb);

    expect(area.anchorLabel()).toBe('全部分类:');
    expect(await area.articleQueries()).toEqual([{ page: '0' }]);
  });
});

describe('an empty list, and a server that fails', () => {
  const down = { cut: true };
  const shownState = () => {
    const list = area.list();
    const failed = list.querySelector('kavo-load-failed-view');
    if (failed?.checkVisibility()) return renderedLines(failed);
    const empty = list.querySelector('.kavo-article-empty');
    if (empty?.checkVisibility()) return renderedLines(empty);
    return area.rowTitles();
  };
  const headerText = () => area.list().querySelector('.kavo-refresh-header')?.textContent?.trim();

  it('a search with no hit says "暂无相关文章"; a pull-down on it lists again', async () => {
    await lb.script('/article', { json: { code: 1, data: articles(1, 2) } }, { json: { code: 1, data: [] } });
    area = await ArticleArea.mount(lb);
    await expect.poll(shownState).toEqual(['文章1', '文章2']);
    await typeInto(area.field(), '无此词');
    await expect.poll(shownState).toEqual(['暂无相关文章']);

    await lb.script('/article', { json: { code: 1, data: articles(5, 1) } });
    await area.pullToRefresh();
    await expect.poll(shownState).toEqual(['文章5']);
    expect((await area.articleQueries()).at(-1)).toEqual({ page: '0', search: '无此词' });
  });

  it('a start without the server says the load failed; once it answers, a pull-down lists the articles, as does a tap', async () => {
    await lb.script('/article', down);
    area = await ArticleArea.mount(lb);
    await expect.poll(shownState).toEqual(['加载失败，点击重试']);

    await area.pullToRefresh();
    await expect.poll(headerText).toBe('刷新失败！');
    expect(shownState()).toEqual(['加载失败，点击重试']);

    await lb.script('/article', { json: { code: 1, data: articles(1, 2) } });
    await area.pullToRefresh();
    await expect.poll(shownState).toEqual(['文章1', '文章2']);

    // Down again for another word: the failure view, then a tap once the server is back.
    await lb.script('/article', down);
    await typeInto(area.field(), '计划');
    await expect.poll(shownState).toEqual(['加载失败，点击重试']);
    await lb.script('/article', { json: { code: 1, data: articles(3, 1) } });
    await tap(centreOf(area.list().querySelector('kavo-load-failed-view .retry')!));
    await expect.poll(shownState).toEqual(['文章3']);
  });

  it('a category picked while the server is down keeps no rows of the one before under its label', async () => {
    await lb.script('/article', { json: { code: 1, data: articles(1, 3) } }, down);
    area = await ArticleArea.mount(lb);
    await expect.poll(shownState).toEqual(['文章1', '文章2', '文章3']);
    await area.pick('计划与执行');
    expect(area.anchorLabel()).toBe('计划与执行:');
    await expect.poll(shownState).toEqual(['加载失败，点击重试']);
  });

  it('a load of more rows that fails says "加载失败" and keeps the rows', async () => {
    await lb.script('/article', { json: { code: 1, data: articles(1, 10) } }, down);
    area = await ArticleArea.mount(lb);
    await expect.poll(() => area.rows().length).toBeGreaterThan(0);
    const list = area.list();
    await expect
      .poll(async () => {
        await swipeUp(list);
        return list.querySelector('.kavo-load-footer')?.textContent?.trim();
      })
      .toBe('加载失败');
    expect(area.rowTitles()).toContain('文章1');
  });
});
