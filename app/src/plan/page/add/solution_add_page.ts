/**
 * The solution editor: a solution of a key issue, and once stored its steps and the points
 * to watch when carrying it out. Its state is a plain page state, without the lifecycle
 * events of the other editors.
 */
import { html, LitElement } from 'lit';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import { PageRoute, type PopGuard } from '../../../commons/navigator/routes';
import type { Ancestor } from '../../model/ancestor';
import type { ReturnResult } from '../../model/base_plan_model';
import { Solution } from '../../model/solution';
import { SolutionModel } from '../../model/solution_model';
import { EditorFrame, type EditorTexts } from './editor_frame';
import '../../widget/text_item_widget';

const TEXTS: EditorTexts = {
  title: '解决方案',
  nameHint: '输入方案名称',
  describeHint: '输入方案描述...',
  kindText: "' 方案?",
  emptyNameToast: '请输入方案名称!',
  deleteFailToast: '删除失败！',
};

export class SolutionAddPage extends LitElement implements PopGuard {
  private readonly _frame: EditorFrame<Solution, SolutionModel>;

  constructor(
    /** The solution the page was opened with; the page edits a copy. */
    readonly solution: Solution,
  ) {
    super();
    this._frame = new EditorFrame(this, new SolutionModel(), TEXTS);
    this._frame.start(solution, Solution.from);
    this._frame.readIfStored();
  }

  /** Opens the editor on `solution`, or on a new solution under `ancestor`; resolves with its `ReturnResult`. */
  static start(
    context: Element,
    ancestor: Ancestor,
    solution: Solution | null,
  ): Promise<ReturnResult<Solution> | undefined> {
    const item = solution ?? new Solution(ancestor);
    return KavoNavigator.of(context).push(new PageRoute<ReturnResult<Solution>>(() => new SolutionAddPage(item)));
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** A plain rebuild. */
  setState(change?: () => void): void {
    change?.();
    this.requestUpdate();
  }

  async willPop(): Promise<boolean> {
    return this._frame.popWithResult();
  }

  protected override render(): unknown {
    const solution = this._frame.entity;
    return this._frame.render({
      sections: () => html`<kavo-text-item-widget
          .titleText=${'流程步骤'}
          .describe=${'制定方案具体执行的流程步骤'}
          .label=${'步骤'}
          .addText=${'添加步骤'}
          .values=${solution.steps}
        ></kavo-text-item-widget>
        <kavo-text-item-widget
          .titleText=${'注意事项'}
          .describe=${'分析执行方案时需要注意的事项'}
          .label=${'注意'}
          .addText=${'添加注意事项'}
          .values=${solution.notes}
        ></kavo-text-item-widget>`,
      endGap: 'edit',
    });
  }
}

customElements.define('kavo-solution-add-page', SolutionAddPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-solution-add-page': SolutionAddPage;
  }
}
