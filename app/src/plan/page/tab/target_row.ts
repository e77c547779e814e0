/**
 * `<kavo-target-row>`: one goal of the "我的目标" and "共享计划" tabs, a white card with
 * the goal's progress, its name and its fixed labels. The tab opens the goal on a tap.
 */
import { LitElement, html } from 'lit';
import type { Target } from '../../model/target';
import '../../widget/line/line_separator';
import '../../widget/waiting_mark';
import { planProgress } from './plan_progress';
import { planRowStyles } from './plan_row_styles';
import './progress_ring';

export class TargetRow extends LitElement {
  static override properties = { target: { attribute: false } };
  static override styles = planRowStyles;

  declare target: Target;

  protected override render() {
    const target = this.target;
    // Progress is the time elapsed now, so it is worked out at every drawing.
    const progress = planProgress(target.startTime, target.endTime, Date.now());
    return html`<div class="card">
      <div class="top">
        <kavo-progress-ring .value=${progress}></kavo-progress-ring>
        <div class="main">
          <div class="name-line">
            <div class="name">${target.name}</div>
            <kavo-waiting-mark .entityId=${target.id}></kavo-waiting-mark>
          </div>
          <div class="labels"><span>个人级</span><span>个人目标</span><span>1个人参与目标</span></div>
        </div>
      </div>
      <kavo-line-separator></kavo-line-separator>
      <div class="stats">
        <span>等级1</span><span>目标${target.keyResults.length}</span><span>点赞0</span><span>评论0</span>
      </div>
    </div>`;
  }
}

customElements.define('kavo-target-row', TargetRow);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-target-row': TargetRow;
  }
}
