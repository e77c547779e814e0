/**
 * The plan tab of the home page ("计划书"): a green app bar with the search box and the
 * add button over three tabs, "今日任务", "我的目标" and "共享计划". The search box
 * always feeds the tab in front; the add button opens that tab's editor.
 */
import { html, type PropertyValues } from 'lit';
import { NavigationType, TabPage, TabPageState, type BottomTabItem, type Renderable } from '../../tabpage/tab_page';
import { UserModel } from '../../user/model/user_model';
import { SearchController } from '../../widget/search_edit_widget/search_controller';
import '../../widget/search_edit_widget/search_edit_text';
import { PlanAddController } from './add/plan_add_controller';
import { openLoginPage } from './open_login_page';
import type { PlanListTab, PlanListTabOptions } from './tab/plan_list_tab';
import { addCircleIcon } from './tab/plan_tab_icons';
import './plan_page.css';

const ICON = new URL('../images/tab_plan_unselected.svg', import.meta.url).href;
const SELECTED_ICON = new URL('../images/tab_plan_selected.svg', import.meta.url).href;

export class PlanPage extends TabPage {
  /** The plan area's search controller; each tab works on its own fork. */
  readonly searchController = new SearchController('PLAN');

  constructor(name: string, index = 0) {
    super(name, { index, type: NavigationType.top });
  }

  override createPageState(): PlanPageState {
    return new PlanPageState();
  }
}

export class PlanPageState extends TabPageState<PlanPage> {
  /** The add button's way to the tab in front; every tab registers with it. */
  readonly planAddController = new PlanAddController();
  private _tabs: PlanListTab[] | null = null;
  private _tabsLoading: Promise<void> | null = null;

  override buildBottomTab(): BottomTabItem {
    return { label: '计划书', icon: ICON, selectedIcon: SELECTED_ICON, size: 27 };
  }

  override buildAppBar(): Renderable {
    // The box's own change and search reports are not listened to: the tabs hear the controller.
    return html`<header class="kavo-plan-app-bar">
      <kavo-search-edit-text class="kavo-plan-search" .controller=${this.page.searchController}></kavo-search-edit-text>
      <button class="kavo-plan-add" type="button" @click=${() => void this._onAddTap()}>
        ${addCircleIcon()}<span class="kavo-plan-add-caption">添加</span>
      </button>
    </header>`;
  }

  /**
   * The three tabs. They are made once, with the page state: a fresh tab would lose its
   * rows and load again, so a rebuild of the page hands back the same ones.
   */
  override buildChildren(): PlanListTab[] {
    return this._tabs ?? [];
  }

  /**
   * The page is drawn once its tabs are there: their code (the lists and their Ionic
   * parts) loads when the page first comes to the front, not with the app's first load.
   */
  protected override shouldUpdate(changed: PropertyValues): boolean {
    return this._tabs !== null && super.shouldUpdate(changed);
  }

  /** Coming to the front, the tab in front reads again what a plan write may have changed. */
  override async onPageSelected(selected: boolean): Promise<void> {
    if (!selected) return;
    await this._loadTabs();
    this._tabs?.[this.currentIndex]?.onShown();
  }

  private _loadTabs(): Promise<void> {
    this._tabsLoading ??= this._makeTabs().then(
      (tabs) => {
        this._tabs = tabs;
        this.setState();
      },
      (error: unknown) => {
        // Not loaded (offline, say): the next time the page comes to the front tries again.
        this._tabsLoading = null;
        throw error;
      },
    );
    return this._tabsLoading;
  }

  private async _makeTabs(): Promise<PlanListTab[]> {
    const [{ TaskTabPage }, { TargetTabPage }, { SharePlanTabPage }] = await Promise.all([
      import('./tab/task_tab_page'),
      import('./tab/target_tab_page'),
      import('./tab/share_plan_tab_page'),
    ]);
    const options = (name: string, index: number, pageTitle: string): PlanListTabOptions => ({
      index,
      pageTitle,
      searchController: this.page.searchController.fork(name),
      planAddController: this.planAddController,
    });
    return [
      new TaskTabPage('MyTask', options('MyTask', 0, '今日任务')),
      new TargetTabPage('MyTarget', options('MyTarget', 1, '我的目标')),
      new SharePlanTabPage('ShareTarget', options('ShareTarget', 2, '共享计划')),
    ];
  }

  /** The search box feeds the tab now in front. */
  override async onSubPageChanged(page: TabPage): Promise<void> {
    const handled = super.onSubPageChanged(page);
    // Switched before the new tab hears its keyword again, which it does right after this call starts.
    this.page.searchController.set(page.name);
    await handled;
  }

  /** Signed in, the tab in front opens its editor; signed out, the login page opens. */
  private async _onAddTap(): Promise<void> {
    if (UserModel.isLogin()) {
      await this.planAddController.onAddTap(this.currentIndex);
    } else {
      await openLoginPage(this);
    }
  }
}

customElements.define('kavo-plan-page', PlanPageState);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-plan-page': PlanPageState;
  }
}
