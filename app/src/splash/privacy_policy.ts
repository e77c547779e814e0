/**
 * The consent dialog of the first start: the user agreement and the privacy
 * policy, with links to both, and the buttons "不同意" and "同意". Back does
 * nothing while it is shown.
 */
import { html } from 'lit';
import { KavoNavigator } from '../commons/navigator/navigator';
import type { PopGuard } from '../commons/navigator/routes';
import { Settings } from '../config/settings';
import { SafeState } from '../platforms/safely_state';
import { WebViewPage } from '../widget/web_view_page';
import './privacy_policy.css';

export interface PrivacyDialogOptions {
  onDisagree: () => void;
  onAgree: () => void;
}

export class PrivacyDialog extends SafeState implements PopGuard {
  readonly onDisagree: () => void;
  readonly onAgree: () => void;

  constructor(options: PrivacyDialogOptions) {
    super();
    this.onDisagree = options.onDisagree;
    this.onAgree = options.onAgree;
  }

  /** The system back action leaves the dialog where it is. */
  async willPop(): Promise<boolean> {
    return false;
  }

  toUserAgreementPage(): void {
    void WebViewPage.start(this, '用户协议', `${Settings.siteUrl}service_greement.html`);
  }

  toPrivacyPolicyPage(): void {
    void WebViewPage.start(this, '隐私政策', `${Settings.siteUrl}privacy.html`);
  }

  private _onDisagree = (): void => {
    KavoNavigator.of(this).pop();
    this.onDisagree();
  };

  private _onAgree = (): void => {
    this.onAgree();
  };

  private _link(text: string, open: () => void) {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      open();
    };
    return html`<a class="link" role="link" tabindex="0" @click=${open} @keydown=${onKey}>${text}</a>`;
  }

  protected override render(): unknown {
    const agreement = () => this._link('《用户协议》', () => this.toUserAgreementPage());
    const privacy = () => this._link('《隐私政策》', () => this.toPrivacyPolicyPage());
    return html`<div role="dialog" aria-modal="true" aria-labelledby="kavo-privacy-title">
        <h2 class="title" id="kavo-privacy-title">KAVO用户协议与隐私政策</h2>
        <p class="body">${'    感谢您使用KAVO APP，在您使用本软件过程中，我们可能会对您的部分个人信总进行收集、使用和共享。请您仔细阅读'}${agreement()}与${privacy()}，并确定完全了解我们对您个人信息的处理规则。如您同意${agreement()}与${privacy()}，请点击“同意”开始使用KAVO，我们会尽全力保护您的个人信息安全。</p>
        <div class="buttons">
          <button class="disagree" @click=${this._onDisagree}>不同意</button>
          <button class="agree" @click=${this._onAgree}>同意</button>
        </div>
      </div>`;
  }
}

customElements.define('kavo-privacy-dialog', PrivacyDialog);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-privacy-dialog': PrivacyDialog;
  }
}
