/**
 * The review editor: a review of a goal or a task, and once stored the results it set out
 * to obtain and its three analyses: of goal and result, of the process, and the summary.
 */
import { html } from 'lit';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import { PageRoute, type PopGuard } from '../../../commons/navigator/routes';
import { SafeState } from '../../../platforms/safely_state';
import type { Ancestor } from '../../model/ancestor';
import type { ReturnResult } from '../../model/base_plan_model';
import { Replay } from '../../model/replay';
import { ReplayModel } from '../../model/replay_model';
import type { TextItem } from '../../widget/text_item';
import { EditorFrame, type EditorTexts } from './editor_frame';
import '../../widget/item/result_item_widget';
import '../../widget/multi_text_item_widget';

const TEXTS: EditorTexts = {
  title: '复盘总结',
  nameHint: '输入复盘名称',
  describeHint: '输入复盘描述...',
  kindText: "' 复盘?",
  emptyNameToast: '请输入复盘名称!',
  deleteFailToast: '删除失败!',
};

/** A sub-item the user writes lines into. */
function editable(title: string, describe: string, label: string, addText: string, values: string[]): TextItem {
  return { title, describe, label, addText, values, addAble: true, editAble: true };
}

export class ReplayAddPage extends SafeState implements PopGuard {
  private readonly _frame: EditorFrame<Replay, ReplayModel>;

  constructor(
    /** The review the page was opened with; the page edits a copy. */
    readonly replay: Replay,
  ) {
    super();
    this._frame = new EditorFrame(this, new ReplayModel(), TEXTS);
  }

  /** Opens the editor on `replay`, or on a new review under `ancestor`; resolves with its `ReturnResult`. */
  static start(context: Element, ancestor: Ancestor, replay: Replay | null): Promise<ReturnResult<Replay> | undefined> {
    const item = replay ?? new Replay(ancestor);
    return KavoNavigator.of(context).push(new PageRoute<ReturnResult<Replay>>(() => new ReplayAddPage(item)));
  }

  override initState(): void {
    super.initState();
    this._frame.start(this.replay, Replay.from);
    this._frame.readIfStored();
  }

  async willPop(): Promise<boolean> {
    return this._frame.popWithResult();
  }

  protected override render(): unknown {
    return this._frame.render({ sections: () => this._buildSections(), endGap: 'edit' });
  }

  private _buildSections() {
    const replay = this._frame.entity;
    const expected: TextItem = {
      title: '预期结果',
      describe: '制定目标时明确需要得到的结果',
      label: '结果',
      addText: '添加结果',
      // A list of its own, not the review's: the sub-item only shows its title and sub-text.
      values: [],
      addAble: false,
      editAble: false,
    };
    return html`<kavo-result-item-widget
        .replayModel=${this._frame.model}
        .titleText=${'关键结果'}
        .describe=${'明确复盘目的和复盘需要得到的结果'}
      ></kavo-result-item-widget>
      <kavo-multi-text-item-widget
        .titleText=${'目标与结果分析'}
        .describe=${'将预定目标与实际结果进行比较分析得失'}
        .items=${[
          expected,
          editable('结论', '根据实际结果分析预定目标的完成情况', '结论', '添加结论', replay.conclusions),
        ]}
      ></kavo-multi-text-item-widget>
      <kavo-multi-text-item-widget
        .titleText=${'过程分析'}
        .describe=${'分析目标、计划的合理性，以及实施的整过程'}
        .items=${[
          editable(
            '目标合理性分析',
            '分析目标制定是过高或过低，是否复量化可衡量',
            '分析',
            '添加分析',
            replay.targetAnalysis,
          ),
          editable('计划合理性分析', '分析计划是否符合实际情况可执行', '分析', '添加分析', replay.planAnalysis),
          editable('实施过程分析', '分析实施过程中出现的问题和解决方案', '分析', '添加分析', replay.executeAnalysis),
        ]}
      ></kavo-multi-text-item-widget>
      <kavo-multi-text-item-widget
        .titleText=${'总结'}
        .describe=${'总结整个过程的得与失'}
        .items=${[
          editable('经验总结', '总结整个过程中学习到的经验和技能', '经验', '添加经验总结', replay.experienceSummary),
          editable('教训总结', '总结整个过程中出现的错误和原因', '教训', '添加教训总结', replay.lessonSummary),
        ]}
      ></kavo-multi-text-item-widget>`;
  }
}

customElements.define('kavo-replay-add-page', ReplayAddPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-replay-add-page': ReplayAddPage;
  }
}
