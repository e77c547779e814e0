/**
 * The top tab bar: one tab per child page, the selected one green with a
 * 2-pixel line under it. It redraws itself when its controller moves.
 */
import { html, LitElement, type PropertyValues } from 'lit';
import type { TabController } from './tab_controller';

export const SELECTED_COLOR = '#85d262';
export const UNSELECTED_COLOR = '#aeaeae';
export const TOP_TAB_BAR_HEIGHT = 35;
/** From this many tabs on, the bar scrolls instead of sharing the width. */
export const SCROLLABLE_FROM = 6;

export class TopTabBar extends LitElement {
  static override properties = {
    controller: { attribute: false },
    tabs: { attribute: false },
    onTap: { attribute: false },
  };

  declare controller: TabController | null;
  declare tabs: unknown[];
  declare onTap: (index: number) => void;
  private unlisten: (() => void) | null = null;

  constructor() {
    super();
    this.controller = null;
    this.tabs = [];
    this.onTap = () => {};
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

  protected override render(): unknown {
    const selected = this.controller?.index ?? 0;
    const scrollable = this.scrollable;
    return html`<div
      class="kavo-top-tabs"
      role="tablist"
      style="box-sizing:border-box;height:${TOP_TAB_BAR_HEIGHT}px;padding-top:6px;background:#fff;display:flex;${
        scrollable ? 'overflow-x:auto;scrollbar-width:none' : 'overflow:hidden'
      };border-bottom:0.5px solid #dedede"
    >
      ${this.tabs.map(
        (tab, i) =>
          html`<div
            role="tab"
            aria-selected=${i === selected ? 'true' : 'false'}
            class="kavo-top-tab"
            style="box-sizing:border-box;height:100%;display:flex;align-items:center;justify-content:center;cursor:pointer;${
              scrollable ? 'flex:0 0 auto;padding:0 16px' : 'flex:1 1 0;min-width:0'
            };color:${i === selected ? SELECTED_COLOR : UNSELECTED_COLOR};border-bottom:2px solid ${
              i === selected ? SELECTED_COLOR : 'transparent'
            };transition:color 200ms,border-color 200ms"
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
