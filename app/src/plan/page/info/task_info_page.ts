/**
 * The task page: one task as a short numbered document (name, description, time, key
 * results, points to watch, reviews, participants). The task is read again from the
 * server when the page opens (not in preview); users who may edit it get a pencil to the
 * task editor. Closing hands the opener a `ReturnResult` holding the task as last shown.
 */
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { pencil, timeOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { debugPrint } from '../../../commons/debug_print';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import { PageRoute, type PopGuard } from '../../../commons/navigator/routes';
import { SafeNavigator } from '../../../commons/safe_navigator';
import { SafeState } from '../../../platforms/safely_state';
import { retentionMinute } from '../../../utils/time_util';
import { LoadingEmptyController } from '../../../widget/loading_widget';
import { Ancestor } from '../../model/ancestor';
import { ReturnResult } from '../../model/base_plan_model';
import type { Task } from '../../model/task';
import { TaskModel } from '../../model/task_model';
import { openTaskAddPage } from '../../widget/item/editor_openers';
import { FontWeight, TitleCatalogue } from '../../widget/line/title_catalogue';
import { appBarIconButton } from './app_bar_icon_button';
import { taskSections, type TaskSection } from './task_sections';
import '../../../widget/loading_widget';
import '../../../widget/page_app_bar';
import '../../widget/info/replay_info_widget';
import '../../widget/line/title_widget';
import './task_info_page.css';

defineIonIcon();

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

export class TaskInfoPage extends SafeState implements PopGuard {
  /** Holds the task shown; its `data` is the opener's task object until the first read replaces it. */
  private readonly _model = new TaskModel();
  private readonly _emptyController = new LoadingEmptyController();
  private _returnResult = new ReturnResult<Task>();

  constructor(
    readonly task: Task,
    readonly isPreview = false,
  ) {
    super();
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

  /** The task shown. */
  get heldTask(): Task {
    return this._model.data ?? this.task;
  }

  override initState(): void {
    super.initState();
    this._model.data = this.task;
    void this._initData();
  }

  /** Back (the system's or the app bar's) closes the page with the task as last shown. */
  async willPop(): Promise<boolean> {
    this._returnResult.result = this.heldTask;
    SafeNavigator.pop(this, this._returnResult);
    return false;
  }

  private async _initData(): Promise<void> {
    if (this.isPreview) {
      await this._emptyController.complete(true);
      return;
    }
    if (!this._emptyController.hasData) await this._emptyController.loading();
    const res = await this._model.get();
    await this._emptyController.complete(res.code === 1);
    if (res.code === 1) this.setState();
  }

  private readonly _edit = async (): Promise<void> => {
    const task = this.heldTask;
    const result = (await openTaskAddPage(this, task.ancestor ?? Ancestor.empty, task)) ?? new ReturnResult<Task>();
    this._returnResult = result;
    if (result.isDeleted) {
      SafeNavigator.pop(this, result);
      return;
    }
    if (result.result !== null) this._model.data = result.result;
    await this._initData();
  };

  private _actions(): unknown {
    if (!this.heldTask.editable || this.isPreview) return nothing;
    return appBarIconButton({ icon: pencil, label: '编辑', onTap: () => void this._edit(), size: 20 });
  }

  protected override render(): unknown {
    return html`<kavo-page-app-bar title-text="任务详情" center-title>
        <div slot="actions" class="kavo-app-bar-actions">${this._actions()}</div>
      </kavo-page-app-bar>
      <kavo-loading-empty-widget
        class="body"
        .controller=${this._emptyController}
        .content=${this._content(this.heldTask)}
        .empty=${html`<div class="empty">空</div>`}
      ></kavo-loading-empty-widget>`;
  }

  private _content(task: Task): TemplateResult {
    return html`<div class="task-document">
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
          <ion-icon .icon=${timeOutline} aria-hidden="true"></ion-icon>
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
