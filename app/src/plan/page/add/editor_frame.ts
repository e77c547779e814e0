/**
 * The frame every entity editor is built on: a name card, then either "下一步" (a new entity)
 * or the editor's sections closed by the end node (a stored one), with the delete and save
 * row fixed under the list. It holds the entity's repository, the name card's controller and
 * the `ReturnResult` the editor hands back, and runs next step, save, delete and back.
 *
 * Each editor page owns one frame, gives it its texts and draws its own sections inside it.
 * The frame never keeps a second copy of the entity: every view reads and writes the
 * repository's entity.
 */
import {
  html,
  nothing,
  ReactiveElement,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { SafeNavigator } from '../../../commons/safe_navigator';
import { CONFLICT } from '../../../net/versions';
import { LoadingDialog } from '../../../net/widget/loading_dialog';
import { Toast } from '../../../widget/toast';
import type { Response } from '../../../net/model/base_resp_data';
import { type BasePlanModelMixin, type PlanEntity, ReturnResult } from '../../model/base_plan_model';
import { WaitingWrites } from '../../queue/waiting_writes';
import { EditNameController } from '../../widget/edit_name_controller';
import type { NameChange } from '../../widget/name_item_widget';
import type { TimeChange } from '../../widget/time_item_widget';
import '../../../widget/page_app_bar';
import '../../widget/create_button_item_widget';
import '../../widget/end_item_widget';
import '../../widget/name_item_widget';
import '../../widget/save_button_item_widget';
import '../../widget/waiting_mark';
import './editor_frame.css';

/** The texts that tell one editor from another. */
export interface EditorTexts {
  /** The app bar's title. */
  title: string;
  nameHint: string;
  describeHint: string;
  /** What follows the name in the delete confirmation, e.g. "' 目标?". */
  kindText: string;
  /** The toast of a next step or save without a name. */
  emptyNameToast: string;
  /** The toast of a refused delete. */
  deleteFailToast: string;
}

/**
 * Where the 20-pixel gap that closes the list is drawn: under the name card and the button
 * in both modes, only once the sections are shown, or not at all.
 */
export type EndGap = 'always' | 'edit' | 'none';

/** The page an editor frame draws into: a page state with a guarded rebuild. */
export interface EditorHost extends HTMLElement, ReactiveControllerHost {
  setState(change?: () => void): void;
}

/** What an editor page puts into its frame at every build. */
export interface EditorContent {
  /** The sections of a stored entity, in order; the end node follows them. */
  sections: () => unknown;
  /** App bar actions of a stored entity ("预览"). */
  actions?: () => unknown;
  endGap: EndGap;
  /** The toolkit's own app bar instead of the common page app bar (a bigger, darker title). */
  plainAppBar?: boolean;
}

const ADD_FAILED = '添加失败!';
const SAVED = '保存成功!';
const SAVE_FAILED = '保存失败!';
/** The server refused the entity as it is (code 400): a text or a list too long, or no room left. */
const ADD_REFUSED = '添加失败：内容超出限制!';
const SAVE_REFUSED = '保存失败：内容超出限制!';
const BAD_INPUT = 400;
const DELETED = '删除成功!';
/** Another device saved the entity since it was read: it is read again, the user's typing kept. */
const MERGED = '内容已在其他设备更新，已合并，请再次保存';
const CHANGED_BEFORE_DELETE = '内容已在其他设备更新，请确认后再删除';

/** An entity an editor can edit: a plan entity with a name and a description. */
export interface EditableEntity extends PlanEntity {
  describe: string;
}

export class EditorFrame<
  T extends EditableEntity,
  M extends BasePlanModelMixin<T> = BasePlanModelMixin<T>,
> implements ReactiveController {
  /** The entity's repository; its `data` is the entity every view edits. */
  readonly model: M;
  readonly nameController = new EditNameController();
  /** Handed back to the opener when the page closes; all flags false at first. */
  readonly returnResult = new ReturnResult<T>();

  constructor(
    private readonly host: EditorHost,
    model: M,
    private readonly texts: EditorTexts,
  ) {
    this.model = model;
    host.addController(this);
  }

  hostConnected(): void {
    // Each editor has a tag of its own; the frame's rules go by this class.
    this.host.classList.add('kavo-editor-frame');
    this._waited = this._isWaiting();
    this._stopWaiting = WaitingWrites.listen(this._onWaitingChanged);
  }

  hostDisconnected(): void {
    this._stopWaiting?.();
    this._stopWaiting = null;
  }

  private _waited = false;
  private _stopWaiting: (() => void) | null = null;

  private _isWaiting(): boolean {
    return WaitingWrites.has(this.model.data?.id ?? '');
  }

  /**
   * The entity's writes made without a network have gone out: the server may have merged
   * another device's changes in, so the page reads the entity as it is stored now.
   */
  private readonly _onWaitingChanged = (): void => {
    const waiting = this._isWaiting();
    if (this._waited && !waiting && this.isUpdate) void this.reRead();
    this._waited = waiting;
  };

  /**
   * The section cards of child entities are given the repository, which stays the same
   * object when a read replaces the entity in it; so they draw their lists again whenever
   * the page does, and never list the children of an entity that is no longer shown.
   */
  hostUpdated(): void {
    for (const card of this.host.querySelectorAll('.kavo-entity-item-widget')) {
      if (card instanceof ReactiveElement) card.requestUpdate();
    }
    this._showNameOfEntity();
  }

  /**
   * The name card shows what the user types; a read can bring another device's name or
   * description (where the user typed nothing), which it then shows instead.
   */
  private _showNameOfEntity(): void {
    const entity = this.model.data;
    const texts = this.nameController;
    if (entity === null || (entity.name === texts.name && entity.describe === texts.describe)) return;
    texts.name = entity.name;
    texts.describe = entity.describe;
    this.host.querySelector('kavo-name-item-widget')?.showControllerTexts();
  }

  /**
   * The start-up step: the repository holds a copy of the page's entity, the name card its
   * texts; every read of the entity from then on draws the page again.
   */
  start(entity: T, copy: (entity: T) => T): void {
    const held = copy(entity);
    this.model.hold(held);
    this.model.onRead = () => this.host.setState();
    this.nameController.name = held.name;
    this.nameController.describe = held.describe;
  }

  /** The entity being edited (the repository's). */
  get entity(): T {
    const held = this.model.data;
    if (held === null) throw new Error('The editor has not started.');
    return held;
  }

  /** Edit mode: the entity is stored on the server. */
  get isUpdate(): boolean {
    return this.model.isUpdate;
  }

  /**
   * Reads the entity again from the server without blocking the page; the page redraws
   * with what was read. A refused read keeps the entity the page was opened with.
   */
  async reRead(): Promise<void> {
    const res = await this.model.get();
    if (res.code === 1) this.host.setState();
  }

  /**
   * Reads a stored entity again when the page opens, so that its saves go from the version the
   * server has (the copy the page was opened with may be older, and carries none).
   */
  readIfStored(): void {
    if (this.isUpdate) void this.reRead();
  }

  /**
   * Runs a save or delete under the loading dialog; when another device changed the entity
   * meanwhile (nothing was written), reads it again under the same dialog, keeping what the user
   * typed. Yields the write's answer and whether the entity was read again.
   */
  private async _write(write: () => Promise<Response>): Promise<{ res: Response; merged: boolean }> {
    return this._underDialog(async () => {
      const res = await write();
      const merged = res.code === CONFLICT && (await this.model.get()).code === 1;
      return { res, merged };
    });
  }

  /**
   * Back: the entity, saved or not, goes back to the opener in the `ReturnResult`. The page
   * pops itself (unless it has gone already), so the pop that back would make is refused.
   */
  popWithResult(): boolean {
    this.returnResult.result = this.model.data;
    SafeNavigator.pop(this.host, this.returnResult);
    return false;
  }

  render(content: EditorContent): TemplateResult {
    const isUpdate = this.isUpdate;
    const entity = this.entity;
    const gap = content.endGap === 'always' || (content.endGap === 'edit' && isUpdate);
    return html`<kavo-page-app-bar
        class=${content.plainAppBar ? 'plain-app-bar' : 'editor-app-bar'}
        title-text=${this.texts.title}
        center-title
      >
        ${
          isUpdate
            ? html`<div slot="actions" class="editor-actions">
                <kavo-waiting-mark .entityId=${entity.id}></kavo-waiting-mark>${content.actions?.() ?? nothing}
              </div>`
            : nothing
        }
      </kavo-page-app-bar>
      <div class="editor-list">
        <kavo-name-item-widget
          .controller=${this.nameController}
          .nameHint=${this.texts.nameHint}
          .describeHint=${this.texts.describeHint}
          ?isUpdate=${isUpdate}
          @kavo-name-changed=${this._onNameChanged}
        ></kavo-name-item-widget>
        ${
          isUpdate
            ? html`${content.sections()}<kavo-end-item-widget></kavo-end-item-widget>`
            : html`<kavo-create-button-item-widget
              .text=${'下一步'}
              @kavo-tap=${() => void this._onNextStep()}
            ></kavo-create-button-item-widget>`
        }
        ${gap ? html`<div class="end-gap"></div>` : nothing}
      </div>
      ${
        isUpdate
          ? html`<kavo-save-button-item-widget
            data-kavo-toast-above
            .tips=${{ title: `确定删除: '${entity.name}${this.texts.kindText}`, content: '' }}
            @kavo-save=${() => void this._onSave()}
            @kavo-delete=${() => void this._onDelete()}
          ></kavo-save-button-item-widget>`
          : nothing
      }`;
  }

  /** The delete confirmation names the entity as typed, so the page is drawn again. */
  private readonly _onNameChanged = (event: CustomEvent<NameChange>): void => {
    this.host.setState(() => {
      const entity = this.entity;
      entity.name = event.detail.name;
      entity.describe = event.detail.describe;
    });
  };

  /** Runs `work` under the loading dialog; the dialog is gone before anything else is shown. */
  private async _underDialog<R>(work: () => Promise<R>): Promise<R> {
    const dialog = new LoadingDialog({ width: 100, height: 100, text: '' }).show(this.host);
    try {
      return await work();
    } finally {
      dialog.hide();
    }
  }

  /** Creates the entity (and attaches it to its parent); on success the page turns into edit mode. */
  private async _onNextStep(): Promise<void> {
    if (this.entity.name === '') {
      void Toast.show(this.texts.emptyNameToast);
      return;
    }
    const res = await this._underDialog(() => this.model.updateOrAdd());
    if (res.code === 1) this.host.setState(() => (this.returnResult.isAdded = true));
    else void Toast.show(res.code === BAD_INPUT ? ADD_REFUSED : ADD_FAILED);
  }

  /** Saves; one refused because another device saved first shows the merged entity and asks for another save. */
  private async _onSave(): Promise<void> {
    if (this.entity.name === '') {
      void Toast.show(this.texts.emptyNameToast);
      return;
    }
    const { res, merged } = await this._write(() => this.model.updateOrAdd());
    if (res.code === 1) {
      this.returnResult.isUpdated = true;
      void Toast.show(SAVED);
    } else if (merged) {
      void Toast.show(MERGED);
    } else {
      void Toast.show(res.code === BAD_INPUT ? SAVE_REFUSED : SAVE_FAILED);
    }
  }

  /**
   * After the confirmation: a deleted entity closes the page with `isDeleted`. One that another
   * device changed meanwhile is not deleted but shown as it is now, for the user to decide again.
   */
  private async _onDelete(): Promise<void> {
    const { res, merged } = await this._write(() => this.model.delete());
    if (merged) {
      void Toast.show(CHANGED_BEFORE_DELETE);
      return;
    }
    if (res.code !== 1) {
      void Toast.show(this.texts.deleteFailToast);
      return;
    }
    void Toast.show(DELETED);
    this.returnResult.isDeleted = true;
    this.returnResult.result = this.entity;
    SafeNavigator.pop(this.host, this.returnResult);
  }
}

/** An entity with a period: goals and tasks. */
interface Timed {
  startTime: number;
  endTime: number;
}

/** Stores a picked time; an end before the start becomes the start. */
export function storeTime(entity: Timed, change: TimeChange): void {
  if (change.isStart) entity.startTime = change.time;
  else entity.endTime = change.time;
  if (entity.endTime < entity.startTime) entity.endTime = entity.startTime;
}
