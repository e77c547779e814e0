/**
 * The key result editor: a key result of a goal, a task or a review, and once stored the
 * quantified measures that make it measurable.
 */
import { html } from 'lit';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import { PageRoute, type PopGuard } from '../../../commons/navigator/routes';
import { SafeState } from '../../../platforms/safely_state';
import type { Ancestor } from '../../model/ancestor';
import type { ReturnResult } from '../../model/base_plan_model';
import { KeyResult } from '../../model/key_result';
import { KeyResultModel } from '../../model/key_result_model';
import { EditorFrame, type EditorTexts } from './editor_frame';
import '../../widget/text_item_widget';

const TEXTS: EditorTexts = {
  title: '关键结果',
  nameHint: '输入成果名称',
  describeHint: '输入成果简单介绍...',
  kindText: "' 关键结果?",
  emptyNameToast: '请输入关键结果名称!',
  deleteFailToast: '删除失败！',
};

export class KeyResultAddPage extends SafeState implements PopGuard {
  private readonly _frame: EditorFrame<KeyResult, KeyResultModel>;

  constructor(
    /** The key result the page was opened with; the page edits a copy. */
    readonly keyResult: KeyResult,
  ) {
    super();
    this._frame = new EditorFrame(this, new KeyResultModel(), TEXTS);
  }

  /** Opens the editor on `keyResult`, or on a new key result under `ancestor`; resolves with its `ReturnResult`. */
  static start(
    context: Element,
    ancestor: Ancestor,
    keyResult: KeyResult | null,
  ): Promise<ReturnResult<KeyResult> | undefined> {
    const item = keyResult ?? new KeyResult(ancestor);
    return KavoNavigator.of(context).push(new PageRoute<ReturnResult<KeyResult>>(() => new KeyResultAddPage(item)));
  }

  override initState(): void {
    super.initState();
    this._frame.start(this.keyResult, KeyResult.from);
    this._frame.readIfStored();
  }

  async willPop(): Promise<boolean> {
    return this._frame.popWithResult();
  }

  protected override render(): unknown {
    return this._frame.render({
      sections: () => html`<kavo-text-item-widget
        .titleText=${'量化结果'}
        .describe=${'量化关键结果，使结果可衡量'}
        .label=${'量化'}
        .addText=${'添加结果量化'}
        .values=${this._frame.entity.metrics}
      ></kavo-text-item-widget>`,
      endGap: 'none',
    });
  }
}

customElements.define('kavo-key-result-add-page', KeyResultAddPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-key-result-add-page': KeyResultAddPage;
  }
}
