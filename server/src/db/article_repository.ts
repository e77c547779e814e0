/** All SQL on article categories and articles. */
import { sql } from 'kysely';
import type { Executor } from './database';
import { likePattern, pageOffset, PAGE_SIZE } from './entity_repository';
import type { ArticleRow, CategoryRow, NewArticle } from './types';

export async function listCategories(ex: Executor): Promise<CategoryRow[]> {
  return ex
    .selectFrom('article_categories')
    .selectAll()
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('pid')
    .execute();
}

export async function listArticles(
  ex: Executor,
  page: number,
  categoryId: number | null,
  search: string,
): Promise<ArticleRow[]> {
  let q = ex.selectFrom('articles').selectAll().where('status', '=', 1);
  if (categoryId !== null) q = q.where('cate_id', '=', categoryId);
  if (search) {
    const pattern = likePattern(search);
    // Title, summary and keywords: the app's recommended list is the search for one word.
    q = q.where(
      sql<boolean>`(lower(title) like ${pattern} escape '\\' or lower(description) like ${pattern} escape '\\' or lower(keyword) like ${pattern} escape '\\')`,
    );
  }
  return q.orderBy('sort', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page)).execute();
}

/** The article, its view count raised by one. */
export async function readArticle(ex: Executor, id: number): Promise<ArticleRow | undefined> {
  await ex
    .updateTable('articles')
    .set((eb) => ({ view_num: eb('view_num', '+', 1) }))
    .where('id', '=', id)
    .execute();
  return ex.selectFrom('articles').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

export async function countCategories(ex: Executor): Promise<number> {
  const row = await ex
    .selectFrom('article_categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCategory(ex: Executor, row: CategoryRow): Promise<void> {
  await ex
    .insertInto('article_categories')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function insertArticle(ex: Executor, row: NewArticle): Promise<void> {
  await ex
    .insertInto('articles')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .execute();
}
