/**
 * The signed-in user's passkeys: one row each with the day it was added and a button to remove
 * it, and a button to add one on this device. Opened from the "通行密钥" row of the profile.
 */
import { html } from 'lit';
import { debugPrint } from '../../commons/debug_print';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute } from '../../commons/navigator/routes';
import type { Response } from '../../net/model/base_resp_data';
import { LoadingDialog } from '../../net/widget/loading_dialog';
import { SafeState } from '../../platforms/safely_state';
import { retentionMinute } from '../../utils/time_util';
import { PageAppBar } from '../../widget/page_app_bar';
import { Toast } from '../../widget/toast';
import { CANCELLED, PasskeyModel, type PasskeyItem } from '../model/passkey_model';
import './passkey_page.css';

const FAILED_TOAST = '操作失败，请重试';

export class PasskeyPage extends SafeState {
  private readonly appBar = new PageAppBar('通行密钥');
  /** The passkeys as the server last listed them; null until then. */
  private _items: PasskeyItem[] | null = null;
  private _loadingDialog: LoadingDialog | null = null;

  /** Opens the page over `context`'s navigator; resolves when it closes. */
  static start(context: Element): Promise<unknown> {
    debugPrint('Start passkey page.');
    return KavoNavigator.of(context).push(new PageRoute(() => new PasskeyPage()));
  }

  override initState(): void {
    super.initState();
    void PasskeyModel.list().then((response) => this._show(response));
  }

  /** Shows the list a response carries; says why when it carries none. */
  private _show(response: Response<PasskeyItem[]>): void {
    if (response.code === 1 && response.data) {
      const items = response.data;
      this.setState(() => {
        this._items = items;
      });
    } else if (response.code !== CANCELLED || response.message !== '') {
      void Toast.show(response.message !== '' ? response.message : FAILED_TOAST);
    }
  }

  private async _change(send: () => Promise<Response<PasskeyItem[]>>): Promise<void> {
    this._loadingDialog ??= new LoadingDialog({ width: 100, height: 100, text: '' });
    this._loadingDialog.show(this);
    const response = await send();
    this._loadingDialog.hide();
    this._show(response);
  }

  private readonly _add = (): void => void this._change(() => PasskeyModel.add());

  private _remove(id: string): void {
    void this._change(() => PasskeyModel.remove(id));
  }

  protected override render() {
    const items = this._items;
    return html`${this.appBar}
      <main class="body">
        ${
          items === null
            ? null
            : items.length === 0
              ? html`<p class="empty">还没有通行密钥</p>`
              : html`<ul class="list">
                  ${items.map(
                    (item, i) =>
                      html`<li class="passkey">
                        <div class="text">
                          <div class="name">通行密钥 ${i + 1}</div>
                          <div class="created">创建于 ${retentionMinute(item.createdAt)}</div>
                        </div>
                        <button class="remove" type="button" @click=${() => this._remove(item.id)}>删除</button>
                      </li>`,
                  )}
                </ul>`
        }
        <button class="add" type="button" @click=${this._add}>添加通行密钥</button>
      </main>`;
  }
}

customElements.define('kavo-passkey-page', PasskeyPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-passkey-page': PasskeyPage;
  }
}
