/**
 * The list of the app's list tabs (goals, tasks, shared goals, articles):
 * pull down to refresh, pull up to load more, rows built lazily, and an
 * overlay spinner for the first load.
 *
 * The pull-down is our own gesture (`PullGesture`): the list moves down with the
 * finger and the header follows its top edge. Loading more starts when the end
 * of the list comes near while scrolling. The rows are a virtual list, so only
 * the rows near the viewport are in the document. Nothing here needs Ionic, so
 * the first list on screen does not wait for Ionic's runtime. A list without rows
 * shows the page's `empty` view in their place, and is pulled down like a full one. The
 * page owns the controllers and the data: the view reports the gestures
 * (`kavo-refresh`, `kavo-load`) and the page answers each with
 * `refreshCompleted()` / `loadComplete()` on its `LoadingController`.
 */
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import '../widget/circular_progress';
import { alertCircle } from '../widget/icons/alert_circle';
import { arrowDown } from '../widget/icons/arrow_down';
import { arrowUp } from '../widget/icons/arrow_up';
import { checkmark } from '../widget/icons/checkmark';
import { refresh } from '../widget/icons/refresh';
import type { IconData } from '../widget/icons/icon_data';
import '../widget/kavo_icon';
import './loading_list_view.css';
import { PullGesture } from './pull_gesture';

/** Height of the pull-down header and of the pull-up footer. */
const HEADER_HEIGHT = 60;
/** How long the header shows the outcome of a refresh before it closes. */
const HEADER_COMPLETE_PAUSE_MS = 600;
/** How long the footer waits after a load before it can load again. */
const FOOTER_COMPLETE_PAUSE_MS = 300;
/** A load starts when the footer's top edge is this close below the viewport. */
const FOOTER_TRIGGER_DISTANCE = 50;
/** How long the list takes to glide back after a pull (kept in step with the stylesheet). */
const SETTLE_MS = 280;
/** Scrolls shorter than this are a jump. */
const FRAME_MS = 16;

/** States of the pull-down header. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** States of the pull-up footer. */
export type LoadStatus = 'idle' | 'loading' | 'failed';

/**
 * The pull-to-refresh component's controller: what the header and footer
 * show, and the calls that end a refresh or a load.
 */
class RefreshController {
  private _view: LoadingListView | null = null;

  get headerStatus(): RefreshStatus {
    return this._view?.headerStatus ?? 'idle';
  }

  get footerStatus(): LoadStatus {
    return this._view?.footerStatus ?? 'idle';
  }

  /** The refresh finished: the header shows "刷新成功", then closes. */
  refreshCompleted(): void {
    this._view?._finishRefresh('completed');
  }

  /** The refresh failed: the header shows "刷新失败！", then closes. */
  refreshFailed(): void {
    this._view?._finishRefresh('failed');
  }

  /** Loading more finished; the footer is ready for the next load. */
  loadComplete(): void {
    this._view?._finishLoad('idle');
  }

  /** Loading more failed: the footer shows "加载失败" until the next load. */
  loadFailed(): void {
    this._view?._finishLoad('failed');
  }

  _attach(view: LoadingListView): void {
    this._view = view;
  }

  _detach(view: LoadingListView): void {
    if (this._view === view) this._view = null;
  }
}

/** The list's scroll position. */
class ScrollController {
  private _scroller: HTMLElement | null = null;

  /** The current offset from the top, in pixels (0 while no list is attached). */
  offset(): number {
    return this._scroller?.scrollTop ?? 0;
  }

  /** Scrolls to `offset`: at once for a duration under a frame, else smoothly at the browser's pace. */
  animateTo(offset: number, durationMs: number): void {
    this._scroller?.scrollTo({ top: offset, behavior: durationMs < FRAME_MS ? 'instant' : 'smooth' });
  }

  _attach(scroller: HTMLElement): void {
    this._scroller = scroller;
  }
}

/** The overlay spinner's flag, and the overlay that shows it. */
class _LoadingController {
  visible = false;
  private _state: _LoadingWidget | null = null;

  show(): void {
    this.visible = true;
    this._state?.requestUpdate();
  }

  hide(): void {
    this.visible = false;
    this._state?.requestUpdate();
  }

  _register(state: _LoadingWidget): void {
    this._state = state;
  }

  _unregister(state: _LoadingWidget): void {
    if (this._state === state) this._state = null;
  }
}

