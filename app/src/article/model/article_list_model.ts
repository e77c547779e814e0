/**
 * The paged article list behind the article tab: ten articles to a page,
 * filtered by a category and a search word. The caller sets `categaryId` and
 * `searchWord` before `refresh`.
 */
import { debugPrint } from '../../commons/debug_print';
import { httpGet } from '../../net/http';
import { BaseListModel } from '../../net/model/base_list_model';
import type { Response } from '../../net/model/base_resp_data';
import { Article } from './article';
import type { ArticleCategory } from './article_category';
import { ArticleCategoryModel } from './article_category_model';

/** No category: every category's articles. */
export const ALL_CATEGORIES = -1;

/** One page of articles; only "page" when there is no category and no search word. */
async function _getArticle(categaryId: number, page: number, search: string): Promise<Response<Article[]>> {
  const params: Record<string, unknown> = { page };
  if (categaryId >= 0) params.categaryId = categaryId;
  if (search !== '') params.search = search;
  const response = await httpGet<Article[]>('article', { params, parse: Article.toListFromResp });
  if (response.data === null) {
    debugPrint(`Get article failed. error[${response.code}] msg[${response.message}]`);
  }
  return response;
}

export class ArticleListModel extends BaseListModel<Article> {
  /** The category number to list; -1 for all. */
  categaryId = ALL_CATEGORIES;
  searchWord = '';
  readonly categoryModel = new ArticleCategoryModel();
  /**
   * Counts refreshes, so that an answer overtaken by a newer refresh (the
   * user typed on) is not shown over the newer list, and a page loaded for
   * the old filter is not appended to it.
   */
  private _generation = 0;

  /** The categories known so far. */
  get categories(): ArticleCategory[] {
    return this.categoryModel.items;
  }

  protected override filterKey(): string {
    return `${this.categaryId} ${this.searchWord}`;
  }

  /**
   * The first page with the current category and search word; on an answer with data, the
   * list is replaced. On a failure the list stays when it is of the same category and word,
   * and is emptied when it is of others.
   */
  async refresh(): Promise<Response<Article[]>> {
    const generation = ++this._generation;
    await this.categoryModel.refresh();
    const response = await _getArticle(this.categaryId, 0, this.searchWord);
    if (generation !== this._generation) return response;
    if (response.data !== null) {
      this.replaceItems(response.data);
    } else {
      debugPrint('Refresh article failed, articles is null.');
      this.dropItemsOfOtherFilter();
    }
    return response;
  }

  /**
   * The next page (with 10 to 19 held, page 2), appended keeping one row per id. Yields
   * code 0 when the page came, the failed answer otherwise.
   */
  override async loadMore(): Promise<Response> {
    const generation = this._generation;
    await this.categoryModel.refresh();
    const response = await _getArticle(this.categaryId, this.page + 1, this.searchWord);
    if (response.data === null) {
      debugPrint('Refresh article failed, articles is null.');
      return response;
    }
    if (generation === this._generation) this.appendPage(response.data, (article) => String(article.id));
    return super.loadMore();
  }
}
