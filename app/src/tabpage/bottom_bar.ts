/**
 * The bottom navigation bar of a bottom-bar container: every item always
 * shown with its icon and label, the current one in its selected look. It
 * reports a tap on an item as `kavo-tab-tap`.
 *
 * Items share one height and their labels one baseline, whatever the icon
 * sizes and whichever item is selected, so nothing moves when the selection
 * changes.
 */
import { html, LitElement } from 'lit';
import type { TabTapDetail } from './tab_controller';
import './bottom_bar.css';

/** What a page contributes to its parent's bottom bar. */
export interface BottomTabItem {
  label: string;
  icon: string;
  selectedIcon: string;
  /** Icon width and height in pixels. */
  size: number;
}

export class BottomBar extends LitElement {
  static override properties = {
    items: { attribute: false },
    current: { type: Number },
  };

  declare items: BottomTabItem[];
  /** Index of the selected item. */
  declare current: number;

  constructor() {
    super();
    this.items = [];
    this.current = 0;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private onTap(index: number): void {
    this.dispatchEvent(new CustomEvent<TabTapDetail>('kavo-tab-tap', { detail: { index } }));
  }

  protected override render(): unknown {
    // The items are the tabs of the home page's pages: each reports whether its page is shown.
    return html`<nav class="kavo-bottom-bar" role="tablist">
      ${this.items.map((item, i) => {
        const selected = i === this.current;
        return html`<button
          class="kavo-bottom-item"
          role="tab"
          aria-selected=${selected ? 'true' : 'false'}
          @click=${() => this.onTap(i)}
        >
          <span class="kavo-bottom-icon">
            <img alt="" src=${selected ? item.selectedIcon : item.icon} width=${item.size} height=${item.size} />
          </span>
          <span class="kavo-bottom-label-row"><span class="kavo-bottom-label">${item.label}</span></span>
        </button>`;
      })}
    </nav>`;
  }
}

customElements.define('kavo-bottom-bar', BottomBar);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-bottom-bar': BottomBar;
  }
}