/** The controllers of one list page, made by the page. */
export class LoadingController {
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();
  readonly loadingController = new _LoadingController();

  /** Ends a refresh: back to the top, the header shows success, the overlay spinner goes. */
  refreshCompleted(): void {
    this.animateTo();
    this.refreshController.refreshCompleted();
    this.loadingController.hide();
  }

  /** Ends a refresh that failed: the header shows the failure, the overlay spinner goes. */
  refreshFailed(): void {
    this.refreshController.refreshFailed();
    this.loadingController.hide();
  }

  /** Ends a load of more rows; the overlay spinner goes. */
  loadComplete(): void {
    this.refreshController.loadComplete();
    this.loadingController.hide();
  }

  /** Ends a load of more rows that failed; the overlay spinner goes. */
  loadFailed(): void {
    this.refreshController.loadFailed();
    this.loadingController.hide();
  }

  /** Back to the top, at once (a 1 ms animation). */
  animateTo(): void {
    this.scrollController.animateTo(0, 1);
  }
}

/** The overlay spinner of a list: grey, stroke 1.5, centred, while its flag is set. */
class _LoadingWidget extends LitElement {
  static override properties = { controller: { attribute: false } };
  declare controller: _LoadingController | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.controller?._register(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller?._unregister(this);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    const previous = changed.get('controller');
    if (previous) previous._unregister(this);
    if (changed.has('controller') && this.isConnected) this.controller?._register(this);
    // Out of the layout while it shows nothing: a layer over the rows, even an empty one, is
    // what tools that read the screen find in front of them.
    this.hidden = !this.controller?.visible;
  }

  protected override render() {
    return this.controller?.visible
      ? html`<kavo-circular-progress .size=${36} .stroke=${1.5}></kavo-circular-progress>`
      : nothing;
  }
}
customElements.define('kavo-list-loading', _LoadingWidget);

/** Builds the row at `index`. */
export type ItemBuilder = (index: number) => TemplateResult;

export class LoadingListView extends LitElement {
  static override properties = {
    controller: { attribute: false },
    itemCount: { attribute: false },
    itemBuilder: { attribute: false },
    enablePullDown: { attribute: false },
    enablePullUp: { attribute: false },
    empty: { attribute: false },
    headerStatus: { state: true },
    footerStatus: { state: true },
    _pull: { state: true },
    _settling: { state: true },
    _filled: { state: true },
  };

  /** The page's controllers (required). */
  declare controller: LoadingController;
  declare itemCount: number;
  declare itemBuilder: ItemBuilder;
  /** Pull-down refresh (on in every use). */
  declare enablePullDown: boolean;
  /** Pull-up loading (on for the goal and article lists, off for the task list). */
  declare enablePullUp: boolean;
  /** Shown in place of the rows while there are none (nothing when not given). */
  declare empty: unknown;
  declare headerStatus: RefreshStatus;
  declare footerStatus: LoadStatus;
  /** How far the content is pulled down, in pixels. */
  declare private _pull: number;
  /** Whether the content is gliding to `_pull` after the finger lifted. */
  declare private _settling: boolean;
  /** Whether the rows fill the viewport (the footer is hidden until they do). */
  declare private _filled: boolean;

  private _indices: number[] = [];
  private _resizeObserver: ResizeObserver | null = null;
  /** The last heights the observer reported, of the scroller and of the rows. */
  private readonly _heights = new WeakMap<Element, number>();
  private _scroller: HTMLElement | null = null;
  private _attachedController: LoadingController | null = null;
  /** Counts glides, so that a glide overtaken by a newer one does not finish it. */
  private _settleRun = 0;
  /** After a load ends, the footer waits a moment before it can load again. */
  private _loadPaused = false;
  /** Cleared by a load; set again once the list is scrolled away from its end. */
  private _loadArmed = true;
  private readonly _gesture = new PullGesture(this, {
    canStart: () =>
      this.enablePullDown && this.headerStatus === 'idle' && !this._settling && (this._scroller?.scrollTop ?? 0) <= 0,
    onPull: (distance) => this._onPull(distance),
    onRelease: () => this._onRelease(),
  });

