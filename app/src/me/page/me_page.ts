/** The me tab of the home page. Its profile header and menu come later; for now its body is empty. */
import { html } from 'lit';
import { TabPage, TabPageState, type BottomTabItem, type Renderable } from '../../tabpage/tab_page';

const ICON = new URL('../images/me_unselected.svg', import.meta.url).href;
const SELECTED_ICON = new URL('../images/me_selected.svg', import.meta.url).href;

export class MePage extends TabPage {
  constructor(name: string, index = 0) {
    super(name, { index });
  }

  override createPageState(): TabPageState {
    return new MePageState();
  }
}

export class MePageState extends TabPageState {
  override buildBottomTab(): BottomTabItem {
    return { label: this.page.name, icon: ICON, selectedIcon: SELECTED_ICON, size: 30 };
  }

  override buildBody(): Renderable {
    return html`<div class="kavo-me-body"></div>`;
  }
}

customElements.define('kavo-me-page', MePageState);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-me-page': MePageState;
  }
}
