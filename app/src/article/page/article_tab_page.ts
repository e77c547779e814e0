/**
 * The article list of the article area: pull down to refresh, pull up for
 * more, filtered by the search bar's word and category. With no word and no
 * category it shows the recommended articles: those matching "爱" while the
 * recommendation setting is on. A list without rows says so, or says that it
 * could not be loaded, and is pulled down (or tapped) to load again.
 */
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { LoadingController } from '../../loading/loading_list_view';
import { SettingsModel } from '../../settings/model/settings_model';
import { TabPage, TabPageState, type Renderable } from '../../tabpage/tab_page';
import { NetworkState } from '../../net/network_state';
import { KeptCopy } from '../../widget/kept_copy';
import { LoadingEmptyController } from '../../widget/loading_widget';
import {
  MenuItem,
  OnSearchValueChangedStateMixin,
  type SearchController,
} from '../../widget/search_edit_widget/search_controller';
import type { Article } from '../model/article';
import type { ArticleCategory } from '../model/article_category';
import { ALL_CATEGORIES, ArticleListModel } from '../model/article_list_model';
import '../../loading/loading_list_view';
import '../../widget/load_failed_view';
import '../../widget/loading_widget';
import '../widget/article_image_widget';
import './article_tab_page.css';

/** What the list says when no article matches. */
const NO_ARTICLES = '暂无相关文章';

/** The word whose articles are the recommended ones. */
const RECOMMEND_WORD = '爱';

/** The search word for no word and no category: the recommended articles, or all when recommendation is off. */
function defaultSearchWord(): string {
  return SettingsModel.isArticleRecommend ? RECOMMEND_WORD : '';
}

/** The page of the article area's list; `searchController` is its own fork of the area's controller. */
export class ArticleTabPage extends TabPage {
  constructor(
    name: string,
    /** The tab's label ("推荐"). */
    readonly pageTitle: string,
    readonly searchController: SearchController,
    index = 0,
  ) {
    super(name, { index });
  }

  override createPageState(): TabPageState {
    return new _ArticleTabPageState();
  }
}

class _ArticleTabPageState extends OnSearchValueChangedStateMixin(TabPageState<ArticleTabPage>) {
  /** The menu entry that stands for no category. */
  private _defaultItem = new MenuItem('', ALL_CATEGORIES);
  /** The menu's groups: the default entry, then (once known) the categories. */
  private readonly _menuItems: MenuItem[] = [];
  private readonly _model = new ArticleListModel();
  private readonly _loadingController = new LoadingController();
  private readonly _emptyController = new LoadingEmptyController();
  /** The last refresh failed and left no rows: the failure view stands in their place. */
  private _failed = false;
  /** Whether the rows came from the device; they are read again when the network is back. */
  private readonly _keptCopy = new KeptCopy();

  override get searchController(): SearchController {
    return this.page.searchController;
  }

  override initState(): void {
    super.initState();
    this._defaultItem = new MenuItem(SettingsModel.isArticleRecommend ? '推荐' : '全部分类', ALL_CATEGORIES);
    this._model.searchWord = defaultSearchWord();
    this._menuItems.length = 0;
    this._menuItems.push(new MenuItem('', 0, [this._defaultItem]));
    this._keptCopy.start(
      () => void this._onRefresh({ spinner: false }),
      () => this._failed,
    );
    void this._onRefresh();
    // The container marks its first child selected while it builds it, before the child starts.
    if (this.isSelected) void this.onPageSelected(true);
  }

  override buildTopTab(): Renderable {
    return html`<span>${this.page.pageTitle}</span>`;
  }

  override dispose(): void {
    this._keptCopy.stop();
    super.dispose();
  }

  /**
   * Lists the first page again. The header ends in "刷新成功" or "刷新失败！" (also when the
   * rows could only come from the device, which the notice above them says). A pull-down
   * shows its progress in the header, so only other refreshes of an empty list show the spinner.
   */
  private async _onRefresh({ spinner = true } = {}): Promise<void> {
    if (this._model.isEmpty && spinner) void this._emptyController.loading();
    const response = await this._model.refresh();
    if (response.code === 1 && !response.isKept) this._loadingController.refreshCompleted();
    else this._loadingController.refreshFailed();
    this._failed = response.code !== 1 && this._model.isEmpty;
    // A failed read leaves the rows it had (still kept, or not), or none.
    if (response.code === 1) this._keptCopy.kept = response.isKept;
    else if (this._failed) this._keptCopy.kept = false;
    void this._emptyController.complete(this._model.isNotEmpty);
    this._initSearchCategory();
    this.setState();
  }

  private async _onLoading(): Promise<void> {
    // A load of more rows yields code 0 when its page came; offline, it came from the device.
    if ((await this._model.loadMore()).code === 0) {
      if (NetworkState.isOffline) this._keptCopy.kept = true;
      this._loadingController.loadComplete();
    } else {
      this._loadingController.loadFailed();
    }
    this.setState();
  }

