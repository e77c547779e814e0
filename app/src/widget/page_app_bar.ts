/**
 * The standard title bar of a page: a back button while the page has a page
 * below it, the title in #444444 at 20 px, and the optional actions at the
 * right end.
 */
import { LitElement, css, html, nothing } from 'lit';
import { KavoNavigator } from '../commons/navigator/navigator';
import type { Route } from '../commons/navigator/routes';

export interface PageAppBarOptions {
  /** Views shown at the right end of the bar. */
  actions?: unknown;
  backgroundColor?: string;
  centerTitle?: boolean;
}

export class PageAppBar extends LitElement {
  static override properties = {
    titleText: { attribute: 'title-text' },
    actions: { attribute: false },
    backgroundColor: { attribute: 'background-color' },
    centerTitle: { type: Boolean, attribute: 'center-title' },
  };

  static override styles = css`
    :host {
      display: block;
      flex: none;
      background: var(--kavo-app-bar-bg, #f9f9f9);
    }
    .bar {
      position: relative;
      display: flex;
      align-items: center;
      height: 56px;
      padding: 0 4px;
      box-sizing: border-box;
    }
    .leading {
      width: 48px;
      height: 48px;
      margin-right: 4px;
      border: none;
      border-radius: 50%;
      background: transparent;
      color: #1a1c18;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      padding: 0;
    }
    .leading:active {
      background: rgba(0, 0, 0, 0.08);
    }
    .title {
      flex: 1;
      min-width: 0;
      padding: 0 12px;
      color: #444444;
      font-size: 20px;
      line-height: 28px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .has-leading .title {
      padding-left: 0;
    }
    .centered .title {
      position: absolute;
      left: 72px;
      right: 72px;
      padding: 0;
      text-align: center;
    }
    .actions {
      margin-left: auto;
      display: flex;
      align-items: center;
    }
  `;

  declare titleText: string;
  declare actions: unknown;
  declare backgroundColor: string | undefined;
  declare centerTitle: boolean;

  constructor(title = '', options: PageAppBarOptions = {}) {
    super();
    this.titleText = title;
    this.actions = options.actions;
    this.backgroundColor = options.backgroundColor;
    this.centerTitle = options.centerTitle ?? false;
  }

  /** Whether the bar's page route has a route below it to go back to. */
  private canGoBack(): boolean {
    const holder = this.closest<HTMLElement & { kavoRoute?: Route }>('[data-kavo-route]');
    const route = holder?.kavoRoute;
    const navigator = KavoNavigator.maybeOf(this);
    if (!route || !navigator) return false;
    return navigator.routes.indexOf(route) > 0;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The bar's place in the stack is known only once it is in the document.
    this.requestUpdate();
  }

  override updated(): void {
    this.style.background = this.backgroundColor ?? '';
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
      <div class="title" role="heading" aria-level="1">${this.titleText}</div>
      <div class="actions">${this.actions ?? nothing}<slot name="actions"></slot></div>
    </div>`;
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
