/**
 * `<kavo-task-row>`: one task of the "今日任务" tab, a white card with the task's name,
 * times, key results and notes beside its progress. The tab opens the task on a tap.
 */
import { LitElement, html } from 'lit';
import type { Task } from '../../model/task';
import { retentionMinute } from '../../../utils/time_util';
import '../../widget/line/line_separator';
import '../../widget/waiting_mark';
import { planProgress } from './plan_progress';
import { planRowStyles } from './plan_row_styles';
import { clockIcon, resultIcon, warningIcon } from './plan_tab_icons';
import './progress_ring';

export class TaskRow extends LitElement {
  static override properties = { task: { attribute: false } };
  static override styles = planRowStyles;

  declare task: Task;

  protected override render() {
    const task = this.task;
    // Progress is the time elapsed now, so it is worked out at every drawing.
    const progress = planProgress(task.startTime, task.endTime, Date.now());
    return html`<div class="card">
      <div class="top">
        <div class="main">
          <div class="name-line">
            <div class="name">${task.name}</div>
            <kavo-waiting-mark .entityId=${task.id}></kavo-waiting-mark>
          </div>
          <div class="time">
            ${clockIcon()}<span class="keep">${`${retentionMinute(task.startTime)}  ~  ${retentionMinute(task.endTime)}`}</span>
          </div>
          <div class="block">${resultIcon()}<span>关键结果</span></div>
          ${task.keyResults.map((result) => html`<div class="line keep">${` ·    ${result.name}`}</div>`)}
          <div class="block">${warningIcon()}<span>注意事项</span></div>
          ${task.notes.map((note) => html`<div class="line keep">${` ·    ${note}`}</div>`)}
        </div>
        <kavo-progress-ring .value=${progress}></kavo-progress-ring>
      </div>
      <kavo-line-separator></kavo-line-separator>
      <div class="stats"><span>参与人${task.participantSize}</span><span>点赞0</span><span>评论0</span></div>
    </div>`;
  }
}

customElements.define('kavo-task-row', TaskRow);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-task-row': TaskRow;
  }
}
