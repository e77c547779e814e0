/**
 * The top tab bar: one tab per child page, the selected one green with a
 * 2-pixel line under it. It redraws itself when its controller moves, and
 * reports a tap on a tab as `kavo-tab-tap`.
 */
import { html, LitElement, type PropertyValues } from 'lit';
import type { TabController, TabTapDetail } from './tab_controller';
import type { Renderable } from './tab_page';
import './top_tab_bar.css';

/** From this many tabs on, the bar scrolls instead of sharing the width. */
const SCROLLABLE_FROM = 6;

export class TopTabBar extends LitElement {
  static override properties = {
    controller: { attribute: false },
    tabs: { attribute: false },
  };

  declare controller: TabController | null;
  declare tabs: Renderable[];
  private unlisten: (() => void) | null = null;

  constructor() {
    super();
    this.controller = null;
    this.tabs = [];
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('controller')) {
      this.unlisten?.();
      this.unlisten = this.controller?.addListener(() => this.requestUpdate()) ?? null;
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unlisten?.();
    this.unlisten = null;
  }

  get scrollable(): boolean {
    return this.tabs.length >= SCROLLABLE_FROM;
  }

  private onTap(index: number): void {
    this.dispatchEvent(new CustomEvent<TabTapDetail>('kavo-tab-tap', { detail: { index } }));
  }

  protected override render(): unknown {
    const selected = this.controller?.index ?? 0;
    return html`<div class="kavo-top-tabs ${this.scrollable ? 'scrollable' : ''}" role="tablist">
      ${this.tabs.map(
        (tab, i) =>
          html`<div
            role="tab"
            aria-selected=${i === selected ? 'true' : 'false'}
            class="kavo-top-tab"
            @click=${() => this.onTap(i)}
          >
            ${tab}
          </div>`,
      )}
    </div>`;
  }
}

customElements.define('kavo-top-tab-bar', TopTabBar);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-top-tab-bar': TopTabBar;
  }
}
