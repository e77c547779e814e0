import { expect, test, type Page } from '@playwright/test';
import { startWithConsent } from './sign_in';
import { typeInto } from './typing';

interface ListedArticle {
  id: number;
  title: string;
}

/** What the server lists for these parameters (the first page). */
async function listed(page: Page, params: Record<string, string>): Promise<ListedArticle[]> {
  const query = new URLSearchParams({ page: '0', ...params });
  const answer = (await (await page.request.get(`api/article?${query}`)).json()) as { data: ListedArticle[] };
  return answer.data;
}

const titles = (articles: ListedArticle[]) => articles.map((a) => a.title);

test('the article tab: recommended rows with covers, a search, a category, an article read, and back', async ({
  page,
}) => {
  await startWithConsent(page);
  const rows = page.locator('kavo-article-item');
  const rowTitles = rows.locator('.title');

  // The recommended list: the articles matching "爱", each with its cover drawn.
  const recommended = await listed(page, { search: '爱' });
  expect(recommended.length).toBeGreaterThan(3);
  await expect(page.locator('kavo-select-widget .label')).toHaveText('推荐:');
  await expect(rowTitles.first()).toHaveText(recommended[0]!.title);
  const shownRows = await rows.count();
  await expect(rowTitles).toHaveText(titles(recommended).slice(0, shownRows));
  await expect
    .poll(() =>
      rows
        .locator('kavo-article-image img')
        .evaluateAll((covers) =>
          covers.every((c) => c instanceof HTMLImageElement && c.src.startsWith('blob:') && c.naturalWidth > 0),
        ),
    )
    .toBe(true);

  // A search word.
  const field = page.locator('kavo-search-edit-text input.field');
  await typeInto(field, '复盘');
  await expect(field).toHaveValue('复盘');
  const searched = await listed(page, { search: '复盘' });
  await expect(rowTitles).toHaveText(titles(searched));

  // A category from the menu, with the field cleared.
  await typeInto(field, '', { replace: true });
  await expect(field).toHaveValue('');
  await expect(rowTitles.first()).toHaveText(recommended[0]!.title);
  await page.locator('kavo-select-widget .anchor').tap();
  await page.locator('kavo-select-menu kavo-menu-item', { hasText: '复盘总结' }).tap();
  await expect(page.locator('kavo-select-widget .label')).toHaveText('复盘总结:');
  const reviews = await listed(page, { categaryId: '3' });
  await expect(rowTitles).toHaveText(titles(reviews));
  await expect(rows.locator('.category')).toHaveText(reviews.map(() => '复盘总结'));

  // One article read: its paragraphs and its pictures.
  const chosen = reviews.find((a) => a.title === '计划与实际：复盘时先对比结果')!;
  const detail = (await (await page.request.get(`api/article/detail?id=${chosen.id}`)).json()) as {
    data: { content: string };
  };
  const pictureCount = detail.data.content.split('<img').length - 1;
  expect(pictureCount).toBeGreaterThan(0);
  await rows.filter({ hasText: chosen.title }).tap();
  const reader = page.locator('kavo-article-info-page');
  await expect(reader.locator('kavo-page-app-bar').getByRole('heading', { name: '详情' })).toBeVisible();
  await expect(reader.getByRole('heading', { name: chosen.title })).toBeVisible();
  await expect(reader.locator('.kavo-article-state')).toHaveCount(0);
  const paragraphs = reader.locator('.kavo-article-paragraph');
  expect(await paragraphs.count()).toBeGreaterThan(3);
  await expect(paragraphs.first()).toBeVisible();
  const pictures = reader.locator('.kavo-article-picture img');
  await expect(pictures).toHaveCount(pictureCount);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        imgs.every((i) => i instanceof HTMLImageElement && i.dataset.placeholder === 'false' && i.naturalWidth > 0),
      ),
    )
    .toBe(true);

  // Back to the list as it was.
  await reader.locator('kavo-page-app-bar').getByRole('button', { name: '返回' }).tap();
  await expect(reader).toHaveCount(0);
  await expect(rowTitles).toHaveText(titles(reviews));
});
