/**
 * The standard title bar of a page: a back button while the page has a page
 * below it, the title in dark grey at 20 px, and the optional actions at the
 * right end. Its background runs under the status bar; its content starts
 * below it.
 */
import { LitElement, html, nothing } from 'lit';
import { KavoNavigator } from '../commons/navigator/navigator';
import { pageAppBarStyles } from './page_app_bar_styles';

export interface PageAppBarOptions {
  /** Views shown at the right end of the bar. */
  actions?: unknown;
  backgroundColor?: string;
  centerTitle?: boolean;
}

/** Room kept between a centred title and the back button or the actions. */
const TITLE_SPACING = 16;

export class PageAppBar extends LitElement {
  static override properties = {
    titleText: { attribute: 'title-text' },
    titleSuffix: { attribute: 'title-suffix' },
    actions: { attribute: false },
    backgroundColor: { attribute: 'background-color' },
    centerTitle: { type: Boolean, attribute: 'center-title' },
  };

  static override styles = pageAppBarStyles;

  declare titleText: string;
  /**
   * The end of `titleText` that says what the page is (the plan book's "-计划书"): a title
   * too long for the bar is cut before it, so it always shows whole.
   */
  declare titleSuffix: string;
  declare actions: unknown;
  declare backgroundColor: string | undefined;
  declare centerTitle: boolean;

  constructor(title = '', options: PageAppBarOptions = {}) {
    super();
    this.titleText = title;
    this.titleSuffix = '';
    this.actions = options.actions;
    this.backgroundColor = options.backgroundColor;
    this.centerTitle = options.centerTitle ?? false;
  }

  /** Whether the bar's page route has a route below it to go back to. */
  private canGoBack(): boolean {
    const route = KavoNavigator.routeOf(this);
    return (route?.navigator?.routes.indexOf(route) ?? -1) > 0;
  }

  /** Places a centred title again when the bar, the back button or the actions change size. */
  private readonly _resizes = new ResizeObserver(() => this._placeTitle());

  override connectedCallback(): void {
    super.connectedCallback();
    // The bar's place in the stack is known only once it is in the document.
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resizes.disconnect();
  }

  override updated(): void {
    // A colour the caller chose at run time.
    this.style.background = this.backgroundColor ?? '';
    this._resizes.disconnect();
    for (const part of this.renderRoot.querySelectorAll('.bar, .leading, .actions, .title'))
      this._resizes.observe(part);
    this._placeTitle();
  }

  /**
   * A centred title stands in the middle of the bar unless it would run into the back
   * button or the actions; then it moves aside, and only a title too long for the room
   * between them is cut.
   */
  private _placeTitle(): void {
    const bar = this.renderRoot.querySelector<HTMLElement>('.bar');
    const title = this.renderRoot.querySelector<HTMLElement>('.title');
    const actions = this.renderRoot.querySelector<HTMLElement>('.actions');
    if (!this.centerTitle || !bar || !title || !actions) return;
    const box = bar.getBoundingClientRect();
    const leading = this.renderRoot.querySelector('.leading');
    const start = (leading ? leading.getBoundingClientRect().right - box.left : 0) + TITLE_SPACING;
    const actionsBox = actions.getBoundingClientRect();
    const end = (actionsBox.width > 0 ? actionsBox.left - box.left : box.width) - TITLE_SPACING;
    // Computed from the sizes drawn: the room the title may take and where it stands.
    title.style.maxWidth = `${Math.max(0, end - start)}px`;
    const width = title.offsetWidth;
    const left = Math.max(start, Math.min((box.width - width) / 2, end - width));
    title.style.left = `${left}px`;
  }

  override render() {
    const back = this.canGoBack();
    return html`<div class="bar ${back ? 'has-leading' : ''} ${this.centerTitle ? 'centered' : ''}">
      ${
        back
          ? html`<button class="leading" aria-label="返回" @click=${this.onBack}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>`
          : nothing
      }
      <div class="title" role="heading" aria-level="1">${this._renderTitle()}</div>
      <div class="actions">${this.actions ?? nothing}<slot name="actions"></slot></div>
    </div>`;
  }

  /** The title as one part that is cut with an ellipsis, then the suffix that never is. */
  private _renderTitle() {
    const title = this.titleText ?? '';
    const suffix = this.titleSuffix && title.endsWith(this.titleSuffix) ? this.titleSuffix : '';
    const head = title.slice(0, title.length - suffix.length);
    return html`<span class="title-head">${head}</span>${suffix ? html`<span class="title-suffix">${suffix}</span>` : nothing}`;
  }

  private onBack = (): void => {
    void KavoNavigator.maybeOf(this)?.maybePop();
  };
}

customElements.define('kavo-page-app-bar', PageAppBar);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-page-app-bar': PageAppBar;
  }
}
