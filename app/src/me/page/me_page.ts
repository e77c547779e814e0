/**
 * The me tab of the home page: the signed-in user's profile header, then the
 * feedback and about rows. Without a signed-in user the header's controls
 * (all but the settings icon) and the feedback row open the login page.
 */
import { html, nothing } from 'lit';
import { onActivationKey } from '../../commons/activation_keys';
import { TabPage, TabPageState, type BottomTabItem, type Renderable } from '../../tabpage/tab_page';
import type { User } from '../../user/model/user';
import { UserModel } from '../../user/model/user_model';
import { personCircle } from '../../widget/icons/person_circle';
import { settingsSharp } from '../../widget/icons/settings_sharp';
import '../../widget/kavo_icon';
import './me_page.css';
import './tap_item';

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
  /** A copy of the signed-in user, taken at start and again after profile editing; null when signed out. */
  private _user: User | null = null;

  override initState(): void {
    super.initState();
    this._user = UserModel.clone();
  }

  override buildBottomTab(): BottomTabItem {
    return { label: this.page.name, icon: ICON, selectedIcon: SELECTED_ICON, size: 30 };
  }

  private readonly _toEditUserInfoPage = async (): Promise<void> => {
    if (UserModel.isLogin()) {
      const { EditUserInfoPage } = await import('../../user/page/edit_user_info_page');
      await EditUserInfoPage.start(this);
      this.setState(() => (this._user = UserModel.clone()));
    } else {
      await this._toLoginPage();
    }
  };

  private async _toLoginPage(): Promise<void> {
    const { LoginPage } = await import('../../user/page/login_page');
    await LoginPage.start(this);
  }

  private readonly _toSettingPage = async (): Promise<void> => {
    const { SettingPage } = await import('../../settings/page/setting_page');
    await SettingPage.start(this);
  };

  private readonly _toFeedbackPage = async (): Promise<void> => {
    if (!UserModel.isLogin()) {
      await this._toLoginPage();
      return;
    }
    const { FeedbackPage } = await import('./feedback');
    await FeedbackPage.start(this);
  };

  private readonly _toAboutPage = async (): Promise<void> => {
    const { AboutPage } = await import('./about');
    await AboutPage.start(this);
  };

  private _buildAvatar(user: User | null): Renderable {
    if (user && user.headimgurl !== '') {
      return html`<img class="avatar" src=${user.headimgurl} alt="头像" width="80" height="80" draggable="false" />`;
    }
    return html`<kavo-icon class="avatar account" .icon=${personCircle} aria-hidden="true"></kavo-icon>`;
  }

  private _buildHeader(): Renderable {
    const user = this._user;
    // The city line follows the signed-in user of the user model, not this page's copy.
    const city = UserModel.clone()?.city ?? '';
    const toEdit = () => void this._toEditUserInfoPage();
    return html`<div class="header">
      <div class="bar">
        <button class="settings" type="button" aria-label="设置" @click=${() => void this._toSettingPage()}>
          <kavo-icon .icon=${settingsSharp} aria-hidden="true"></kavo-icon>
        </button>
      </div>
      <div class="profile" role="button" tabindex="0" @click=${toEdit} @keydown=${onActivationKey(toEdit)}>
        <div class="kavo-me-user">
          ${this._buildAvatar(user)}
          <div class="names">
            <div class="nickname">${user ? user.nickname : '未登入'}</div>
            <div class="signature">${user ? user.signature : '签名'}</div>
          </div>
        </div>
        <div class="hint">填写简介更容易获得大家的关注，点击添加 ></div>
        ${city !== '' ? html`<div class="city">IP 属地：${city} ></div>` : nothing}
      </div>
      <button class="edit-chip" type="button" @click=${toEdit}>编辑资料</button>
    </div>`;
  }

  override buildBody(): Renderable {
    return html`<div class="kavo-me-body">
      ${this._buildHeader()}
      <kavo-tap-item .name=${'留言吐槽'} @kavo-tap=${() => void this._toFeedbackPage()}></kavo-tap-item>
      <kavo-tap-item .name=${'关于我们'} @kavo-tap=${() => void this._toAboutPage()}></kavo-tap-item>
    </div>`;
  }
}

customElements.define('kavo-me-page', MePageState);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-me-page': MePageState;
  }
}
