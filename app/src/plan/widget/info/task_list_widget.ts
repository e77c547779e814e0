/**
 * `<kavo-task-list-widget>`: every task of a goal tree by year, month and day on the
 * timeline, under the heading catalogue + "全部任务", closed by an end node. A tap on a
 * task opens the task page; what the page hands back is applied to the tree and the
 * list regroups. Without a task on any day it draws nothing.
 */
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import type { ReturnResult } from '../../model/base_plan_model';
import type { Target } from '../../model/target';
import type { Task } from '../../model/task';
import type { TitleCatalogue } from '../line/title_catalogue';
import { edgeInsets, NodeType } from '../line/timeline_node';
import { openTaskInfo } from './open_task_info';
import {
  applyTaskResult,
  groupTasks,
  type TaskListGroup,
  type TaskListRow,
  taskListGroups,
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
  private _years: YearTasks[] = [];
  private _groups: TaskListGroup[] = [];
  /** The task of each task row, by the row's `data-task` number. */
  private _rowTasks: Task[] = [];
  /** A task page opened from this list is still open. */
  private _opening = false;

  constructor() {
    super();
    this.target = null;
    this.catalogue = null;
  }

  /** The groups as the list last drew them. */
  get years(): readonly YearTasks[] {
    return this._years;
  }

  /**
   * Applies what the task page handed back: a deleted task leaves the tree, an added or
   * saved one replaces its namesake by id; with any flag set the list regroups and
   * reports `kavo-tasks-changed`.
   */
  onTaskInfoResult(result: ReturnResult<Task> | null): void {
    if (this.target === null || !applyTaskResult(this.target, result)) return;
    this.requestUpdate();
    this.dispatchEvent(new CustomEvent('kavo-tasks-changed'));
  }

  override willUpdate(): void {
    this._years = this.target === null ? [] : groupTasks(this.target.tasks);
    this._groups = taskListGroups(this._years);
    this._rowTasks = this._groups.flatMap((group) =>
      group.rows.flatMap((row) => (row.kind === 'task' ? [row.task] : [])),
    );
  }

  override render() {
    const groups = this._groups;
    if (groups.length === 0 || this.catalogue === null) return nothing;
    let taskRow = 0;
    const row = (item: TaskListRow): TemplateResult => {
      switch (item.kind) {
        case 'month':
          return html`<div class="month">${pieChartIcon()}<span>${item.text}</span></div>`;
        case 'day':
          return html`<div class="day">${clockIcon()}<span>${item.text}</span></div>`;
        case 'task':
          return html`<div class="task" role="button" tabindex="0" data-task=${taskRow++}>${item.text}</div>`;
      }
    };
    return html`
      <kavo-title-widget .text=${this.catalogue.catalogue + '全部任务'} .catalogue=${this.catalogue}></kavo-title-widget>
      <div class="groups" @click=${this._onClick} @keydown=${this._onKeyDown}>
        ${groups.map(
          (group) => html`<kavo-timeline-container
            .iconSize=${NODE_ICON_SIZE}
            .type=${NodeType.start}
            .color=${'transparent'}
            .margin=${NO_INSETS}
            .padding=${NO_INSETS}
            .nodeColor=${NODE_COLOR}
          >
            ${radioButtonIcon()}
            <div slot="header" class="group-title">${group.title}</div>
            <div slot="content" class="rows">${group.rows.map(row)}</div>
            <div slot="bottom" class="stretch"></div>
          </kavo-timeline-container>`,
        )}
      </div>
      <kavo-timeline-node .iconSize=${NODE_ICON_SIZE} .type=${NodeType.end} .padding=${NO_INSETS} .nodeColor=${NODE_COLOR}>
        ${radioButtonIcon()}
        <div class="end">-- 结 束 --</div>
      </kavo-timeline-node>
    `;
  }

  private _taskOf(event: Event): Task | null {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-task]') : null;
    return row === null ? null : (this._rowTasks[Number(row.dataset.task)] ?? null);
  }

  private _onClick(event: Event): void {
    const task = this._taskOf(event);
    if (task !== null) void this._open(task);
  }

  private _onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const task = this._taskOf(event);
    if (task === null) return;
    event.preventDefault();
    void this._open(task);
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
