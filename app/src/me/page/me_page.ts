/**
 * The me tab of the home page. Its profile header and menu come later; for now
 * its body holds one entry: who is signed in, and the way to the login page.
 */
import { html } from 'lit';
import { TabPage, TabPageState, type BottomTabItem, type Renderable } from '../../tabpage/tab_page';
import { UserModel } from '../../user/model/user_model';
import './me_page.css';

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

  /** Without a signed-in user the entry opens the login page. */
  private readonly _toLoginPage = async (): Promise<void> => {
    if (UserModel.isLogin()) return;
    const { LoginPage } = await import('../../user/page/login_page');
    await LoginPage.start(this);
  };

  override buildBody(): Renderable {
    const user = UserModel.clone();
    return html`<div class="kavo-me-body">
      <button class="kavo-me-user" type="button" @click=${this._toLoginPage}>
        ${user ? user.nickname || '已登录' : '未登入'}
      </button>
    </div>`;
  }
}

customElements.define('kavo-me-page', MePageState);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-me-page': MePageState;
  }
}
