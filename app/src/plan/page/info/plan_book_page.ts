/**
 * The plan book: one goal with everything under it as a single numbered document,
 * titled "<name>-计划书". The goal is read again from the server when the page opens
 * (not in preview). Its author can open the goal editor from here and publish the goal.
 * Closing hands the opener a `ReturnResult` holding the goal as last shown.
 */
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { cloudUploadOutline, pencil } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import { PageRoute, type PopGuard } from '../../../commons/navigator/routes';
import { SafeNavigator } from '../../../commons/safe_navigator';
import { LoadingDialog } from '../../../net/widget/loading_dialog';
import { SafeState } from '../../../platforms/safely_state';
import { LoadingEmptyController } from '../../../widget/loading_widget';
import { Toast } from '../../../widget/toast';
import { ReturnResult } from '../../model/base_plan_model';
import type { Target } from '../../model/target';
import { TargetModel } from '../../model/target_model';
import { openTargetAddPage } from '../../widget/item/editor_openers';
import { bookChapterCatalogue } from '../../widget/line/title_catalogue';
import { appBarIconButton } from './app_bar_icon_button';
import '../../../widget/loading_widget';
import '../../../widget/page_app_bar';
import '../../widget/info/target_info_widget';
import './plan_book_page.css';

defineIonIcon();

const PUBLISHED = 1;

export interface PlanBookPageOptions {
  /** Draws the given goal as it is: nothing is read or sent, and there are no actions. */
  isPreview?: boolean;
}

export class PlanBookPage extends SafeState implements PopGuard {
  /** Holds the goal shown; its `data` is the opener's goal object until the first read replaces it. */
  private readonly _model = new TargetModel();
  private readonly _emptyController = new LoadingEmptyController();
  private _returnResult = new ReturnResult<Target>();
  /** Numbers the chapters: 一. 二. … at level 2. */
  private readonly _catalogue = bookChapterCatalogue();

  constructor(
    readonly target: Target,
    readonly isPreview = false,
  ) {
    super();
  }

  /** Opens the plan book of `target` over `context`; resolves with its `ReturnResult` once it closes. */
  static start(
    context: Element,
    target: Target,
    options: PlanBookPageOptions = {},
  ): Promise<ReturnResult<Target> | undefined> {
    return KavoNavigator.of(context).push(
      new PageRoute<ReturnResult<Target>>(() => new PlanBookPage(target, options.isPreview ?? false)),
    );
  }

  /** The goal shown. */
  get heldTarget(): Target {
    return this._model.data ?? this.target;
  }

  override initState(): void {
    super.initState();
    this._model.data = this.target;
    void this._initData();
  }

  /** Back (the system's or the app bar's) closes the page with the goal as last shown. */
  async willPop(): Promise<boolean> {
    this._returnResult.result = this.heldTarget;
    SafeNavigator.pop(this, this._returnResult);
    return false;
  }

  private async _initData(): Promise<void> {
    if (this.isPreview) {
      await this._emptyController.complete(true);
      return;
    }
    if (!this._emptyController.hasData) await this._emptyController.loading();
    const res = await this._model.get();
    await this._emptyController.complete(res.code === 1);
    // The actions follow the outcome too: a failed read shows none.
    this.setState();
  }

  private readonly _edit = async (): Promise<void> => {
    const target = this.heldTarget;
    const result = (await openTargetAddPage(this, target.ancestor, target)) ?? new ReturnResult<Target>();
    this._returnResult = result;
    if (result.isDeleted) {
      SafeNavigator.pop(this, result);
      return;
    }
    if (result.result !== null) this._model.data = result.result;
    await this._initData();
  };

  private readonly _publish = async (): Promise<void> => {
    const dialog = new LoadingDialog({ text: '' }).show(this);
    const res = await this._model.publish();
    dialog.hide();
    if (res.code === 1) {
      void Toast.show('发布成功!');
      this.setState();
    } else {
      void Toast.show('发布失败!');
    }
  };

  private _actions(): unknown {
    if (!this._emptyController.hasData || this.isPreview) return nothing;
    const target = this.heldTarget;
    if (!target.isAuthor) return nothing;
    return html`${appBarIconButton({ icon: pencil, label: '编辑', onTap: () => void this._edit() })}
    ${target.publish !== PUBLISHED ? appBarIconButton({ icon: cloudUploadOutline, label: '发布', onTap: () => void this._publish() }) : nothing}`;
  }

  protected override render(): unknown {
    const target = this.heldTarget;
    const content = html`<div class="book">
      <kavo-target-info-widget .target=${target} .catalogue=${this._catalogue}></kavo-target-info-widget>
      <div class="end-gap"></div>
    </div>`;
    return html`<kavo-page-app-bar title-text=${`${target.name}-计划书`} center-title>
        <div slot="actions" class="kavo-app-bar-actions">${this._actions()}</div>
      </kavo-page-app-bar>
      <kavo-loading-empty-widget class="body" .controller=${this._emptyController} .content=${content}></kavo-loading-empty-widget>`;
  }
}

customElements.define('kavo-plan-book-page', PlanBookPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-plan-book-page': PlanBookPage;
  }
}
