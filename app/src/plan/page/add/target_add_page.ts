/**
 * The goal editor: creates a goal (create mode, "下一步") and, once the goal is stored,
 * edits it (edit mode): its time, key results, key issues, stage sub-goals, plans and
 * reviews, each opened from its section card. "预览" shows the goal as its plan book.
 */
import { html } from 'lit';
import { debugPrint } from '../../../commons/debug_print';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import { PageRoute, type PopGuard } from '../../../commons/navigator/routes';
import { SafeState } from '../../../platforms/safely_state';
import { Ancestor } from '../../model/ancestor';
import type { ReturnResult } from '../../model/base_plan_model';
import { Target } from '../../model/target';
import { TargetModel } from '../../model/target_model';
import type { TimeChange } from '../../widget/time_item_widget';
import { openPlanBook } from '../info/open_plan_book';
import { EditorFrame, type EditorTexts, storeTime } from './editor_frame';
import '../../widget/item/issue_item_widget';
import '../../widget/item/plan_item_widget';
import '../../widget/item/replay_item_widget';
import '../../widget/item/result_item_widget';
import '../../widget/item/target_item_widget';
import '../../widget/time_item_widget';

const TEXTS: EditorTexts = {
  title: '创建目标',
  nameHint: '输入目标名称',
  describeHint: '目标详细背景说明...',
  kindText: "' 目标?",
  emptyNameToast: '请输入目标名称!',
  deleteFailToast: '删除失败！',
};

export interface TargetAddPageOptions {
  /** The chain of the new goal's parent; without one, a top-level goal. */
  ancestor?: Ancestor | null;
  /** The goal to edit; without one, a new goal. */
  target?: Target | null;
}

export class TargetAddPage extends SafeState implements PopGuard {
  private readonly _frame: EditorFrame<Target, TargetModel>;
  /** The repository's `updateTime` when the page last drew itself. */
  private _lastUpdateTime = 0;

  constructor(
    /** The goal the page was opened with; the page edits a copy. */
    readonly target: Target,
  ) {
    super();
    this._frame = new EditorFrame(this, new TargetModel(), TEXTS);
  }

  /** Opens the editor over `context`; resolves with its `ReturnResult` once it closes. */
  static start(context: Element, options: TargetAddPageOptions = {}): Promise<ReturnResult<Target> | undefined> {
    debugPrint('Start target add page.');
    const target = options.target ?? new Target(options.ancestor ?? Ancestor.empty);
    return KavoNavigator.of(context).push(new PageRoute<ReturnResult<Target>>(() => new TargetAddPage(target)));
  }

  override initState(): void {
    super.initState();
    this._frame.start(this.target, Target.from);
    this._frame.readIfStored();
  }

  /** Every rebuild of the page also notes how recent the goal it draws is. */
  override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      this._lastUpdateTime = this._frame.model.updateTime;
    });
  }

  /** A child editor that attached a child, or a section that read the goal again, changed it: draw it again. */
  private _refreshIfChanged(): void {
    if (this._frame.model.updateTime > this._lastUpdateTime) this.setState();
  }

  override didPopNext(): void {
    super.didPopNext();
    this._refreshIfChanged();
  }

  override onResume(): void {
    super.onResume();
    this._refreshIfChanged();
  }

  async willPop(): Promise<boolean> {
    return this._frame.popWithResult();
  }

  private readonly _onTimeChanged = (event: CustomEvent<TimeChange>): void => {
    this.setState(() => storeTime(this._frame.entity, event.detail));
  };

  private readonly _preview = (): void => {
    void openPlanBook(this, this._frame.entity, { preview: true });
  };

  protected override render(): unknown {
    return this._frame.render({
      actions: () => html`<button type="button" class="preview-action" @click=${this._preview}>预览</button>`,
      sections: () => this._buildContentWidget(),
      endGap: 'always',
    });
  }

  private _buildContentWidget() {
    const model = this._frame.model;
    const target = this._frame.entity;
    return html`<kavo-time-item-widget
        .startTime=${target.startTime}
        .endTime=${target.endTime}
        @kavo-time-changed=${this._onTimeChanged}
      ></kavo-time-item-widget>
      <kavo-result-item-widget
        .targetModel=${model}
        .titleText=${'关键结果'}
        .describe=${'得到哪些结果才算实现目标，用结果衡量目标'}
      ></kavo-result-item-widget>
      <kavo-issue-item-widget
        .targetModel=${model}
        .titleText=${'关键问题'}
        .describe=${'分析哪些关键问题对实现目标起决定性作用'}
        .addText=${'添加关键问题'}
      ></kavo-issue-item-widget>
      <kavo-target-item-widget .targetModel=${model}></kavo-target-item-widget>
      <kavo-plan-item-widget .targetModel=${model}></kavo-plan-item-widget>
      <kavo-replay-item-widget .targetModel=${model} .label=${'复盘'}></kavo-replay-item-widget>`;
  }
}

customElements.define('kavo-target-add-page', TargetAddPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-target-add-page': TargetAddPage;
  }
}