  constructor() {
    super();
    this.itemCount = 0;
    this.itemBuilder = () => html``;
    this.enablePullDown = true;
    this.enablePullUp = true;
    this.empty = nothing;
    this.headerStatus = 'idle';
    this.footerStatus = 'idle';
    this._pull = 0;
    this._settling = false;
    this._filled = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    if (!this.controller) throw new Error('LoadingListView needs its controller.');
    super.connectedCallback();
    this._gesture.connect();
    // The sizes come with the observer's entries, so measuring forces no layout. Judged in the
    // next frame: the answer changes the footer, which would resize what is observed.
    this._resizeObserver = new ResizeObserver((entries) => {
      for (const entry of entries) this._heights.set(entry.target, entry.borderBoxSize[0]?.blockSize ?? 0);
      requestAnimationFrame(() => this._measureFill());
    });
    // Back in the document after a move: observe the same scroller again.
    if (this._scroller) this._observe(this._scroller);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._gesture.disconnect();
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('itemCount') && this._indices.length !== this.itemCount) {
      this._indices = Array.from({ length: Math.max(0, this.itemCount) }, (_, i) => i);
    }
    if (this.controller !== this._attachedController) {
      this._attachedController?.refreshController._detach(this);
      this._attachedController = this.controller;
      this.controller.refreshController._attach(this);
      if (this._scroller) this.controller.scrollController._attach(this._scroller);
    }
  }

  protected override firstUpdated(): void {
    const scroller = this.querySelector<HTMLElement>(':scope > .kavo-list-content');
    if (!scroller) return;
    this._scroller = scroller;
    this.controller.scrollController._attach(scroller);
    scroller.addEventListener('scroll', this._onScroll, { passive: true });
    this._observe(scroller);
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('itemCount')) this._measureFill();
  }

  private _observe(scroller: HTMLElement): void {
    this._resizeObserver?.observe(scroller);
    const rows = scroller.querySelector('.kavo-list-rows');
    if (rows) this._resizeObserver?.observe(rows);
  }

  private _measureFill(): void {
    const scroller = this._scroller;
    const rows = scroller?.querySelector('.kavo-list-rows');
    if (!scroller || !rows) return;
    const rowsHeight = this._heights.get(rows);
    const viewHeight = this._heights.get(scroller);
    // Not judged before the observer has reported both: an unknown size is not an empty one.
    if (rowsHeight === undefined || viewHeight === undefined) return;
    this._filled = this.itemCount > 0 && rowsHeight >= viewHeight;
  }

  // Pull down.

  private _onPull(distance: number): void {
    if (this.headerStatus !== 'idle' && this.headerStatus !== 'canRefresh') return;
    this._pull = distance;
    this.headerStatus = distance >= HEADER_HEIGHT ? 'canRefresh' : 'idle';
  }

  /** Let go past the header's height: refresh, with the header held out. Short of it: glide back. */
  private _onRelease(): void {
    if (this.headerStatus === 'canRefresh') {
      this.headerStatus = 'refreshing';
      this._settleTo(HEADER_HEIGHT);
      this._onRefresh();
    } else if (this.headerStatus === 'idle') {
      this._settleTo(0);
    }
  }

  /** A pull-down on an empty list also shows the overlay spinner; the page's refresh is not awaited. */
  private _onRefresh(): void {
    if (this.itemCount < 1) this.controller.loadingController.show();
    this.dispatchEvent(new CustomEvent('kavo-refresh'));
  }

  /** Shows the outcome, then closes the header. Nothing happens unless a refresh is showing. */
  _finishRefresh(outcome: 'completed' | 'failed'): void {
    if (this.headerStatus !== 'refreshing') return;
    this.headerStatus = outcome;
    setTimeout(() => this._settleTo(0, () => (this.headerStatus = 'idle')), HEADER_COMPLETE_PAUSE_MS);
  }

  /** Glides the content to `pull`, then calls `done` unless another glide or pull came first. */
  private _settleTo(pull: number, done?: () => void): void {
    const run = ++this._settleRun;
    this._settling = this._pull !== pull;
    this._pull = pull;
    const finish = () => {
      if (run !== this._settleRun) return;
      this._settling = false;
      done?.();
    };
    if (this._settling) setTimeout(finish, SETTLE_MS);
    else finish();
  }

  // Pull up.

  private readonly _onScroll = (): void => {
    // Scrolled back from the end (or the rows grew): the next arrival at the end may load again.
    if (!this._nearEnd()) this._loadArmed = true;
    else this._load();
  };

  /** Whether the footer's top edge is within the trigger distance below the viewport. */
  private _nearEnd(): boolean {
    const scroller = this._scroller;
    const footer = scroller?.querySelector<HTMLElement>('.kavo-load-footer');
    if (!scroller || !footer) return false;
    const belowViewport = scroller.scrollHeight - footer.offsetHeight - scroller.scrollTop - scroller.clientHeight;
    return belowViewport <= FOOTER_TRIGGER_DISTANCE;
  }

  /** Asks for more rows, once per arrival at the end, and never while a load or its pause lasts. */
  private _load(): void {
    if (!this.enablePullUp || !this._filled || !this._loadArmed) return;
    if (this.footerStatus === 'loading' || this._loadPaused) return;
    this._loadArmed = false;
    this.footerStatus = 'loading';
    this.dispatchEvent(new CustomEvent('kavo-load'));
  }

  /** Shows the outcome; after the pause, a list that reached its end again meanwhile loads again. */
  _finishLoad(outcome: 'idle' | 'failed'): void {
    if (this.footerStatus !== 'loading') return;
    this.footerStatus = outcome;
    this._loadPaused = true;
    setTimeout(() => {
      this._loadPaused = false;
      if (this._nearEnd()) this._load();
    }, FOOTER_COMPLETE_PAUSE_MS);
  }

  // View.

  protected override render() {
    const builder = this.itemBuilder;
    const moving = this._settling ? 'kavo-list-settling' : '';
    const out = this._pull > 0 || this._settling ? 'kavo-refresh-header-out' : '';
    const pulled = styleMap({ '--kavo-pull': `${this._pull}px` });
    return html`<div class="kavo-refresh-header ${out} ${moving}" role="status" style=${pulled}>
        ${statusRow(HEADER_LOOKS[this.headerStatus])}
      </div>
      <div class="kavo-list-content ${moving}" style=${pulled}>
        <div class="kavo-list-rows">${virtualize({
          items: this._indices,
          renderItem: (index: number) => html`<div class="kavo-list-row">${builder(index)}</div>`,
        })}</div>
        ${this.itemCount < 1 && this.empty !== nothing ? html`<div class="kavo-list-empty">${this.empty}</div>` : nothing}
        ${
          this.enablePullUp
            ? html`<div class="kavo-load-footer" role="status" ?hidden=${!this._filled}>
              ${statusRow(FOOTER_LOOKS[this.footerStatus])}
            </div>`
            : nothing
        }
      </div>
      <kavo-list-loading class="kavo-list-overlay" .controller=${this.controller.loadingController}></kavo-list-loading>`;
  }
}