  /** The entry to show as selected: the controller's, or the default one. */
  private get _selectedItem(): MenuItem {
    return this.searchController.selectedItem ?? this._defaultItem;
  }

  /**
   * Offers the categories in the menu, once per page. Until they are known
   * (their load failed) the group is left out, and a later refresh adds it.
   */
  private _initSearchCategory(): void {
    if (this._menuItems.length > 1) return;
    const categories = this._model.categories;
    if (categories.length > 0) {
      this._menuItems.push(
        new MenuItem(
          '',
          1,
          categories.map((category) => new MenuItem(category.name, category.pid)),
        ),
      );
    }
    if (this.isSelected) this.searchController.reset({ items: this._menuItems, selectedItem: this._selectedItem });
  }

  override async onPageSelected(selected: boolean): Promise<void> {
    // Told before it has started, the page answers at the end of its start.
    if (!selected || !this.isInitialized) return;
    this.searchController.reset({
      keyWord: this.searchController.currentKeyWord,
      items: this._menuItems,
      selectedItem: this._selectedItem,
    });
  }

  /** The bar's text changed or an entry was picked: list again unless that asks for the list shown. */
  onChanged(keyWord: string, selectedItem: MenuItem | null): void {
    const categaryId = selectedItem?.value ?? ALL_CATEGORIES;
    const searchWord = categaryId === ALL_CATEGORIES && keyWord === '' ? defaultSearchWord() : keyWord;
    if (searchWord === this._model.searchWord && categaryId === this._model.categaryId) return;
    this._model.categaryId = categaryId;
    this._model.searchWord = searchWord;
    void this._onRefresh();
  }

  /** The search icon: list for exactly the word in the field (an empty one lists every article). */
  onSearch(keyWord: string, selectedItem: MenuItem | null): void {
    this._model.searchWord = keyWord;
    this._model.categaryId = selectedItem?.value ?? ALL_CATEGORIES;
    void this._onRefresh();
  }

  override buildBody(): Renderable {
    const model = this._model;
    const categories = model.categories;
    // A new builder each build, so the list draws its rows again after a refresh.
    const buildItem = (index: number): TemplateResult =>
      index < model.size
        ? html`<kavo-article-item .categories=${categories} .article=${model.get(index)}></kavo-article-item>`
        : html`<div></div>`;
    const empty = this._failed
      ? html`<kavo-load-failed-view @kavo-retry=${() => void this._onRefresh()}></kavo-load-failed-view>`
      : html`<div class="kavo-article-empty" @click=${() => void this._onRefresh()}>${NO_ARTICLES}</div>`;
    // The empty view is drawn by the list, so that it is pulled down like the rows.
    return this._keptCopy.frame(html`<kavo-loading-empty-widget
      .controller=${this._emptyController}
      empty-in-content
      .content=${html`<kavo-loading-list-view
        .controller=${this._loadingController}
        .itemCount=${model.size}
        .itemBuilder=${buildItem}
        .enablePullDown=${true}
        .enablePullUp=${true}
        .empty=${empty}
        @kavo-refresh=${() => void this._onRefresh({ spinner: false })}
        @kavo-load=${() => void this._onLoading()}
      ></kavo-loading-list-view>`}
    ></kavo-loading-empty-widget>`);
  }
}
customElements.define('kavo-article-tab-page', _ArticleTabPageState);

/** The category name of an article: the first category with its number, else "聊天". */
function categoryName(categories: readonly ArticleCategory[], article: Article): string {
  return categories.find((category) => category.pid === article.cateId)?.name ?? '聊天';
}

/** One row of the list: the cover, the title, the category chip and the count of readers who liked it. */
class _ArticleItemWidget extends LitElement {
  static override properties = {
    categories: { attribute: false },
    article: { attribute: false },
  };

  declare categories: readonly ArticleCategory[];
  declare article: Article | undefined;

  constructor() {
    super();
    this.categories = [];
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly _onTap = async (): Promise<void> => {
    const article = this.article;
    if (!article) return;
    const { ArticleInfoPage } = await import('./article_info_page');
    await ArticleInfoPage.start(this, article);
  };

  protected override render() {
    const article = this.article;
    if (!article) return nothing;
    // A fresh cover for every article, so a reused row never shows the previous row's picture.
    return html`<button class="row" type="button" @click=${this._onTap}>
      ${keyed(article, html`<kavo-article-image .url=${article.image}></kavo-article-image>`)}
      <div class="text">
        <div class="title">${article.title}</div>
        <div class="meta">
          <span class="category">${categoryName(this.categories, article)}</span>
          <span class="likes">${article.likeNum}人觉得有趣</span>
        </div>
      </div>
    </button>`;
  }
}
customElements.define('kavo-article-item', _ArticleItemWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-article-tab-page': _ArticleTabPageState;
    'kavo-article-item': _ArticleItemWidget;
  }
}
