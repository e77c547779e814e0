import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackChannel, openLoopback } from '../../../test/loopback/client';
import { Article } from './article';
import { ArticleCategory } from './article_category';

/**
 * The category list lives for the process; each test gets fresh modules (a
 * fresh "process") and a loopback channel of its own.
 */
async function freshModels() {
  vi.resetModules();
  const http = await import('../../net/http');
  http.setApiBaseUrl(lb.baseUrl);
  const { ArticleListModel } = await import('./article_list_model');
  const { ArticleModel } = await import('./article_model');
  const { ArticleCategoryModel } = await import('./article_category_model');
  return { ArticleListModel, ArticleModel, ArticleCategoryModel };
}

let lb: LoopbackChannel;
let lines: string[];

beforeEach(async () => {
  lb = openLoopback();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  await lb.envelope('/chat/getArticleCategary', { code: 1, data: [{ _id: 'c1', name: '目标设定', pid: 1 }] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const articleJson = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, ...extra });
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => articleJson(from + i));
const ids = (articles: readonly Article[]) => articles.map((a) => a.id);

describe('Article JSON', () => {
  it.each<[string, unknown, Partial<Article>]>([
    [
      'every key',
      {
        id: 7,
        title: 't',
        cate_id: 2,
        content: '<p>x</p>',
        image: 'http://h/c.svg',
        like_num: 5,
        description: 'd',
        created_at: '2025-01-01',
        viewNum: '12',
        is_recommend: 1,
      },
      {
        id: 7,
        title: 't',
        cateId: 2,
        content: '<p>x</p>',
        image: 'http://h/c.svg',
        likeNum: 5,
        description: 'd',
        createdAt: '2025-01-01',
        viewNum: '12',
        isRecommend: 1,
      },
    ],
    ['"like_num" as text', { id: 1, like_num: '5' }, { id: 1, likeNum: 0 }],
    ['an id as text and a fractional category', { id: '3', cate_id: 1.5 }, { id: 0, cateId: 0 }],
    ['"viewNum" as a number', { viewNum: 12 }, { viewNum: '0' }],
    ['a title that is not text', { title: 3 }, { title: '' }],
    ['an empty object', {}, { id: 0, title: '', content: '', image: '', likeNum: 0, viewNum: '0' }],
    ['not an object', 'text', { id: 0, title: '' }],
  ])('%s', (_name, json, expected) => {
    expect(Article.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown, number[]]>([
    ['an array', [{ id: 1 }, 'x', { id: 2 }], [1, 0, 2]],
    ['an object', { id: 1 }, []],
    ['null', null, []],
  ])('a list read from %s', (_name, data, expected) => {
    expect(ids(Article.toListFromResp(data))).toEqual(expected);
  });
});

describe('ArticleCategory JSON', () => {
  it('keeps present values and defaults missing or null ones', () => {
    const [full, sparse] = ArticleCategory.toListFromResp([
      { _id: 'a', name: '习惯养成', pid: 4, sort: 2, status: 1 },
      { name: null, pid: 5 },
    ]);
    expect(full).toMatchObject({ id: 'a', name: '习惯养成', pid: 4, sort: 2, status: 1 });
    expect(sparse).toMatchObject({ id: '', name: '', pid: 5, sort: 0, status: 0 });
  });

  it('leaves out elements that are not objects or hold a value of the wrong kind, keeping the order', () => {
    const list = ArticleCategory.toListFromResp([
      { name: 'a', pid: 1 },
      { name: 'b', pid: '2' },
      'c',
      { name: 4, pid: 4 },
      { name: 'e', pid: 1.5 },
      { name: 'f', pid: 6 },
    ]);
    expect(list.map((c) => c.name)).toEqual(['a', 'f']);
  });

  it('reads no categories from data that is not an array', () => {
    expect(ArticleCategory.toListFromResp({ name: 'a', pid: 1 })).toEqual([]);
  });
});

describe('ArticleListModel requests', () => {
  it.each<[string, number, string, Record<string, string>]>([
    ['no category, no word', -1, '', { page: '0' }],
    ['no category, a word', -1, '爱', { page: '0', search: '爱' }],
    ['category 0, no word', 0, '', { page: '0', categaryId: '0' }],
    ['a category and a word', 3, '计划', { page: '0', categaryId: '3', search: '计划' }],
  ])('%s', async (_name, categaryId, searchWord, query) => {
    const { ArticleListModel } = await freshModels();
    await lb.envelope('/article', { code: 1, data: page(1, 2) });
    const model = new ArticleListModel();
    model.categaryId = categaryId;
    model.searchWord = searchWord;

    const response = await model.refresh();

    expect(response.code).toBe(1);
    expect(ids(model.items)).toEqual([1, 2]);
    const sent = await lb.requests('/article');
    expect(sent.map((r) => [r.method, r.query])).toEqual([['GET', query]]);
  });

  it('asks for the page after the whole pages held, and keeps one row per id', async () => {
    const { ArticleListModel } = await freshModels();
    await lb.script('/article', { json: { code: 1, data: page(1, 10) } }, { json: { code: 1, data: page(9, 4) } });
    const model = new ArticleListModel();
    await model.refresh();

    const more = await model.loadMore();

    // A load-more that worked reports the base result.
    expect([more.code, more.message]).toEqual([0, '']);
    expect(ids(model.items)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect((await lb.requests('/article')).map((r) => r.query.page)).toEqual(['0', '2']);
  });

  it('empties the list on a refresh whose data is an object', async () => {
    const { ArticleListModel } = await freshModels();
    await lb.script('/article', { json: { code: 1, data: page(1, 3) } }, { json: { code: 1, data: { id: 9 } } });
    const model = new ArticleListModel();
    await model.refresh();

    await model.refresh();

    expect(model.items).toEqual([]);
  });

  it.each<[string, Parameters<LoopbackChannel['script']>[1], string]>([
    ['an envelope without data', { json: { code: 1 } }, 'Get article failed. error[1] msg[]'],
    ['a server error', { json: { code: 500, msg: '服务器错误' } }, 'Get article failed. error[500] msg[服务器错误]'],
    ['an HTTP 500', { status: 500, text: 'boom' }, 'Get article failed. error[-1] msg['],
    ['a cut connection', { cut: true }, 'Get article failed. error[-1] msg['],
  ])('keeps the list on refresh and on load-more after %s', async (_name, failure, line) => {
    const { ArticleListModel } = await freshModels();
    await lb.script('/article', { json: { code: 1, data: page(1, 10) } }, failure);
    const model = new ArticleListModel();
    await model.refresh();

    const refreshed = await model.refresh();
    const more = await model.loadMore();

    expect(refreshed.data).toBeNull();
    // Yielded as it came, so the list can tell a failed load from one that worked (code 0).
    expect(more.code).toBe(refreshed.code);
    expect(ids(model.items)).toEqual(ids(Article.toListFromResp(page(1, 10))));
    expect(lines.filter((l) => l.startsWith('Get article failed.'))).toHaveLength(2);
    expect(lines.find((l) => l.startsWith('Get article failed.'))).toContain(line);
    expect(lines.filter((l) => l === 'Refresh article failed, articles is null.')).toHaveLength(2);
  });

  it.each<[string, (model: { categaryId: number; searchWord: string }) => void]>([
    ['another category', (model) => (model.categaryId = 2)],
    ['another search word', (model) => (model.searchWord = '计划')],
  ])(
    'empties the list when a refresh for %s fails, so no rows stand under a filter they are not of',
    async (_name, change) => {
      const { ArticleListModel } = await freshModels();
      await lb.script('/article', { json: { code: 1, data: page(1, 3) } }, { cut: true });
      const model = new ArticleListModel();
      await model.refresh();
      change(model);

      await model.refresh();

      expect(model.items).toEqual([]);
    },
  );

  it('does not let an overtaken refresh replace the newer list', async () => {
    const { ArticleListModel } = await freshModels();
    await lb.script(
      '/article',
      { json: { code: 1, data: page(1, 2) }, delayMs: 300 },
      { json: { code: 1, data: page(50, 2) } },
    );
    const model = new ArticleListModel();
    model.searchWord = 'a';
    const first = model.refresh();
    await expect.poll(async () => (await lb.requests('/article')).length).toBe(1);
    model.searchWord = 'ab';
    await model.refresh();
    await first;

    expect(ids(model.items)).toEqual([50, 51]);
  });

  it('does not append a page loaded for the filter before a refresh', async () => {
    const { ArticleListModel } = await freshModels();
    await lb.script(
      '/article',
      { json: { code: 1, data: page(1, 10) } },
      { json: { code: 1, data: page(11, 10) }, delayMs: 300 },
      { json: { code: 1, data: page(50, 3) } },
    );
    const model = new ArticleListModel();
    await model.refresh();
    const more = model.loadMore();
    await expect.poll(async () => (await lb.requests('/article')).length).toBe(2);
    model.categaryId = 1;
    await model.refresh();
    await more;

    expect(ids(model.items)).toEqual([50, 51, 52]);
  });
});

describe('categories', () => {
  it('are asked once per process, by lists and the reader alike, across pull-downs', async () => {
    const { ArticleListModel, ArticleModel } = await freshModels();
    await lb.envelope('/article', { code: 1, data: page(1, 10) });
    await lb.envelope('/article/detail', { code: 1, data: articleJson(1) });
    const first = new ArticleListModel();
    const second = new ArticleListModel();

    await Promise.all([first.refresh(), second.refresh()]);
    await first.refresh();
    await first.loadMore();
    await new ArticleModel().get();

    expect(await lb.requests('/chat/getArticleCategary')).toHaveLength(1);
    expect(first.categories.map((c) => c.name)).toEqual(['目标设定']);
    expect(second.categories.map((c) => c.pid)).toEqual([1]);
  });

  it.each<[string, Parameters<LoopbackChannel['script']>[1]]>([
    ['failed', { cut: true }],
    ['came back empty', { json: { code: 1, data: [] } }],
  ])('are asked again after the first answer %s', async (_name, firstAnswer) => {
    const { ArticleListModel } = await freshModels();
    await lb.script('/chat/getArticleCategary', firstAnswer, {
      json: { code: 1, data: [{ name: '复盘总结', pid: 3 }] },
    });
    await lb.envelope('/article', { code: 1, data: page(1, 2) });
    const model = new ArticleListModel();

    await model.refresh();
    expect(model.categories).toEqual([]);
    await model.refresh();

    expect(model.categories.map((c) => c.name)).toEqual(['复盘总结']);
    expect(await lb.requests('/chat/getArticleCategary')).toHaveLength(2);
  });
});

describe('ArticleModel.get', () => {
  it('asks for the article by its id and holds it', async () => {
    const { ArticleModel } = await freshModels();
    await lb.envelope('/article/detail', { code: 1, data: articleJson(4, { content: '<p>正文</p>' }) });
    const model = new ArticleModel();
    model.id = 4;

    const response = await model.get();

    expect(response.code).toBe(1);
    expect(model.data).toMatchObject({ id: 4, content: '<p>正文</p>' });
    expect((await lb.requests('/article/detail')).map((r) => r.query)).toEqual([{ id: '4' }]);
  });

  it.each<[string, Parameters<LoopbackChannel['script']>[1]]>([
    ['a not-found envelope', { json: { code: 404, msg: 'No such article.' } }],
    ['a list in place of the article', { json: { code: 1, data: [articleJson(4)] } }],
    ['a cut connection', { cut: true }],
  ])('prints "Get article fial." and holds nothing after %s', async (_name, reply) => {
    const { ArticleModel } = await freshModels();
    await lb.script('/article/detail', reply);
    const model = new ArticleModel();
    model.id = 4;

    await model.get();

    expect(model.data).toBeNull();
    expect(lines).toContain('Get article fial.');
  });
});
