/**
 * What the three tabs of the plan page share: a pull-to-refresh list over a list model,
 * the empty view in its place while there is nothing to list, the tab's own search
 * keyword, and the add button's broadcast.
 */
import { onActivationKey } from '../../../commons/activation_keys';
import { html, type TemplateResult } from 'lit';
import { LoadingController } from '../../../loading/loading_list_view';
import type { BaseListModel } from '../../../net/model/base_list_model';
import { TabPage, TabPageState, type Renderable } from '../../../tabpage/tab_page';
import { UserModel } from '../../../user/model/user_model';
import { LoadingEmptyController } from '../../../widget/loading_widget';
import {
  type MenuItem,
  OnSearchValueChangedStateMixin,
  type SearchController,
} from '../../../widget/search_edit_widget/search_controller';
import type { ReturnResult } from '../../model/base_plan_model';
import { OnPlanAddMixin, type PlanAddController } from '../add/plan_add_controller';
import { openLoginPage } from '../open_login_page';
import './plan_empty_widget';
import './plan_list_tab.css';

export interface PlanListTabOptions {
  index: number;
  /** The label of the tab in the plan page's top tab bar. */
  pageTitle: string;
  /** The tab's own fork of the plan page's search controller. */
  searchController: SearchController;
  planAddController: PlanAddController;
}

/** A tab of the plan page. Its fields are set when it is made and never change. */
export class PlanListTab extends TabPage {
  readonly pageTitle: string;
  readonly searchController: SearchController;
  readonly planAddController: PlanAddController;

  constructor(name: string, options: PlanListTabOptions) {
    super(name, { index: options.index });
    this.pageTitle = options.pageTitle;
    this.searchController = options.searchController;
    this.planAddController = options.planAddController;
  }
}

/** The list model of a plan tab: paged, with the keyword typed for the tab. */
export type PlanListModel<T> = BaseListModel<T> & { search: string };

/** Text and button caption of a tab's empty view. */
export interface EmptyLook {
  text: string;
  buttonText: string;
}

const Base = OnSearchValueChangedStateMixin(OnPlanAddMixin(TabPageState<PlanListTab>));

export abstract class PlanListTabState<T extends object> extends Base {
  abstract readonly listModel: PlanListModel<T>;
  readonly loadingController = new LoadingController();
  readonly loadingEmptyController = new LoadingEmptyController();
  /** Whether the list needs a signed-in user (without one it shows the empty view and asks nothing). */
  protected abstract readonly needsLogin: boolean;
  protected abstract readonly enablePullUp: boolean;
  protected abstract readonly emptyLook: EmptyLook;

  /** The row of `item`. */
  protected abstract buildItem(item: T): TemplateResult;
  /** Opens the editor of a new entity of this tab and yields what it hands back. */
  protected abstract openEditor(): Promise<ReturnResult<T> | null | undefined>;
  /** Opens the page of a listed entity and yields what it hands back. */
  protected abstract openItem(item: T): Promise<ReturnResult<T> | null | undefined>;
  /** Reloads when what the empty view's editor handed back says the list changed. */
  abstract onEmptyReturnResult(result: ReturnResult<unknown> | null): void;

  get searchController(): SearchController {
    return this.page.searchController;
  }

  get planAddController(): PlanAddController {
    return this.page.planAddController;
  }

  override initState(): void {
    super.initState();
    void this._onRefresh();
  }

  override buildTopTab(): Renderable {
    return html`<span class="kavo-plan-tab-title">${this.page.pageTitle}</span>`;
  }

  override buildBody(): Renderable {
    const model = this.listModel;
    const list = html`<kavo-loading-list-view
      .controller=${this.loadingController}
      .itemCount=${model.size}
      .itemBuilder=${(index: number) => this._buildRow(model.items[index])}
      .enablePullDown=${true}
      .enablePullUp=${this.enablePullUp}
      @kavo-refresh=${() => void this._onRefresh()}
      @kavo-load=${() => void this._onLoading()}
    ></kavo-loading-list-view>`;
    const empty = html`<kavo-plan-empty-widget
      .text=${this.emptyLook.text}
      .buttonText=${this.emptyLook.buttonText}
      @kavo-empty-tap=${() => void this._onRefresh()}
      @kavo-add-tap=${() => void this._onEmptyAddTap()}
    ></kavo-plan-empty-widget>`;
    return html`<kavo-loading-empty-widget
      .controller=${this.loadingEmptyController}
      .content=${list}
      .empty=${empty}
    ></kavo-loading-empty-widget>`;
  }

  private _buildRow(item: T | undefined): TemplateResult {
    // The list may ask for a row the model no longer holds before it is drawn again.
    if (item === undefined) return html``;
    const open = () => void this._onItemTap(item);
    return html`<div class="kavo-plan-row" role="button" tabindex="0" @click=${open} @keydown=${onActivationKey(open)}>
      ${this.buildItem(item)}
    </div>`;
  }

  /** Coming to the front, the tab hears its own stored keyword again (not the text in the box). */
  override async onPageSelected(selected: boolean): Promise<void> {
    if (selected) this.searchController.reset({ keyWord: this.searchController.currentKeyWord });
  }

  /** A changed keyword reloads; the keyword the list already has does not. */
  onChanged(keyWord: string, _selectedItem: MenuItem | null): void {
    if (keyWord === this.listModel.search) return;
    this.listModel.search = keyWord;
    void this._onRefresh();
  }

  /** A search always reloads. */
  onSearch(keyWord: string, _selectedItem: MenuItem | null): void {
    this.listModel.search = keyWord;
    void this._onRefresh();
  }

  /** Opens this tab's editor when `index` is this tab's index; otherwise yields null at once. */
  onAddTap(index: number): Promise<ReturnResult<unknown> | null> {
    if (index !== this.index) return Promise.resolve(null);
    return this.openEditor().then((result) => result ?? null);
  }

  protected async _onRefresh(): Promise<void> {
    const empty = this.loadingEmptyController;
    if (this.needsLogin && !UserModel.isLogin()) {
      await empty.complete(false);
      return;
    }
    if (this.listModel.loadCount === 0 || (!empty.isLoading && !empty.hasData)) await empty.loading();
    await this.listModel.refresh();
    this.loadingController.refreshCompleted();
    await empty.complete(this.listModel.isNotEmpty);
    this.setState();
  }

  protected async _onLoading(): Promise<void> {
    await this.listModel.loadMore();
    this.loadingController.loadComplete();
    this.setState();
  }

  private async _onEmptyAddTap(): Promise<void> {
    if (!UserModel.isLogin()) {
      await openLoginPage(this);
      return;
    }
    this.onEmptyReturnResult((await this.openEditor()) ?? null);
  }

  private async _onItemTap(item: T): Promise<void> {
    this.onItemReturnResult(item, (await this.openItem(item)) ?? null);
  }

  /**
   * Applies what the page of a listed entity handed back: a deleted entity leaves the
   * list, a returned entity takes its row; no reload either way. The row is found by the
   * entity that was tapped, so a list that changed meanwhile is never written at a
   * wrong place.
   */
  onItemReturnResult(item: T, result: ReturnResult<T> | null): void {
    if (!result) return;
    const items = this.listModel.items;
    const at = items.indexOf(item);
    if (at < 0) return;
    if (result.isDeleted) {
      items.splice(at, 1);
    } else if (result.result) {
      items[at] = result.result;
    } else {
      return;
    }
    this.setState();
  }
}
