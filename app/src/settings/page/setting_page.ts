/**
 * The settings page: one row with the personalised-recommendation switch.
 */
import { html } from 'lit';
import { debugPrint } from '../../commons/debug_print';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute } from '../../commons/navigator/routes';
import { SafeState } from '../../platforms/safely_state';
import { PageAppBar } from '../../widget/page_app_bar';
import { DedudUrirer } from '../../widget/switch';
import { SettingsModel } from '../model/settings_model';

export class SettingPage extends SafeState {
  private readonly appBar = new PageAppBar('设置');
  private readonly recommendSwitch = new DedudUrirer();

  constructor() {
    super();
    this.recommendSwitch.onChanged = (value) => this.setState(() => (SettingsModel.isArticleRecommend = value));
  }

  /** Opens the page over `context`'s navigator; resolves when it closes. */
  static start(context: Element): Promise<unknown> {
    debugPrint('Start setting page.');
    return KavoNavigator.of(context).push(new PageRoute(() => new SettingPage()));
  }

  override initState(): void {
    super.initState();
    this.recommendSwitch.value = SettingsModel.isArticleRecommend;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    Object.assign(this.style, { display: 'flex', flexDirection: 'column', height: '100%' });
  }

  protected override render(): unknown {
    return html`<style>
        kavo-setting-page .setting-row {
          display: flex;
          align-items: center;
          gap: 12px;
          padding: 10px 16px;
          background: #ffffff;
        }
        kavo-setting-page .setting-text {
          flex: 1;
          min-width: 0;
        }
        kavo-setting-page .setting-name {
          color: #333333;
          font-size: 15px;
          line-height: 21px;
        }
        kavo-setting-page .setting-hint {
          margin-top: 2px;
          color: #999999;
          font-size: 12px;
          line-height: 17px;
        }
      </style>
      ${this.appBar}
      <div class="setting-row">
        <div class="setting-text">
          <div class="setting-name">文章个性化推荐</div>
          <div class="setting-hint">关闭后将无法为您推荐更多你感兴趣的问题。</div>
        </div>
        ${this.recommendSwitch}
      </div>`;
  }
}

customElements.define('kavo-setting-page', SettingPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-setting-page': SettingPage;
  }
}
