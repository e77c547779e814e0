/**
 * The section card of one kind of child of the edited entity: the children's names as
 * read-only lines. A tap on the header or the add button opens the editor of a new child,
 * a tap on a line the editor of that child; what the editor hands back is applied to the
 * parent's list, and the parent is read again from the server. The remove cross takes a
 * child out of the parent's list in memory only; the parent's editor writes it with its next save.
 */
import { html, nothing, type PropertyValues } from 'lit';
import type { Response } from '../../net/model/base_resp_data';
import { SafeState } from '../../platforms/safely_state';
import type { Ancestor } from '../model/ancestor';
import type { BasePlanDataMixin } from '../model/base_plan_data';
import type { BasePlanModelMixin, ReturnResult } from '../model/base_plan_model';
import './option_item_container';
import './text_add_column';
import './waiting_mark';
import { TextAddController } from './text_add_controller';
import './add_item_widget.css';

/** A repository of a parent kind: it can be read again and builds the chain for a new child. */
export interface ParentPlanModel extends BasePlanModelMixin {
  get(): Promise<Response>;
  readonly ancestorToDescendants: Ancestor;
}

/**
 * Opens the editor of a child: `item` to edit, or null for a new child made under
 * `ancestor`. Resolves with what the editor hands back, or null/undefined when it hands back nothing.
 */
export type ChildEditorOpener<T> = (
  context: Element,
  ancestor: Ancestor,
  item: T | null,
) => Promise<ReturnResult<T> | null | undefined>;

/** `<kavo-add-item-widget>` over `data()`, a list of the parent held by `dataModel`. */
export class AddItemWidget<T extends BasePlanDataMixin = BasePlanDataMixin> extends SafeState {
  static override properties = {
    titleText: { attribute: false },
    describe: { attribute: false },
    label: { attribute: false },
    addText: { attribute: false },
    dataModel: { attribute: false },
    data: { attribute: false },
    onAddTap: { attribute: false },
  };

  declare titleText: string;
  declare describe: string;
  declare label: string;
  declare addText: string;
  /** The parent's repository. */
  declare dataModel: ParentPlanModel | null;
  /** The parent's list of children, the list object itself, as it is at the moment of the call. */
  declare data: () => T[];
  declare onAddTap: ChildEditorOpener<T> | null;

  private readonly _controller = new TextAddController();

  constructor() {
    super();
    this.titleText = '';
    this.describe = '';
    this.label = '';
    this.addText = '';
    this.dataModel = null;
    this.data = () => [];
    this.onAddTap = null;
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this._controller.set(this.data().map((item) => item.name));
  }

  override render() {
    const column =
      this._controller.values.length === 0
        ? nothing
        : html`<kavo-text-add-column
            .controller=${this._controller}
            addAble
            .label=${this.label}
            .addText=${this.addText}
            .lineMark=${this._waitingMark}
            @kavo-add-tap=${() => void this._onTap()}
            @kavo-line-tap=${(event: HTMLElementEventMap['kavo-line-tap']) => void this._onTap(event.detail)}
            @kavo-remove=${this._onRemove}
          ></kavo-text-add-column>`;
    return html`<kavo-option-item-container
      tappable
      .titleText=${this.titleText}
      .describe=${this.describe}
      .content=${column}
      @kavo-tap=${() => void this._onTap()}
    ></kavo-option-item-container>`;
  }

  /** The mark of a child whose write waits to be sent. */
  private readonly _waitingMark = (index: number) =>
    html`<kavo-waiting-mark .entityId=${this.data()[index]?.id ?? ''}></kavo-waiting-mark>`;

  /** Local only: the parent is written to the server when its editor saves. */
  private readonly _onRemove = (event: HTMLElementEventMap['kavo-remove']): void => {
    const index = event.detail;
    this.setState(() => {
      const list = this.data();
      if (index < list.length) list.splice(index, 1);
    });
  };

  /** Opens the editor of the child at `position`, or of a new child without one. */
  private async _onTap(position?: number): Promise<void> {
    const model = this.dataModel;
    const open = this.onAddTap;
    if (!model || !open) return;
    const item = position === undefined ? null : (this.data()[position] ?? null);
    const result = await open(this, model.ancestorToDescendants, item);
    if (!result) {
      await this._initData();
      return;
    }
    const returned = result.result;
    if (result.isDeleted && returned) {
      if (this._removeData(returned) === 0) return;
      this.setState();
      await this._initData();
      return;
    }
    if (returned && (result.isAdded || result.isUpdated)) {
      const replaced = this._setData(returned);
      if (!replaced) this._controller.add(returned.name);
      else if (position !== undefined) this._controller.replace(position, returned.name);
      this.setState();
    }
    if (result.isAdded || result.isDeleted || result.isUpdated) await this._initData();
  }

  /** Removes every child with the returned entity's id; yields how many went. */
  private _removeData(returned: T): number {
    const list = this.data();
    let removed = 0;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.id === returned.id) {
        list.splice(i, 1);
        removed++;
      }
    }
    return removed;
  }

  /** Puts the returned entity in the place of the child with its id, or appends it; true when it replaced one. */
  private _setData(returned: T): boolean {
    const list = this.data();
    const at = list.findIndex((item) => item.id === returned.id);
    if (at < 0) {
      list.push(returned);
      return false;
    }
    list[at] = returned;
    return true;
  }

  /** Reads the parent again; only a successful read redraws the card. */
  private async _initData(): Promise<void> {
    const model = this.dataModel;
    if (!model) return;
    const res = await model.get();
    if (res.code === 1) this.setState();
  }
}

customElements.define('kavo-add-item-widget', AddItemWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-add-item-widget': AddItemWidget;
  }
}
