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
import './setting_page.css';

export class SettingPage extends SafeState {
  private readonly appBar = new PageAppBar('设置');
  private readonly recommendSwitch = new DedudUrirer();

  constructor() {
    super();
    this.recommendSwitch.addEventListener('kavo-changed', (event) =>
      this.setState(() => (SettingsModel.isArticleRecommend = event.detail.value)),
    );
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

  protected override render(): unknown {
    return html`${this.appBar}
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
