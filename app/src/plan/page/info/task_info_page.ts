/**
 * The task page: one task as a short numbered document (name, description, time, key
 * results, points to watch, reviews, participants). The task is read again from the
 * server when the page opens (not in preview); users who may edit it get a pencil to the
 * task editor. Closing hands the opener a `ReturnResult` holding the task as last shown.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { debugPrint } from '../../../commons/debug_print';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import { PageRoute } from '../../../commons/navigator/routes';
import { retentionMinute } from '../../../utils/time_util';
import { pencil } from '../../../widget/icons/pencil';
import { timeOutline } from '../../../widget/icons/time_outline';
import '../../../widget/kavo_icon';
import { Ancestor } from '../../model/ancestor';
import type { ReturnResult } from '../../model/base_plan_model';
import type { Task } from '../../model/task';
import { TaskModel } from '../../model/task_model';
import { openTaskAddPage } from '../../widget/item/editor_openers';
import { FontWeight, TitleCatalogue } from '../../widget/line/title_catalogue';
import { appBarIconButton } from './app_bar_icon_button';
import { type EditorOpener, EntityInfoPage } from './entity_info_page';
import { taskSections, type TaskSection } from './task_sections';
import '../../../widget/loading_widget';
import '../../../widget/page_app_bar';
import '../../widget/info/replay_info_widget';
import '../../widget/line/title_widget';
import './task_info_page.css';

const openTaskEditor: EditorOpener<Task> = (context, task) =>
  openTaskAddPage(context, task.ancestor ?? Ancestor.empty, task);

export interface TaskInfoPageOptions {
  /** Shows the given task as it is: nothing is read or sent, and there is no pencil. */
  isPreview?: boolean;
}

/** The catalogue of section `index`: level 3, 16 px semi-bold, numbered 一. 二. … */
function sectionCatalogue(index: number): TitleCatalogue {
  return new TitleCatalogue({
    index,
    level: 3,
    prefix: '',
    fontSize: 16,
    fontWeight: FontWeight.semiBold,
    useCapital: true,
  });
}

export class TaskInfoPage extends EntityInfoPage<Task, TaskModel> {
  constructor(task: Task, isPreview = false) {
    super(task, isPreview, new TaskModel());
  }

  /** Opens the page of `task` over `context`; resolves with its `ReturnResult` once it closes. */
  static start(
    context: Element,
    task: Task,
    options: TaskInfoPageOptions = {},
  ): Promise<ReturnResult<Task> | undefined> {
    debugPrint('Start task info page.');
    return KavoNavigator.of(context).push(
      new PageRoute<ReturnResult<Task>>(() => new TaskInfoPage(task, options.isPreview ?? false)),
    );
  }

  private _actions(): unknown {
    if (!this.held.editable || this.isPreview) return nothing;
    return appBarIconButton({ icon: pencil, label: '编辑', onTap: () => void this._edit(openTaskEditor), size: 20 });
  }

  protected override render(): unknown {
    return html`<kavo-page-app-bar title-text="任务详情" center-title>
        <div slot="actions" class="kavo-app-bar-actions">${this._actions()}</div>
      </kavo-page-app-bar>
      ${this._keptCopy.notice()}
      <kavo-loading-empty-widget
        class="body"
        .controller=${this._emptyController}
        .content=${this._content(this.held)}
        .empty=${this._failedView()}
      ></kavo-loading-empty-widget>`;
  }

  private _content(task: Task): TemplateResult {
    return html`<div class="document">
      <div class="name"><b>任务: </b>${task.name}</div>
      ${task.describe === '' ? nothing : html`<div class="line">${'    ' + task.describe}</div>`}
      ${taskSections(task).map((section, at) => this._section(section, sectionCatalogue(at + 1)))}
    </div>`;
  }

  private _section(section: TaskSection, catalogue: TitleCatalogue): TemplateResult {
    if (section.kind === 'replays') {
      return html`<kavo-replay-info-widget .replays=${section.replays} .catalogue=${catalogue}></kavo-replay-info-widget>`;
    }
    const heading = html`<kavo-title-widget .text=${catalogue.catalogue + section.title} .catalogue=${catalogue}></kavo-title-widget>`;
    if (section.kind === 'time') {
      return html`${heading}
        <div class="time">
          <kavo-icon .icon=${timeOutline} aria-hidden="true"></kavo-icon>
          <span>${retentionMinute(section.startTime)}${'  ~  '}${retentionMinute(section.endTime)}</span>
        </div>`;
    }
    return html`${heading}${section.lines.map((text) => html`<div class="line">${text}</div>`)}`;
  }
}

customElements.define('kavo-task-info-page', TaskInfoPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-task-info-page': TaskInfoPage;
  }
}
