/**
 * The plan book: one goal with everything under it as a single numbered document,
 * titled "<name>-计划书". The goal is read again from the server when the page opens
 * (not in preview). Its author can open the goal editor from here and publish the goal;
 * anyone can share a published goal's book, whose page on the product site anyone can read.
 * Closing hands the opener a `ReturnResult` holding the goal as last shown.
 */
import { html, nothing } from 'lit';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import { PageRoute } from '../../../commons/navigator/routes';
import { Settings } from '../../../config/settings';
import { LoadingDialog } from '../../../net/widget/loading_dialog';
import { shareService } from '../../../platforms/share';
import { cloudUploadOutline } from '../../../widget/icons/cloud_upload_outline';
import { pencil } from '../../../widget/icons/pencil';
import { shareSocialOutline } from '../../../widget/icons/share_social_outline';
import { Toast } from '../../../widget/toast';
import type { ReturnResult } from '../../model/base_plan_model';
import type { Target } from '../../model/target';
import { TargetModel } from '../../model/target_model';
import { openTargetAddPage } from '../../widget/item/editor_openers';
import { bookChapterCatalogue } from '../../widget/line/title_catalogue';
import { appBarIconButton } from './app_bar_icon_button';
import { type EditorOpener, EntityInfoPage } from './entity_info_page';
import '../../../widget/loading_widget';
import '../../../widget/page_app_bar';
import '../../widget/info/target_info_widget';
import './plan_book_page.css';

const PUBLISHED = 1;
/** What the app bar shows after the goal's name; a long name is cut before it. */
const BOOK_SUFFIX = '-计划书';

/** The address of a published goal's plan book on the product site. */
function planBookLink(target: Target): string {
  return new URL(`plan/${encodeURIComponent(target.id)}`, Settings.siteUrl).toString();
}

const openTargetEditor: EditorOpener<Target> = (context, target) => openTargetAddPage(context, target.ancestor, target);

export interface PlanBookPageOptions {
  /** Draws the given goal as it is: nothing is read or sent, and there are no actions. */
  isPreview?: boolean;
}

export class PlanBookPage extends EntityInfoPage<Target, TargetModel> {
  /** Numbers the chapters: 一. 二. … at level 2. */
  private readonly _catalogue = bookChapterCatalogue();

  constructor(target: Target, isPreview = false) {
    super(target, isPreview, new TargetModel());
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

  /** Hands the link of the published book to the share sheet, or copies it where there is none. */
  private readonly _share = async (): Promise<void> => {
    const target = this.held;
    const title = `${target.name}${BOOK_SUFFIX}`;
    const outcome = await shareService().share({ title, text: title, url: planBookLink(target) });
    if (outcome === 'copied') void Toast.show('链接已复制');
    else if (outcome === 'failed') void Toast.show('分享失败');
  };

  private _actions(): unknown {
    if (!this._emptyController.hasData || this.isPreview) return nothing;
    const target = this.held;
    const published = target.publish === PUBLISHED;
    return html`${target.isAuthor ? appBarIconButton({ icon: pencil, label: '编辑', onTap: () => void this._edit(openTargetEditor) }) : nothing}
    ${target.isAuthor && !published ? appBarIconButton({ icon: cloudUploadOutline, label: '发布', onTap: () => void this._publish() }) : nothing}
    ${published ? appBarIconButton({ icon: shareSocialOutline, label: '分享', onTap: () => void this._share() }) : nothing}`;
  }

  protected override render(): unknown {
    const target = this.held;
    const content = html`<div class="document">
      <kavo-target-info-widget .target=${target} .catalogue=${this._catalogue}></kavo-target-info-widget>
      <div class="end-gap"></div>
    </div>`;
    return html`<kavo-page-app-bar title-text=${`${target.name}${BOOK_SUFFIX}`} title-suffix=${BOOK_SUFFIX} center-title>
        <div slot="actions" class="kavo-app-bar-actions">${this._actions()}</div>
      </kavo-page-app-bar>
      ${this._keptCopy.notice()}
      <kavo-loading-empty-widget
        class="body"
        .controller=${this._emptyController}
        .content=${content}
        .empty=${this._failedView()}
      ></kavo-loading-empty-widget>`;
  }
}

customElements.define('kavo-plan-book-page', PlanBookPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-plan-book-page': PlanBookPage;
  }
}
