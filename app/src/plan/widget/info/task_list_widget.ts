/**
 * `<kavo-task-list-widget>`: every task of a goal tree by year, month and day on the
 * timeline, under the heading catalogue + "全部任务", closed by an end node. A tap on a
 * task opens the task page; what the page hands back is applied to the tree and the
 * list regroups. Without a task on any day it draws nothing.
 */
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import type { ReturnResult } from '../../model/base_plan_model';
import type { Target } from '../../model/target';
import type { Task } from '../../model/task';
import type { TitleCatalogue } from '../line/title_catalogue';
import { edgeInsets, NodeType } from '../line/timeline_node';
import { openTaskInfo } from './open_task_info';
import { ProgressiveReveal } from './progressive_reveal';
import {
  applyTaskResult,
  groupTasks,
  type TaskListDay,
  type TaskListGroup,
  taskListGroups,
  taskRowText,
  type YearTasks,
} from './task_groups';
import { clockIcon, pieChartIcon, radioButtonIcon } from './task_list_icons';
import { taskListWidgetStyles } from './task_list_widget_styles';
import '../line/timeline_container';
import '../line/timeline_node';
import '../line/title_widget';

const NODE_ICON_SIZE = 18;
const NO_INSETS = edgeInsets();
const NODE_COLOR = 'var(--kavo-page-bg)';

export class TaskListWidget extends LitElement {
  static override properties = {
    target: { attribute: false },
    catalogue: { attribute: false },
  };

  static override styles = taskListWidgetStyles;

  /** The goal whose tree's tasks are listed. */
  declare target: Target | null;
  /** Numbers the heading. */
  declare catalogue: TitleCatalogue | null;

  /** The groups of the last build. */
  private _years: YearTasks<Task>[] = [];
  private _groups: TaskListGroup<Task>[] = [];
  /** A long list draws ten days at once, then the others a slice at a time. */
  private readonly _reveal = new ProgressiveReveal(this, 10, 20);
  /** A task page opened from this list is still open. */
  private _opening = false;

  constructor() {
    super();
    this.target = null;
    this.catalogue = null;
  }

  /** Whether part of the list is still to be drawn in the tasks that follow. */
  get drawingMore(): boolean {
    return !this._reveal.complete;
  }

  /**
   * Applies what the task page handed back: a deleted task leaves the tree, an added or
   * saved one replaces the task with its id; with any flag set the list regroups and
   * reports `kavo-tasks-changed`.
   */
  onTaskInfoResult(result: ReturnResult<Task> | null): void {
    if (this.target === null || !applyTaskResult(this.target, result)) return;
    this.requestUpdate();
    this.dispatchEvent(new CustomEvent('kavo-tasks-changed'));
  }

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('target')) this._reveal.restart();
    this._years = this.target === null ? [] : groupTasks(this.target.tasks);
    this._groups = taskListGroups(this._years);
  }

  override render() {
    const groups = this._groups;
    if (groups.length === 0 || this.catalogue === null) return nothing;
    let left = this._reveal.count(groups.reduce((sum, group) => sum + group.days.length, 0));
    const drawn: TemplateResult[] = [];
    for (const group of groups) {
      if (left <= 0) break;
      const days = group.days.slice(0, left);
      left -= days.length;
      drawn.push(this._group(group.title, days));
    }
    return html`
      <kavo-title-widget .text=${this.catalogue.catalogue + '全部任务'} .catalogue=${this.catalogue}></kavo-title-widget>
      <div class="groups" @keydown=${this._onKeyDown}>${drawn}</div>
      ${
        this._reveal.complete
          ? html`<kavo-timeline-node
            .iconSize=${NODE_ICON_SIZE}
            .type=${NodeType.end}
            .padding=${NO_INSETS}
            .nodeColor=${NODE_COLOR}
          >
            ${radioButtonIcon()}
            <div class="end">-- 结 束 --</div>
          </kavo-timeline-node>`
          : nothing
      }
    `;
  }

  private _group(title: string, days: readonly TaskListDay<Task>[]): TemplateResult {
    return html`<kavo-timeline-container
      .iconSize=${NODE_ICON_SIZE}
      .type=${NodeType.start}
      .color=${'transparent'}
      .margin=${NO_INSETS}
      .padding=${NO_INSETS}
      .nodeColor=${NODE_COLOR}
    >
      ${radioButtonIcon()}
      <div slot="header" class="group-title">${title}</div>
      <div slot="content" class="rows">
        ${days.map((day) =>
          // A day is drawn again only when its headings, tasks or task names changed.
          guard([day.month, day.day, ...day.tasks, ...day.tasks.map((task) => task.name)], () => this._day(day)),
        )}
      </div>
      <div slot="bottom" class="stretch"></div>
    </kavo-timeline-container>`;
  }

  private _day(day: TaskListDay<Task>): TemplateResult {
    return html`<div class="unit">
      ${day.month === null ? nothing : html`<div class="month">${pieChartIcon()}<span>${day.month}</span></div>`}
      ${day.day === null ? nothing : html`<div class="day">${clockIcon()}<span>${day.day}</span></div>`}
      ${day.tasks.map(
        (task) =>
          html`<div class="task" role="button" tabindex="0" @click=${() => this._open(task)}>${taskRowText(task)}</div>`,
      )}
    </div>`;
  }

  /** Enter or space on a task row taps it. */
  private _onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const row = event.target instanceof HTMLElement && event.target.matches('.task') ? event.target : null;
    if (row === null) return;
    event.preventDefault();
    row.click();
  }

  private async _open(task: Task): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      this.onTaskInfoResult(await openTaskInfo(this, task));
    } finally {
      this._opening = false;
    }
  }
}

customElements.define('kavo-task-list-widget', TaskListWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-task-list-widget': TaskListWidget;
  }
  interface HTMLElementEventMap {
    /** The goal tree changed through a task page opened from the list. */
    'kavo-tasks-changed': CustomEvent<void>;
  }
}
