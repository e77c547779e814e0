/**
 * The profile list of the signed-in user: the avatar, a row per field that
 * opens its one-field editor, a row for the account's passkeys (where they are
 * offered), a row that hands the user their own data as one archive, and the
 * buttons to sign out and to delete the account (after a confirmation: one slip
 * must not lose every plan). Every editor edits this page's one copy of the user.
 */
import { html } from 'lit';
import { debugPrint } from '../../commons/debug_print';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute } from '../../commons/navigator/routes';
import { LoadingDialog } from '../../net/widget/loading_dialog';
import { closeDialogOf, showTipsDialog } from '../../plan/widget/dialog/tips_dialog';
import { fileSaver } from '../../platforms/file_saver';
import { SafeState } from '../../platforms/safely_state';
import { PageAppBar } from '../../widget/page_app_bar';
import { Toast } from '../../widget/toast';
import { DataExportModel } from '../model/data_export_model';
import { PasskeyModel } from '../model/passkey_model';
import type { User } from '../model/user';
import { UserModel } from '../model/user_model';
import type { FieldKey } from './edit_name_page';
import './edit_item';
import './edit_user_info_page.css';

/** The rows in order: name, field, title of the editor, whether an empty text may be submitted. */
const ROWS: readonly { name: string; fieldKey: FieldKey; emptyAble: boolean; shows: (user: User) => string }[] = [
  { name: '用户名', fieldKey: 'nickname', emptyAble: false, shows: (u) => u.nickname },
  { name: '签名', fieldKey: 'signature', emptyAble: true, shows: (u) => u.signature },
  { name: '性别', fieldKey: 'sex', emptyAble: false, shows: (u) => (u.sex !== 0 ? '女' : '男') },
  { name: '生日', fieldKey: 'birthday', emptyAble: false, shows: (u) => u.birthday },
  { name: '电话', fieldKey: 'phone', emptyAble: false, shows: (u) => u.phone },
  { name: '邮箱', fieldKey: 'email', emptyAble: false, shows: (u) => u.email },
  { name: '地址', fieldKey: 'address', emptyAble: false, shows: (u) => u.address },
];

const EXPORT_FAILED = '导出失败，请重试';

const DELETE_ACCOUNT_TIPS = {
  title: '注销后账号和全部计划将被删除，且无法恢复。确定注销?',
  content: '',
  cancelText: '取消',
  confirmText: '注销',
};

export class EditUserInfoPage extends SafeState {
  private readonly appBar = new PageAppBar('编辑资料');
  /** The copy every editor of this page edits. */
  private readonly _user: User;
  /** How many passkeys the account has; null hides their row (none offered here). */
  private _passkeys: number | null = null;

  /** Needs a signed-in user. */
  constructor() {
    super();
    const user = UserModel.clone();
    if (!user) throw new Error('The profile page needs a signed-in user.');
    this._user = user;
  }

  /** Opens the page over `context`'s navigator; resolves when it closes. */
  static start(context: Element): Promise<unknown> {
    debugPrint('Start edit user info page.');
    return KavoNavigator.of(context).push(new PageRoute(() => new EditUserInfoPage()));
  }

  override initState(): void {
    super.initState();
    void this._countPasskeys();
  }

  private async _countPasskeys(): Promise<void> {
    if (!(await PasskeyModel.offer()).signIn) return;
    const response = await PasskeyModel.list();
    if (response.code !== 1 || !response.data) return;
    const count = response.data.length;
    this.setState(() => {
      this._passkeys = count;
    });
  }

  private async _toPasskeyPage(): Promise<void> {
    const { PasskeyPage } = await import('./passkey_page');
    await PasskeyPage.start(this);
    void this._countPasskeys();
  }

  private async _toEditNamePage(fieldKey: FieldKey, title: string, emptyAble = false): Promise<void> {
    const { EditNamePage } = await import('./edit_name_page');
    const saved = await KavoNavigator.of(this).push(
      new PageRoute<boolean>(() => new EditNamePage(title, this._user, fieldKey, emptyAble)),
    );
    if (saved === true) this.setState();
  }

  /** Fetches the archive under the loading dialog, then hands it to the share sheet or the downloads. */
  private readonly _exportData = async (): Promise<void> => {
    const dialog = new LoadingDialog({ text: '' }).show(this);
    const response = await DataExportModel.download();
    dialog.hide();
    if (response.code !== 1 || !response.data) {
      void Toast.show(EXPORT_FAILED);
      return;
    }
    try {
      await fileSaver().save(response.data, DataExportModel.fileName(), '我的数据');
    } catch {
      void Toast.show(EXPORT_FAILED);
    }
  };

  private readonly _logout = async (): Promise<void> => {
    await UserModel.logout();
  };

  /** Asks first; only "注销" deletes. */
  private readonly _confirmDeleteAccount = (): void => {
    void showTipsDialog(this, DELETE_ACCOUNT_TIPS, (dialog) => {
      closeDialogOf(dialog);
      void this._deleteAccount();
    });
  };

  private readonly _deleteAccount = async (): Promise<void> => {
    // The server deletes the account first; when it refuses, the user stays signed in.
    await UserModel.logout({ fromServer: true });
  };

  protected override render() {
    const user = this._user;
    return html`${this.appBar}
      <main class="body">
        <div class="avatar">
          ${
            user.headimgurl !== ''
              ? html`<img src=${user.headimgurl} alt="头像" width="100" height="100" draggable="false" />`
              : null
          }
        </div>
        ${ROWS.map(
          (row) =>
            html`<kavo-edit-item
              .name=${row.name}
              .value=${row.shows(user)}
              @kavo-tap=${() => void this._toEditNamePage(row.fieldKey, row.name, row.emptyAble)}
            ></kavo-edit-item>`,
        )}
        ${
          this._passkeys === null
            ? null
            : html`<kavo-edit-item
                .name=${'通行密钥'}
                .value=${this._passkeys > 0 ? `${this._passkeys} 个` : ''}
                @kavo-tap=${() => void this._toPasskeyPage()}
              ></kavo-edit-item>`
        }
        <kavo-edit-item
          class="export"
          .name=${'导出我的数据'}
          .hint=${''}
          @kavo-tap=${() => void this._exportData()}
        ></kavo-edit-item>
        <button class="outlined logout" type="button" @click=${() => void this._logout()}>退出登录</button>
        <button class="outlined delete" type="button" @click=${this._confirmDeleteAccount}>注销用户</button>
      </main>`;
  }
}

customElements.define('kavo-edit-user-info-page', EditUserInfoPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-edit-user-info-page': EditUserInfoPage;
  }
}