interface Look {
  text: string;
  /** The icon; none means the small spinner. */
  icon: IconData | null;
}

const HEADER_LOOKS: Record<RefreshStatus, Look> = {
  idle: { text: '下拉刷新', icon: arrowDown },
  canRefresh: { text: '开始刷新', icon: refresh },
  refreshing: { text: '正在刷新...', icon: null },
  completed: { text: '刷新成功', icon: checkmark },
  failed: { text: '刷新失败！', icon: alertCircle },
};

/** Icon (or the small spinner) left of the text. */
function statusRow(look: Look) {
  return html`${
    look.icon
      ? html`<kavo-icon class="kavo-refresh-icon" .icon=${look.icon} aria-hidden="true"></kavo-icon>`
      : html`<kavo-circular-progress class="kavo-refresh-icon" .size=${15} .stroke=${1.5}></kavo-circular-progress>`
  }
    <span class="kavo-refresh-text">${look.text}</span>`;
}

const FOOTER_LOOKS: Record<LoadStatus, Look> = {
  idle: { text: '上拉加载', icon: arrowUp },
  loading: { text: '正在加载...', icon: null },
  failed: { text: '加载失败', icon: alertCircle },
};

customElements.define('kavo-loading-list-view', LoadingListView);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-loading-list-view': LoadingListView;
    'kavo-list-loading': _LoadingWidget;
  }
  interface HTMLElementEventMap {
    /** The user pulled down to refresh; end it with `LoadingController.refreshCompleted()`. */
    'kavo-refresh': CustomEvent<void>;
    /** The user reached the end of the list; end it with `LoadingController.loadComplete()`. */
    'kavo-load': CustomEvent<void>;
  }
}
