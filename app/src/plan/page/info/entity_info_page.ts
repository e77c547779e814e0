/**
 * What the plan book and the task page share: they show one entity held by its repository,
 * read it again from the server when they open (not in preview), reopen it after its editor
 * returns, and close with a `ReturnResult` holding the entity as last shown. A read that
 * failed says so in place of the entity, and a tap there reads again. Without a network the
 * entity as last read shows under the notice that says so, when the device kept it; either
 * way the page reads again once the network is back.
 */
import { html, type TemplateResult } from 'lit';
import type { PopGuard } from '../../../commons/navigator/routes';
import { SafeNavigator } from '../../../commons/safe_navigator';
import type { BaseModel } from '../../../net/model/base_model';
import type { Response } from '../../../net/model/base_resp_data';
import { SafeState } from '../../../platforms/safely_state';
import { KeptCopy } from '../../../widget/kept_copy';
import { LoadingEmptyController } from '../../../widget/loading_widget';
import { ReturnResult } from '../../model/base_plan_model';
import '../../../widget/load_failed_view';
import './entity_info_page.css';

/** A repository that can read its entity again by id. */
type ReadingModel<T> = BaseModel<T> & { get(): Promise<Response> };

/** Opens the entity's editor over `context`; resolves with what the editor handed back. */
export type EditorOpener<T> = (context: Element, entity: T) => Promise<ReturnResult<T> | null | undefined>;

export abstract class EntityInfoPage<T, M extends ReadingModel<T>> extends SafeState implements PopGuard {
  /** Loading, or whether the entity was read (always true in preview). */
  protected readonly _emptyController = new LoadingEmptyController();
  /** Handed back on closing; the last editor's result once the editor was opened. */
  private _returnResult = new ReturnResult<T>();
  /** Whether the entity shown came from the device. */
  protected readonly _keptCopy = new KeptCopy();

  constructor(
    /** The entity the opener gave; the repository holds this very object until the first read. */
    readonly entity: T,
    /** Shows `entity` as it is: nothing is read or sent, and there are no actions. */
    readonly isPreview: boolean,
    protected readonly _model: M,
  ) {
    super();
  }

  /** The entity shown. */
  get held(): T {
    return this._model.data ?? this.entity;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The frame's rules are scoped by this class, shared by the subclasses' tags.
    this.classList.add('kavo-entity-info-page');
  }

  override initState(): void {
    super.initState();
    this._model.data = this.entity;
    if (!this.isPreview) {
      this._keptCopy.start(
        () => void this._initData(),
        () => !this._emptyController.hasData,
      );
    }
    void this._initData();
  }

  override dispose(): void {
    this._keptCopy.stop();
    super.dispose();
  }

  /** Back (the system's or the app bar's) closes the page with the entity as last shown. */
  async willPop(): Promise<boolean> {
    this._returnResult.result = this.held;
    SafeNavigator.pop(this, this._returnResult);
    return false;
  }

  /** What the body shows when the read failed: the failure view, whose tap reads again. */
  protected _failedView(): TemplateResult {
    return html`<kavo-load-failed-view @kavo-retry=${() => void this._initData()}></kavo-load-failed-view>`;
  }

  /** Reads the entity again, unless in preview; a failed read leaves no data to show. */
  protected async _initData(): Promise<void> {
    if (this.isPreview) {
      await this._emptyController.complete(true);
      return;
    }
    if (!this._emptyController.hasData) await this._emptyController.loading();
    const res = await this._model.get();
    this._keptCopy.kept = res.code === 1 && res.isKept;
    await this._emptyController.complete(res.code === 1);
    // The app bar follows the outcome too.
    this.setState();
  }

  /**
   * Opens the editor on the entity shown. Its result becomes the page's: a deletion closes
   * the page at once, otherwise the edited entity (when there is one) is shown and read again.
   */
  protected async _edit(openEditor: EditorOpener<T>): Promise<void> {
    const result = (await openEditor(this, this.held)) ?? new ReturnResult<T>();
    this._returnResult = result;
    if (result.isDeleted) {
      SafeNavigator.pop(this, result);
      return;
    }
    if (result.result !== null) this._model.data = result.result;
    await this._initData();
  }
}
