/**
 * What the three tabs of the plan page share: a pull-to-refresh list over a list model,
 * the empty view in place of the rows while there is nothing to list (or the failure view
 * when the list could not be loaded), the tab's own search keyword, and the add button's
 * broadcast. A tab whose rows were read before a plan write of this app reads them again
 * when it is next shown.
 */
import { onActivationKey } from '../../../commons/activation_keys';
import { html, type TemplateResult } from 'lit';
import { LoadingController } from '../../../loading/loading_list_view';
import type { BaseListModel } from '../../../net/model/base_list_model';
import { TabPage, TabPageState, type Renderable } from '../../../tabpage/tab_page';
import { UserModel } from '../../../user/model/user_model';
import { NetworkState } from '../../../net/network_state';
import { KeptCopy } from '../../../widget/kept_copy';
import { LoadingEmptyController } from '../../../widget/loading_widget';
import {
  type MenuItem,
  OnSearchValueChangedStateMixin,
  type SearchController,
} from '../../../widget/search_edit_widget/search_controller';
import type { ReturnResult } from '../../model/base_plan_model';
import { PlanWrites } from '../../model/plan_writes';
import { OnPlanAddMixin, type PlanAddController } from '../add/plan_add_controller';
import { openLoginPage } from '../open_login_page';
import '../../../widget/load_failed_view';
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

  /** The plan page came to the front with this tab in front of it. */
  onShown(): void {
    (this.createState() as PlanListTabState<object>).refreshIfStale();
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

  /** The last refresh failed and left no rows: the failure view stands in their place. */
  private _failed = false;
  /** Whether the rows came from the device; they are read again when the network is back. */
  private readonly _keptCopy = new KeptCopy();
  /** `PlanWrites.count` when the last refresh started. */
  private _readAtWrites = -1;

  get searchController(): SearchController {
    return this.page.searchController;
  }

  get planAddController(): PlanAddController {
    return this.page.planAddController;
  }

  override initState(): void {
    super.initState();
    this._keptCopy.start(
      () => void this._onRefresh({ spinner: false }),
      () => this._failed,
    );
    void this._onRefresh();
  }

  override dispose(): void {
    this._keptCopy.stop();
    super.dispose();
  }

  override buildTopTab(): Renderable {
    return html`<span class="kavo-plan-tab-title">${this.page.pageTitle}</span>`;
  }

  override buildBody(): Renderable {
    const model = this.listModel;
    const empty = this._failed
      ? html`<kavo-load-failed-view @kavo-retry=${() => void this._onRefresh()}></kavo-load-failed-view>`
      : html`<kavo-plan-empty-widget
          .text=${this.emptyLook.text}
          .buttonText=${this.emptyLook.buttonText}
          @kavo-empty-tap=${() => void this._onRefresh()}
          @kavo-add-tap=${() => void this._onEmptyAddTap()}
        ></kavo-plan-empty-widget>`;
    const list = html`<kavo-loading-list-view
      .controller=${this.loadingController}
      .itemCount=${model.size}
      .itemBuilder=${(index: number) => this._buildRow(model.items[index])}
      .enablePullDown=${true}
      .enablePullUp=${this.enablePullUp}
      .empty=${empty}
      @kavo-refresh=${() => void this._onRefresh({ spinner: false })}
      @kavo-load=${() => void this._onLoading()}
    ></kavo-loading-list-view>`;
    // The empty view is drawn by the list, so that it is pulled down like the rows.
    return this._keptCopy.frame(html`<kavo-loading-empty-widget
      .controller=${this.loadingEmptyController}
      .content=${list}
      empty-in-content
    ></kavo-loading-empty-widget>`);
  }

  private _buildRow(item: T | undefined): TemplateResult {
    // The list may ask for a row the model no longer holds before it is drawn again.
    if (item === undefined) return html``;
    const open = () => void this._onItemTap(item);
    return html`<div class="kavo-plan-row" role="button" tabindex="0" @click=${open} @keydown=${onActivationKey(open)}>
      ${this.buildItem(item)}
    </div>`;
  }

  /**
   * Coming to the front, the tab hears its own stored keyword again (not the text in the
   * box), and reads its rows again when a plan write came after they were read.
   */
  override async onPageSelected(selected: boolean): Promise<void> {
    if (!selected) return;
    this.searchController.reset({ keyWord: this.searchController.currentKeyWord });
    this.refreshIfStale();
  }

  /**
   * Back from a page over the home page. What that page handed back is applied first (it may
   * reload the list already); then the tab in front reads again if a write left it behind.
   */
  override didPopNext(): void {
    super.didPopNext();
    setTimeout(() => {
      if (this.isSelected) this.refreshIfStale();
    });
  }

  /**
   * Reads the rows again when a plan write came after the last refresh started. The view
   * stays as it is meanwhile (no spinner), so a swipe through the tabs is not disturbed.
   */
  refreshIfStale(): void {
    if (this.isInitialized && this._readAtWrites !== PlanWrites.count) void this._onRefresh({ spinner: false });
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

  /**
   * Reads the first page again. The header ends in "刷新成功" or "刷新失败！" (also when the
   * rows could only come from the device, which the notice above them says); a list left
   * without rows shows the empty view, or the failure view when the read failed. The first
   * load shows the spinner, and so does a later one of an empty list unless `spinner` is
   * false (a pull-down, which shows its progress in the header).
   */
  protected async _onRefresh({ spinner = true } = {}): Promise<void> {
    const empty = this.loadingEmptyController;
    this._readAtWrites = PlanWrites.count;
    if (this.needsLogin && !UserModel.isLogin()) {
      this._failed = false;
      this._keptCopy.kept = false;
      this.loadingController.refreshCompleted();
      await empty.complete(false);
      this.setState();
      return;
    }
    if (this.listModel.loadCount === 0 || (spinner && !empty.isLoading && !empty.hasData)) await empty.loading();
    const res = await this.listModel.refresh();
    const read = res.code === 1;
    if (read && !res.isKept) this.loadingController.refreshCompleted();
    else this.loadingController.refreshFailed();
    this._failed = !read && this.listModel.isEmpty;
    // A failed read leaves the rows it had (still kept, or not), or none.
    if (read) this._keptCopy.kept = res.isKept;
    else if (this._failed) this._keptCopy.kept = false;
    await empty.complete(this.listModel.isNotEmpty);
    this.setState();
  }

  protected async _onLoading(): Promise<void> {
    // A load of more rows yields code 0 when its page came; offline, it came from the device.
    if ((await this.listModel.loadMore()).code === 0) {
      if (NetworkState.isOffline) this._keptCopy.kept = true;
      this.loadingController.loadComplete();
    } else {
      this.loadingController.loadFailed();
    }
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
